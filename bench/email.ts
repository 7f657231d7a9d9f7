// The e-mail check against a plain scan of the same text: a long run of word characters with
// no "@" must be refused in time proportional to its length.
import { esEmailValido } from '@ruvo/protocolo';

import { mediana, tabla } from './medir.ts';

/** The cheapest pass over a text that still reads every character. */
function recorridoSimple(texto: string): boolean {
  let arrobas = 0;
  for (let i = 0; i < texto.length; i += 1) if (texto.charCodeAt(i) === 64) arrobas += 1;
  return arrobas === 1;
}

export function benchEmail(): boolean {
  const tamanos = [100_000, 250_000, 500_000, 1_000_000];
  const filas = tamanos.map((tamano) => {
    const texto = 'a'.repeat(tamano);
    if (esEmailValido(texto)) throw new Error('a text without "@" was accepted');
    const email = mediana(() => esEmailValido(texto));
    const base = mediana(() => recorridoSimple(texto));
    return { tamano, email, base };
  });
  const ultima = filas[filas.length - 1]!;
  const primera = filas[0]!;
  tabla(
    'email check on word characters without "@" (ms, median of runs)',
    ['size', 'email', 'plain scan', 'ratio'],
    filas.map((f) => [
      `${f.tamano / 1000} KB`,
      f.email.toFixed(3),
      f.base.toFixed(3),
      (f.email / f.base).toFixed(2),
    ]),
  );
  const crecimiento = ultima.email / primera.email;
  console.log(
    `  1 MB refused in ${ultima.email.toFixed(2)} ms (target < 50 ms); ` +
      `growth 100 KB → 1 MB ×${crecimiento.toFixed(1)} (linear ≈ ×10)`,
  );
  return ultima.email < 50 && crecimiento < 20;
}
