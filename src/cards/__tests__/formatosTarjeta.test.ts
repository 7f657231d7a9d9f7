/*
 * Checks the card and period formatters with tables of input and expected text. The card cases
 * cover the mask that fills as digits are typed, the grouped card number and the grouped amount.
 * The date cases cover the start of a fixed period, the one-year lower bound and the two display
 * formats. Every function is called directly with its input, so no clock or server is involved.
 */
import { fechaHoraMovimiento, fechaLista, menosUnAnio, periodoHasta } from '../fechasPeriodo';
import {
  displayNroTarjeta,
  formatearNumero,
  llenarMascara,
  MASCARA_TARJETA,
} from '../formatosTarjeta';

describe('the card mask', () => {
  it.each([
    ['', MASCARA_TARJETA],
    ['6', '6*** **** **** ****'],
    ['6063', '6063 **** **** ****'],
    ['60630', '6063 0*** **** ****'],
    ['6063090', '6063 090* **** ****'],
    ['6063090056198411', '6063 0900 5619 8411'],
    // Characters past the mask's last place are not drawn.
    ['60630900561984119', '6063 0900 5619 8411'],
  ])('%j fills it as %j', (texto, esperado) => {
    expect(llenarMascara(texto)).toBe(esperado);
  });

  it('turns deleted characters back into asterisks', () => {
    // Each text is drawn from a fresh mask, so a shorter text leaves asterisks where the longer
    // one had digits.
    const escritos = ['60630900', '6063090', '606', ''].map(llenarMascara);
    expect(escritos).toEqual([
      '6063 0900 **** ****',
      '6063 090* **** ****',
      '606* **** **** ****',
      MASCARA_TARJETA,
    ]);
  });
});

describe('displayNroTarjeta', () => {
  // The numeric row is below 2^53, so String() gives back all sixteen digits exactly.
  it.each<[string | number, string]>([
    ['6063090056198411', '6063  0900  5619  8411'],
    [6063090056198411, '6063  0900  5619  8411'],
    ['6063  0900  5619  8411', '6063  0900  5619  8411'],
    ['12345', '1234  5'],
    ['123456789', '1234  5678  9'],
    ['123', '123'],
    ['', ''],
  ])('%j shows as %j', (numero, esperado) => {
    expect(displayNroTarjeta(numero)).toBe(esperado);
  });
});

describe('formatearNumero', () => {
  // Groups are cut from the right: '100000' gives '000', then '100', joined as '100.000'. Dots
  // already present are removed first, so formatting twice changes nothing.
  it.each<[string | number, string]>([
    [0, '0'],
    ['0', '0'],
    [1500, '1.500'],
    ['7654321', '7.654.321'],
    ['7.654.321', '7.654.321'],
    ['100000', '100.000'],
    ['', ''],
  ])('%j shows as %j', (valor, esperado) => {
    expect(formatearNumero(valor)).toBe(esperado);
  });
});

describe('the period dates', () => {
  // A date with a time and no offset is read as local time, so the local calendar day stays the
  // one written in any time zone.
  const dia = (texto: string) => new Date(`${texto}T10:00:00`);

  it.each([
    // Chosen on the 8th, the last 7 days start on the 1st.
    ['2026-05-08', 1, '2026-05-01'],
    ['2026-01-01', 1, '2025-12-25'],
    ['2026-03-31', 2, '2026-02-28'],
    ['2024-03-31', 2, '2024-02-29'],
    ['2026-01-01', 2, '2025-12-01'],
    ['2024-02-29', 1, '2024-02-22'],
  ] as const)('on %s, period %i starts on %s and ends that day', (hoy, opcion, desde) => {
    expect(periodoHasta(opcion, dia(hoy))).toEqual({ fechaDesde: desde, fechaHasta: hoy });
  });

  it.each([
    ['2025-06-15', '2024-06-15'],
    ['2024-02-29', '2023-02-28'],
    ['2026-01-01', '2025-01-01'],
  ])('the lower bound of "Desde" for "Hasta" %s is %s', (hasta, cota) => {
    expect(menosUnAnio(hasta)).toBe(cota);
  });

  it('shows list dates and movement times, and odd texts as they came', () => {
    expect(fechaLista('2026-12-05')).toBe('05/12/2026');
    expect(fechaHoraMovimiento('2026-12-05 07:09:33')).toBe('05/12/2026 a las 07:09 Hs.');
    expect(fechaHoraMovimiento('ayer')).toBe('ayer');
  });
});
