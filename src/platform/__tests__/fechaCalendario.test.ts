import {
  aniosAntes,
  dentroDeLimites,
  fechaDeTexto,
  fechaParaMostrar,
  textoDeFecha,
} from '../fechaCalendario';

describe('calendar dates', () => {
  it.each([
    ['2019-05-03', '03-05-2019'],
    ['2000-12-31', '31-12-2000'],
    ['', ''],
    ['3/5/2019', ''],
  ])('shows %p as %p', (texto, mostrado) => {
    expect(fechaParaMostrar(texto)).toBe(mostrado);
  });

  it('reads and writes local calendar days with two-digit day and month', () => {
    const fecha = fechaDeTexto('2019-05-03');
    expect([fecha?.getFullYear(), fecha?.getMonth(), fecha?.getDate()]).toEqual([2019, 4, 3]);
    expect(textoDeFecha(new Date(2019, 0, 9, 23, 59))).toBe('2019-01-09');
  });

  it.each(['2019-02-30', '2019-13-01', '19-05-03', 'hoy'])('refuses %p as a date', (texto) => {
    expect(fechaDeTexto(texto)).toBeNull();
  });

  it.each([
    [new Date(2026, 11, 24, 10), 7, '2019-12-24'],
    [new Date(2024, 1, 29), 7, '2017-02-28'],
    [new Date(2026, 0, 1, 0, 0, 1), 7, '2019-01-01'],
  ])('seven years before %p is %p', (hoy, anios, esperado) => {
    expect(aniosAntes(hoy, anios)).toBe(esperado);
  });

  it('keeps a date inside its bounds', () => {
    expect(dentroDeLimites('2026-12-24', undefined, '2019-12-24')).toBe('2019-12-24');
    expect(dentroDeLimites('2001-01-01', '2010-01-01', '2019-12-24')).toBe('2010-01-01');
    expect(dentroDeLimites('2015-06-01', '2010-01-01', '2019-12-24')).toBe('2015-06-01');
  });
});
