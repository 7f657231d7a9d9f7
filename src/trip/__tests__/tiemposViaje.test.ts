import { textoTiempos } from '../tiemposViaje';

describe('a planner row’s wait and ride', () => {
  it.each([
    [{ espera: 240, viaje: 1100 }, 'Espera 4 minutos · Viaje 18 minutos'],
    [{ espera: 20, viaje: 1100 }, 'Su colectivo está llegando · Viaje 18 minutos'],
    [{ espera: 75, viaje: 20 }, 'Espera 1 minuto · Viaje 1 minuto'],
    [{ espera: null, viaje: 600 }, 'Viaje 10 minutos'],
    [{ espera: null, viaje: null }, null],
    [{}, null],
  ])('%j', (registro, texto) => {
    expect(textoTiempos(registro)).toBe(texto);
  });
});
