import { EsperaRed, esFalloDeConexion, PAUSAS_REINTENTO_MS } from '../EsperaRed';

/** A network whose return the test announces. */
function redDePrueba() {
  const oyentes = new Set<() => void>();
  return {
    alVolver: (oyente: () => void) => {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    volver: () => [...oyentes].forEach((o) => o()),
    escuchando: () => oyentes.size,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('EsperaRed', () => {
  it('tries every waiting request once when the network is back, then stops listening', () => {
    const red = redDePrueba();
    const espera = new EsperaRed({ alVolver: red.alVolver });
    const saldo = jest.fn();
    const movimientos = jest.fn();
    espera.esperar('saldo', saldo);
    espera.esperar('movimientos', movimientos);
    espera.esperar('movimientos', movimientos);
    expect(red.escuchando()).toBe(1);
    red.volver();
    red.volver();
    expect(saldo).toHaveBeenCalledTimes(1);
    expect(movimientos).toHaveBeenCalledTimes(1);
    expect(red.escuchando()).toBe(0);
    jest.advanceTimersByTime(120_000);
    expect(saldo).toHaveBeenCalledTimes(1);
  });

  it('without a sign of the network, tries again after pauses that grow and hold, then only when it is back', () => {
    const red = redDePrueba();
    const espera = new EsperaRed({ alVolver: red.alVolver });
    const momentos: number[] = [];
    const inicio = Date.now();
    const intentar = () => {
      momentos.push(Date.now() - inicio);
      // Still down: it waits again.
      espera.esperar('lineas', intentar);
    };
    espera.esperar('lineas', intentar);
    jest.advanceTimersByTime(3_600_000);
    const pausas = momentos.map((m, i) => m - (momentos[i - 1] ?? 0));
    expect(pausas).toEqual(PAUSAS_REINTENTO_MS);
    expect(pausas.slice(0, 5)).toEqual([5_000, 10_000, 20_000, 40_000, 60_000]);
    // Still listening for the network.
    red.volver();
    expect(momentos).toHaveLength(PAUSAS_REINTENTO_MS.length + 1);
  });

  it('a request that went through makes the next failure wait the shortest pause; cancelled, nothing runs', () => {
    const espera = new EsperaRed({ alVolver: redDePrueba().alVolver });
    const tarea = jest.fn();
    espera.esperar('a', tarea);
    jest.advanceTimersByTime(PAUSAS_REINTENTO_MS[0]!);
    espera.esperar('a', tarea);
    espera.logrado('a');
    expect(espera.esperando).toBe(false);
    espera.esperar('a', tarea);
    jest.advanceTimersByTime(PAUSAS_REINTENTO_MS[0]!);
    expect(tarea).toHaveBeenCalledTimes(2);
    espera.esperar('a', tarea);
    espera.cancelar();
    jest.advanceTimersByTime(120_000);
    expect(tarea).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ messageError: 'Error durante la conexión con el server', tipo: 'conexion' }, true],
    [{ messageError: 'Error durante la conexión con el server', tipo: 'tiempo' }, true],
    [{ messageError: 'Error durante la conexión con el server', tipo: 'servidor' }, true],
    [{ messageError: 'Error durante la conexión con el server', tipo: 'limite' }, true],
    [{ messageError: 'error de autenticacion', tipo: 'sesion' }, false],
    [{ success: false, data: 'ERROR' }, false],
    [null, false],
  ])('esFalloDeConexion(%j) is %s', (respuesta, esperado) => {
    expect(esFalloDeConexion(respuesta)).toBe(esperado);
  });
});
