import { PermissionStatus } from 'expo-location';

import { aEstadoAplicacion } from '../estadoApp';
import { crearPosicion } from '../posicion';
import type { ServicioUbicacion } from '../posicion';

// The phone's GPS cannot run here: a stand-in answers when the test says so.
function gps() {
  const pedidos: (() => void)[] = [];
  let permiso: (concedido: boolean) => void = () => {};
  const servicio: ServicioUbicacion = {
    requestForegroundPermissionsAsync: () =>
      new Promise((listo) => {
        permiso = (granted) =>
          listo({
            granted,
            status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
            canAskAgain: true,
            expires: 'never',
          });
      }),
    getCurrentPositionAsync: () =>
      new Promise((listo) => {
        pedidos.push(() =>
          listo({
            coords: {
              latitude: -25.3,
              longitude: -57.6,
              altitude: null,
              accuracy: 10,
              altitudeAccuracy: null,
              heading: null,
              speed: null,
            },
            timestamp: 0,
          }),
        );
      }),
  };
  return { servicio, pedidos, conceder: (si = true) => permiso(si) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the device position', () => {
  it('asks the device once for presses that come while it is looking', async () => {
    const { servicio, pedidos, conceder } = gps();
    const posicion = crearPosicion(servicio, 4000, true);
    const primera = posicion.buscarCoordenadas();
    const segunda = posicion.buscarCoordenadas();
    conceder();
    await jest.advanceTimersByTimeAsync(0);
    expect(pedidos).toHaveLength(1);
    pedidos[0]!();
    expect(await primera).toEqual({ latitude: -25.3, longitude: -57.6 });
    expect(await segunda).toEqual({ latitude: -25.3, longitude: -57.6 });

    // Once answered, the next press asks afresh.
    void posicion.buscarCoordenadas();
    conceder();
    await jest.advanceTimersByTimeAsync(0);
    expect(pedidos).toHaveLength(2);
  });

  it('leaves the rider time to answer the permission question', async () => {
    const { servicio, pedidos, conceder } = gps();
    const resultado = crearPosicion(servicio, 4000, true).buscarCoordenadas();
    await jest.advanceTimersByTimeAsync(30_000);
    conceder();
    await jest.advanceTimersByTimeAsync(3999);
    pedidos[0]!();
    expect(await resultado).toEqual({ latitude: -25.3, longitude: -57.6 });
  });

  it('asks no permission where the browser asks by itself', async () => {
    const { servicio, pedidos } = gps();
    void crearPosicion(servicio, 4000, false).buscarCoordenadas();
    await jest.advanceTimersByTimeAsync(0);
    expect(pedidos).toHaveLength(1);
  });
});

describe('the app state', () => {
  it.each([
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'inactive'],
    ['unknown', 'inactive'],
    ['extension', 'inactive'],
  ] as const)('reads %s as %s', (plataforma, estado) => {
    expect(aEstadoAplicacion(plataforma)).toBe(estado);
  });
});
