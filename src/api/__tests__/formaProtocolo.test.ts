/*
 * Holds the app's own shape check, `tieneForma`, to the verdicts of the TypeBox library over one
 * bank of sample values. Schemas are gathered from the contract first, then both checkers judge
 * the whole bank and their lists of answers must match. A second group does the same for the plain
 * JSON shapes the app carries.
 */
import path from 'node:path';

import * as protocolo from '@ruvo/protocolo';
import { tieneForma } from '@ruvo/protocolo';
import type { TSchema } from '@ruvo/protocolo';

import { formasContrato } from '../formasContrato';
import { formasRespuesta } from '../registros';

// The schema library's own checker, kept out of the app's bundle, is the reference: the
// contract's copy of the library, not the older one the test runner brings along.
const { Value } = require(
  require.resolve('@sinclair/typebox/value', {
    paths: [path.join(__dirname, '../../../packages/protocolo')],
  }),
) as { Value: { Check: (esquema: unknown, valor: unknown) => boolean } };

// Values of every kind, and replies the server really sends, valid and spoilt.
const linea = { id: 5, nombre: '25', empresa: { id: 1, nombre: 'YACARÉ' } };
const posicion = {
  unidad: '12',
  lat: -25.3,
  lon: -57.6,
  sen: 'NE',
  aire: 1,
  estado: 'A',
  hora: '10:00',
};
const usuario = { id: 3, email: 'ana@ruvo.com.py', telefono_validado: true, tarjetas: ['1'] };
/**
 * Answers are compared by index: a mismatch at index 5 points to the empty text.
 */
const banco: unknown[] = [
  null,
  0,
  1.5,
  -91,
  Number.NaN,
  '',
  'x',
  '12-2',
  'a b',
  true,
  [],
  [1],
  [1, 'x'],
  [1, 2, 3],
  {},
  { success: true, data: 'hecho' },
  { success: false, data: 'Token inválido' },
  { success: true },
  { data: 7 },
  linea,
  { ...linea, id: null },
  { ...linea, empresa: 'x' },
  posicion,
  { ...posicion, sen: 'X' },
  { ...posicion, lat: '-25.3' },
  usuario,
  { ...usuario, auth_token: 'abc' },
  { ...usuario, email: 1 },
  { latitud: '1', longitud: 2 },
  { trazados: [{ latitud: 1, longitud: 2 }] },
  { trazados: [{ latitud: 1 }] },
  { linea: 58, lat: -25.3, lon: -57.6 },
  { linea: 'B4' },
  { linea: '1e400' },
  { lat: null, lon: null },
  { email: 'ana@ruvo.com.py', password: 'x' },
];

/**
 * Goes by the symbol's description, so no symbol has to come from a particular copy of the
 * library. Null is ruled out first because `getOwnPropertySymbols` throws on it.
 */
function esEsquema(valor: unknown): valor is TSchema {
  return (
    typeof valor === 'object' &&
    valor !== null &&
    Object.getOwnPropertySymbols(valor).some((s) => s.description === 'TypeBox.Kind')
  );
}

/**
 * The members of `CUERPOS` sit one level down, and the envelope makers give a schema only once
 * called with a payload.
 */
const esquemas = (
  [
    ...Object.entries(protocolo),
    ...Object.entries(protocolo.CUERPOS).map(([n, e]) => [`CUERPOS.${n}`, e] as const),
    ['Sobre(Linea)', protocolo.Sobre(protocolo.Linea)],
    ['SobreConDatos(Usuario)', protocolo.SobreConDatos(protocolo.Usuario)],
    ['Exito(Numerico)', protocolo.Exito(protocolo.Numerico)],
  ] as [string, unknown][]
)
  .filter((par): par is [string, TSchema] => esEsquema(par[1]))
  // Raw schemas (server bodies with type lists) are the server validator's, not the library's.
  .filter(([, esquema]) => {
    try {
      // The answers are discarded: a throw on a single value is enough to drop the schema.
      for (const v of banco) Value.Check(esquema, v);
      return true;
    } catch {
      return false;
    }
  });

describe('tieneForma', () => {
  it('finds the contract schemas to check', () => {
    // Schemas that throw are dropped silently, so this floor fails if the filter leaves too few.
    expect(esquemas.length).toBeGreaterThan(20);
  });

  it.each(esquemas)('agrees with the schema library on %s', (_nombre, esquema) => {
    const propios = banco.map((v) => tieneForma(esquema, v));
    const libreria = banco.map((v) => Value.Check(esquema, v));
    expect(propios).toEqual(libreria);
  });
});

describe('the reply shapes the app checks', () => {
  it('are the contract’s schemas as plain JSON (after a change: npx tsx scripts/formasPlanas.ts)', () => {
    // The round trip strips symbol keys, which the stored JSON cannot hold.
    expect(formasRespuesta).toEqual(JSON.parse(JSON.stringify(formasContrato)));
  });

  it.each(Object.keys(formasContrato) as (keyof typeof formasContrato)[])(
    'accept and refuse what the schema library does: %s',
    (nombre) => {
      // The library gets the original schema, since it tells kinds apart by the symbol the plain
      // copy has lost.
      const planos = banco.map((v) => tieneForma(formasRespuesta[nombre], v));
      const libreria = banco.map((v) => Value.Check(formasContrato[nombre], v));
      expect(planos).toEqual(libreria);
    },
  );
});
