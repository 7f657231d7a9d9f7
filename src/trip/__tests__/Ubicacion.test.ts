import { PermissionStatus } from 'expo-location';
import { Platform } from 'react-native';

import { fetchNode, iniciarOperador, json, urlSinServidor } from '@/api/__tests__/operadorPrueba';
import type { OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import { fijarZonaRed } from '@/api/zonaRed';
import { leerAjustesDespliegue } from '@/config/ajustesDespliegue';
import { crearPosicion } from '@/platform/posicion';
import type { PosicionDispositivo, ServicioUbicacion } from '@/platform/posicion';

import { crearUbicacion, errorPlaces } from '../Ubicacion';

const CLAVE = 'AIzaSyPrueba-0123456789abcdefghijklmnop';
const COLA = '&location=-25.2637399%2C%20-57.57592599999999&language=es-419&radius=5000';

let operador: OperadorPrueba;
let avisos: unknown[][];

const sinPosicion: PosicionDispositivo = { buscarCoordenadas: async () => null };

function crear(urlGoogleMaps = operador.url, posicion = sinPosicion) {
  return crearUbicacion({
    urlGoogleMaps,
    apiKeyGoogle: CLAVE,
    posicion,
    fetch: fetchNode,
    avisar: (...datos) => avisos.push(datos),
  });
}

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
beforeEach(() => {
  operador.peticiones.length = 0;
  operador.programar(() => json({}));
  avisos = [];
});

describe('buscarPlaces', () => {
  it('looks round the network its server says it runs, and round Asunción again without it', async () => {
    fijarZonaRed({
      nombre: 'San Francisco',
      latitud: 37.4,
      longitud: -122.1,
      latitudDelta: 0.8,
      longitudDelta: 0.9,
      busqueda: { latitud: 37.39, longitud: -122.05, radioM: 48_500 },
      zonaHoraria: 'America/Los_Angeles',
    });
    try {
      await crear().buscarPlaces('palo alto');
    } finally {
      fijarZonaRed(null);
    }
    await crear().buscarPlaces('palo alto');
    expect(operador.peticiones.map((p) => p.ruta.split(CLAVE)[1])).toEqual([
      '&location=37.39%2C%20-122.05&language=es-419&radius=48500',
      COLA,
    ]);
  });

  it('sends the text whole as `input`, then the key and the fixed tail, with the JSON headers', async () => {
    const respuesta = { status: 'OK', predictions: [{ description: 'Mcal. López & Brasilia' }] };
    operador.programar(() => json(respuesta));

    const recibida = await crear().buscarPlaces('España & Brasil #12 + 1/2 ñandú');

    expect(recibida).toEqual(respuesta);
    expect(operador.peticiones).toHaveLength(1);
    const [peticion] = operador.peticiones;
    expect(peticion?.metodo).toBe('GET');
    expect(peticion?.ruta).toBe(
      '/maps/api/place/autocomplete/json?input=Espa%C3%B1a%20%26%20Brasil%20%2312%20%2B%201%2F2%20%C3%B1and%C3%BA' +
        `&key=${CLAVE}${COLA}`,
    );
    expect(peticion?.cabeceras).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // Read back as a server would: the text arrives whole and every other key is still there.
    const consulta = new URL(peticion?.ruta ?? '', operador.url).searchParams;
    expect([...consulta.entries()]).toEqual([
      ['input', 'España & Brasil #12 + 1/2 ñandú'],
      ['key', CLAVE],
      ['location', '-25.2637399, -57.57592599999999'],
      ['language', 'es-419'],
      ['radius', '5000'],
    ]);
  });

  it('hands on ZERO_RESULTS and any other reply unchanged, and sends short texts too', async () => {
    const vacia = { status: 'ZERO_RESULTS', predictions: [] };
    operador.programar(() => json(vacia));
    await expect(crear().buscarPlaces('ab')).resolves.toEqual(vacia);

    // A refusal is the service's own answer: passed on, status and all, even with an error code.
    const negada = { status: 'REQUEST_DENIED', error_message: 'clave inválida', predictions: [] };
    operador.programar(() => json(negada, 403));
    await expect(crear().buscarPlaces('a')).resolves.toEqual(negada);
    expect(operador.peticiones.map((p) => p.ruta.split('&')[0])).toEqual([
      '/maps/api/place/autocomplete/json?input=ab',
      '/maps/api/place/autocomplete/json?input=a',
    ]);
  });

  it.each([
    ['an HTML page', { tipo: 'text/html', cuerpo: '<html>Bad gateway</html>', estado: 502 }],
    ['an empty body', { cuerpo: '' }],
    ['a body cut short', { cuerpo: JSON.stringify({ status: 'OK' }), cortar: true }],
  ])('gives a result without status for %s', async (_caso, contestacion) => {
    operador.programar(() => contestacion);
    const recibida = await crear().buscarPlaces('Palma');
    expect(recibida).toEqual({ messageError: errorPlaces });
    expect(recibida).not.toHaveProperty('status');
  });

  it('gives a result without status when nothing listens', async () => {
    const recibida = await crear(await urlSinServidor()).buscarPlaces('Palma');
    expect(recibida).toEqual({ messageError: errorPlaces });
  });
});

describe('geocoding', () => {
  const lugar = (direccion: string, lat: number, lng: number) => ({
    formatted_address: direccion,
    geometry: { location: { lat, lng } },
  });

  it('turns a point into the first address and an address into the first point', async () => {
    operador.programar(({ ruta }) =>
      ruta.includes('latlng=')
        ? json({ status: 'OK', results: [lugar('Palma 123, Asunción', 1, 2), lugar('otra', 3, 4)] })
        : json({ status: 'OK', results: [lugar('Palma', -25.28, -57.63), lugar('otra', 3, 4)] }),
    );
    const ubicacion = crear();

    await expect(ubicacion.buscarDireccion({ lat: -25.2821, lng: -57.635 })).resolves.toBe(
      'Palma 123, Asunción',
    );
    await expect(ubicacion.buscarCoordenadasConDireccion('Palma & 14 de Mayo #3')).resolves.toEqual(
      { lat: -25.28, lng: -57.63 },
    );
    expect(operador.peticiones.map((p) => p.ruta)).toEqual([
      `/maps/api/geocode/json?latlng=-25.2821,-57.635&key=${CLAVE}`,
      `/maps/api/geocode/json?address=Palma%20%26%2014%20de%20Mayo%20%233&key=${CLAVE}`,
    ]);
    expect(avisos).toEqual([]);
  });

  it.each([
    ['no result', json({ status: 'ZERO_RESULTS', results: [] })],
    ['a refusal', json({ status: 'REQUEST_DENIED', error_message: 'sin clave', results: [] }, 403)],
    ['an entry without an address', json({ status: 'OK', results: [{ formatted_address: '' }] })],
    ['a body that is not JSON', { tipo: 'text/html', cuerpo: '<html></html>' }],
  ])('gives nothing for %s, with a warning', async (_caso, contestacion) => {
    operador.programar(() => contestacion);
    const ubicacion = crear();

    const direccion = await ubicacion.buscarDireccion({ lat: -25.3, lng: -57.6 });
    const punto = await ubicacion.buscarCoordenadasConDireccion('Calle que no existe');

    expect(direccion).toBeNull();
    expect(punto).toBeNull();
    expect(avisos).toHaveLength(2);
  });

  it('gives nothing when nothing listens', async () => {
    const ubicacion = crear(await urlSinServidor());
    await expect(ubicacion.buscarDireccion({ lat: -25.3, lng: -57.6 })).resolves.toBeNull();
    await expect(ubicacion.buscarCoordenadasConDireccion('Palma')).resolves.toBeNull();
    expect(avisos).toHaveLength(2);
  });
});

describe('buscarCoordenadas', () => {
  type Coordenadas = { latitude: number; longitude: number };

  /** A stand-in for the phone's location service: only its answers are programmed. */
  function servicio(permiso: boolean, fix: () => Promise<Coordenadas>) {
    const pedidos: unknown[] = [];
    const fake: ServicioUbicacion = {
      requestForegroundPermissionsAsync: async () => ({
        granted: permiso,
        status: permiso ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
        canAskAgain: true,
        expires: 'never',
      }),
      getCurrentPositionAsync: async (opciones) => {
        pedidos.push(opciones);
        const coords = await fix();
        return {
          coords: {
            ...coords,
            altitude: null,
            accuracy: 10,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
          },
          timestamp: Date.now(),
        };
      },
    };
    return { fake, pedidos };
  }

  afterEach(() => jest.useRealTimers());

  it('gives the fix of one fresh request', async () => {
    const { fake, pedidos } = servicio(true, async () => ({ latitude: -25.29, longitude: -57.58 }));
    const ubicacion = crear(operador.url, crearPosicion(fake));

    await expect(ubicacion.buscarCoordenadas()).resolves.toEqual({
      latitude: -25.29,
      longitude: -57.58,
    });
    expect(pedidos).toEqual([expect.objectContaining({ maximumAge: 0, timeout: 4000 })]);
  });

  it('fails after 4 seconds when the service never answers, and ignores a late fix', async () => {
    jest.useFakeTimers();
    let responder: (fix: Coordenadas) => void = () => {};
    const { fake } = servicio(true, () => new Promise((r) => (responder = r)));
    const ubicacion = crear(operador.url, crearPosicion(fake));

    let resultado: unknown = 'pendiente';
    void ubicacion.buscarCoordenadas().then((r) => (resultado = r));
    await jest.advanceTimersByTimeAsync(3999);
    expect(resultado).toBe('pendiente');
    await jest.advanceTimersByTimeAsync(1);
    expect(resultado).toBeNull();

    responder({ latitude: 1, longitude: 2 });
    await jest.advanceTimersByTimeAsync(0);
    expect(resultado).toBeNull();
  });

  it.each([
    ['a refused permission', false, async () => ({ latitude: 1, longitude: 2 })],
    [
      'a service that is off',
      true,
      () => Promise.reject(new Error('Location services are disabled')),
    ],
  ])('fails on %s', async (_caso, permiso, fix) => {
    const { fake, pedidos } = servicio(permiso, fix);
    const ubicacion = crear(operador.url, crearPosicion(fake));
    await expect(ubicacion.buscarCoordenadas()).resolves.toBeNull();
    expect(pedidos).toHaveLength(permiso ? 1 : 0);
  });
});

describe('the base address of Google services', () => {
  const ventana = globalThis as { window?: unknown };
  afterEach(() => {
    delete ventana.window;
    jest.restoreAllMocks();
  });

  it('is Google on phones and the serving origin on the web, unless configured', () => {
    expect(leerAjustesDespliegue({}).urlGoogleMaps).toBe('https://maps.googleapis.com/');

    jest.replaceProperty(Platform, 'OS', 'web');
    ventana.window = { location: { origin: 'http://127.0.0.1:8080' } };
    expect(leerAjustesDespliegue({}).urlGoogleMaps).toBe('http://127.0.0.1:8080/');
    expect(leerAjustesDespliegue({ urlGoogleMaps: 'https://otro.example' }).urlGoogleMaps).toBe(
      'https://otro.example/',
    );
  });
});
