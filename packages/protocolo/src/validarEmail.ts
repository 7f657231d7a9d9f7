// A hand-written scanner instead of a regular expression: it reads each character once,
// so any text is accepted or refused in time linear in its length.

const CERO = 48;
const NUEVE = 57;
const MAYUS_A = 65;
const MAYUS_Z = 90;
const MINUS_A = 97;
const MINUS_Z = 122;
const GUION_BAJO = 95;
const PUNTO = 46;
const GUION = 45;
const ARROBA = 64;

function esCaracterPalabra(codigo: number): boolean {
  return (
    (codigo >= CERO && codigo <= NUEVE) ||
    (codigo >= MAYUS_A && codigo <= MAYUS_Z) ||
    (codigo >= MINUS_A && codigo <= MINUS_Z) ||
    codigo === GUION_BAJO
  );
}

type Tramo = { fin: number; ultimoPunto: number };

/**
 * Reads runs of word characters joined by single "." or "-" from `inicio`.
 * Returns where it stopped, or null when the text there is not such a sequence.
 */
function leerTramo(texto: string, inicio: number): Tramo | null {
  let i = inicio;
  let ultimoPunto = -1;
  let enPalabra = false;
  while (i < texto.length) {
    const codigo = texto.charCodeAt(i);
    if (esCaracterPalabra(codigo)) {
      enPalabra = true;
    } else if (codigo === PUNTO || codigo === GUION) {
      if (!enPalabra) return null;
      enPalabra = false;
      if (codigo === PUNTO) ultimoPunto = i;
    } else {
      break;
    }
    i += 1;
  }
  if (!enPalabra) return null;
  return { fin: i, ultimoPunto };
}

/** True when the whole text is an e-mail address of the accepted shape. */
export function esEmailValido(texto: string): boolean {
  const local = leerTramo(texto, 0);
  if (local === null || texto.charCodeAt(local.fin) !== ARROBA) return false;
  const dominio = leerTramo(texto, local.fin + 1);
  if (dominio === null || dominio.fin !== texto.length) return false;
  if (dominio.ultimoPunto < 0) return false;
  // The part after the last "." must be two or three word characters, with no "-" in it.
  const ultimaParte = texto.slice(dominio.ultimoPunto + 1);
  if (ultimaParte.length < 2 || ultimaParte.length > 3) return false;
  for (let i = 0; i < ultimaParte.length; i += 1) {
    if (!esCaracterPalabra(ultimaParte.charCodeAt(i))) return false;
  }
  return true;
}
