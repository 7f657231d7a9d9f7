/*
 * Pins down how loosely typed server values are read: coordinates, the air conditioning mark,
 * phone and RUC texts, and the tests that sort replies into failure, success and empty. Each table
 * pairs a raw value with its reading, and the helpers below fill in the fields a case does not
 * care about.
 */
import {
  aGrados,
  esExito,
  esFallo,
  esRespuestaVacia,
  posicionPuntoVenta,
  puntosRecorrido,
  rucUsuario,
  telefonoUsuario,
  tieneAire,
} from '../registros';
import type { PosicionColectivo, Usuario } from '../registros';

/**
 * The case's fields are spread last, so they win over the default id and email.
 */
const usuario = (campos: Partial<Usuario>): Usuario => ({ id: 7, email: 'a@b.py', ...campos });
const bus = (aire: PosicionColectivo['aire']): PosicionColectivo => ({
  lat: '-25.3',
  lon: '-57.6',
  sen: 'NO',
  aire,
});

describe('coordinates', () => {
  // Blank texts need their own cases because `Number('')` is 0, a real coordinate; likewise
  // `Number(true)` is 1, yet a boolean must give null.
  it.each([
    [-25.2637, -25.2637],
    ['-25.2637', -25.2637],
    [' -57.5 ', -57.5],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['Asunción', null],
    ['-25,3', null],
    ['12abc', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
  ])('%j reads as %j', (valor, esperado) => {
    expect(aGrados(valor)).toBe(esperado);
  });

  it('a point of sale with a missing, empty or wordy position is not drawn', () => {
    expect(posicionPuntoVenta({ latitud: '-25.28', longitud: -57.63 })).toEqual({
      lat: -25.28,
      lng: -57.63,
    });
    // The longitude stays valid in these three, so the null comes from the latitude alone: one bad
    // half discards the point.
    expect(posicionPuntoVenta({ latitud: '', longitud: -57.63 })).toBeNull();
    expect(posicionPuntoVenta({ latitud: 'norte', longitud: -57.63 })).toBeNull();
    expect(posicionPuntoVenta({ longitud: -57.63 })).toBeNull();
    expect(posicionPuntoVenta(null)).toBeNull();
  });

  it("a branch's polyline joins its segments in order, leaving out what does not read", () => {
    // Three points go in and two come out: the unreadable one is skipped without losing its
    // segment, and the empty segment adds nothing.
    expect(
      puntosRecorrido({
        color: '#ff0000',
        nombre: 'Ramal 1',
        tramos: [
          {
            trazados: [
              { latitud: '-25.1', longitud: '-57.1' },
              { latitud: 'x', longitud: 1 },
            ],
          },
          { trazados: [] },
          { trazados: [{ latitud: -25.2, longitud: -57.2 }] },
        ],
      }),
    ).toEqual([
      { lat: -25.1, lng: -57.1 },
      { lat: -25.2, lng: -57.2 },
    ]);
  });
});

// The text "0" is truthy in JavaScript, so a plain truth test would fail here.
it.each([
  [1, true],
  ['1', true],
  [true, true],
  [0, false],
  ['0', false],
  [false, false],
  [undefined, false],
  [null, false],
])('aire %j counts as air conditioning: %s', (aire, esperado) => {
  expect(tieneAire(bus(aire))).toBe(esperado);
});

describe('user record', () => {
  // Null and absent both become an empty text, never the word "null"; "21" and "600700" join with
  // no separator.
  it.each([
    [{ telefono_codigo_area: '21', telefono: '600700' }, '21600700'],
    [{ telefono_codigo_area: null, telefono: '981123456' }, '981123456'],
    [{ telefono: '981123456' }, '981123456'],
    [{}, ''],
  ])('phone text of %j is "%s"', (campos, esperado) => {
    expect(telefonoUsuario(usuario(campos))).toBe(esperado);
  });

  // The last digit is the check digit, with or without a dash: "80.012.345-6" becomes 800123456,
  // then 80012345 and 6.
  it.each([
    ['1234567-9', { numero: '1234567', digito: '9' }],
    ['12345679', { numero: '1234567', digito: '9' }],
    ['80.012.345-6', { numero: '80012345', digito: '6' }],
    [null, { numero: '', digito: '' }],
    ['', { numero: '', digito: '' }],
  ])('RUC %j splits into %j', (RUC, esperado) => {
    expect(rucUsuario(usuario({ RUC }))).toEqual(esperado);
  });
});

describe('reply tests', () => {
  // A server refusal with `success: false` is neither a failure of the app nor a success, so
  // callers must handle that third outcome.
  it.each([
    [{ messageError: 'Error durante la conexión con el server' }, true, false],
    [{ success: true, data: 'x' }, false, true],
    [{ success: 1 }, false, true],
    [{ success: false, data: 'razón' }, false, false],
    [[{ id: 1 }], false, false],
    [null, false, false],
  ])('%j: failure %s, success %s', (respuesta, fallo, exito) => {
    expect(esFallo(respuesta)).toBe(fallo);
    expect(esExito(respuesta)).toBe(exito);
  });

  // Zero is content, although it is falsy.
  it.each([
    [null, true],
    [{}, true],
    [[], true],
    ['', true],
    [{ id: 7 }, false],
    [0, false],
  ])('%j is empty: %s', (respuesta, esperado) => {
    expect(esRespuestaVacia(respuesta)).toBe(esperado);
  });
});
