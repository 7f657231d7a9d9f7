import { textoLineas, textoMetros } from '../textosViaje';

describe('trip texts', () => {
  it.each([
    [4, '10 m'],
    [334, '330 m'],
    [999, '1,0 km'],
    [1_449, '1,4 km'],
    [30_012, '30 km'],
  ])('%d metres read "%s"', (metros, texto) => {
    expect(textoMetros(metros)).toBe(texto);
  });

  it.each([
    [[12], 'línea 12'],
    [[12, '30'], 'líneas 12 y 30'],
    [[5, 12, 30], 'líneas 5, 12 y 30'],
  ])('%j reads "%s"', (lineas, texto) => {
    expect(textoLineas(lineas)).toBe(texto);
  });
});
