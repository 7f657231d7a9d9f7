import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { documentoPdf } from '../../../src/routes/pages/documentoPdf.ts';
import { construirCuentas } from '../../ayudanteCuentas.ts';

/** Checks the structure a PDF reader relies on: header, objects where the table says, trailer. */
function comprobarPdf(pdf: Buffer): { paginas: number } {
  const texto = pdf.toString('latin1');
  assert.ok(texto.startsWith('%PDF-1.4\n'), 'no PDF header');
  assert.ok(texto.endsWith('%%EOF\n'), 'no end marker');
  const inicioXref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(texto)?.[1]);
  assert.equal(texto.slice(inicioXref, inicioXref + 4), 'xref');
  const [, cantidad = '0'] = /^xref\n0 (\d+)\n/.exec(texto.slice(inicioXref)) ?? [];
  const entradas = texto
    .slice(inicioXref)
    .split('\n')
    .slice(3, 2 + Number(cantidad));
  entradas.forEach((entrada, i) => {
    assert.match(entrada, /^\d{10} 00000 n $/);
    const posicion = Number(entrada.slice(0, 10));
    assert.ok(
      texto.startsWith(`${i + 1} 0 obj\n`, posicion),
      `object ${i + 1} is not at ${posicion}`,
    );
  });
  for (const cabecera of texto.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const fin = cabecera.index + cabecera[0].length + Number(cabecera[1]);
    assert.equal(texto.slice(fin, fin + 9), 'endstream', 'a stream is not as long as it says');
  }
  return { paginas: Number(/\/Count (\d+)/.exec(texto)?.[1]) };
}

describe('web pages', () => {
  test('help, promotion and terms are served in Spanish, before the web build takes unknown paths', async (t) => {
    const { app } = await construirCuentas(t);
    for (const [url, texto] of [
      ['/ayuda', '¿Cómo asocio mi tarjeta?'],
      ['/super-descuentos', 'Promo Super Descuentos'],
      ['//ayuda', 'Preguntas Frecuentes'],
    ] as const) {
      const r = await app.inject(url);
      assert.equal(r.statusCode, 200, url);
      assert.match(String(r.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(r.body, /<html lang="es">/);
      assert.ok(r.body.includes(texto), url);
    }
    const pdf = await app.inject('/documents/TerminosCondiciones.pdf');
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    const { paginas } = comprobarPdf(pdf.rawPayload);
    assert.ok(paginas >= 1);
    // Accents in the one-byte encoding of the standard fonts.
    assert.ok(
      pdf.rawPayload.includes(Buffer.from('(Términos y Condiciones de Uso de Ruvo GPS)', 'latin1')),
    );
  });

  test('a long document breaks into pages that all hold together', () => {
    const parrafo = 'Texto (con paréntesis) y barra \\ invertida. '.repeat(40);
    const pdf = documentoPdf(
      'Prueba',
      Array.from({ length: 30 }, (_, i) => ({ titulo: `Sección ${i}`, parrafos: [parrafo] })),
    );
    assert.ok(comprobarPdf(pdf).paginas > 3);
    assert.ok(pdf.includes(Buffer.from('\\(con par')), 'parentheses are not escaped');
  });
});
