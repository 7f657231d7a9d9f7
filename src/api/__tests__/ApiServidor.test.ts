/*
 * Exercises the server client over real HTTP: a local operator answers whatever the test
 * programmed and records what it received, so both the value returned and the request sent can be
 * checked. The operator is started once and shared; its recorded requests, its programmed reply,
 * the clock and the storage are reset before each test. Clients and sessions are created freely
 * because the login lives in the shared storage, not in the objects. A test therefore stores a
 * login if it needs one, programs the reply, calls an operation, then compares the result, the
 * requests and sometimes the stored login.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';

import { crearAlmacenSesion } from '../AlmacenSesion';
import {
  crearApiServidor,
  errorAutenticacion,
  errorConexion,
  ESPERA_PEDIDA_MAXIMA,
} from '../ApiServidor';
import type { OperacionesServidor } from '../ApiServidor';
import { calcularFechaExpiracion } from '../fechaExpiracion';
import type { TipoFallo } from '../registros';
import { fallosSinRechazo, rechazosDelToken, TIEMPO_LIMITE_TABLA } from './fallosSesion';
import { fetchNode, iniciarOperador, json, porRuta, urlSinServidor } from './operadorPrueba';
import type { Contestacion, OperadorPrueba } from './operadorPrueba';

/** A failure of the exchange, of its kind. */
const fallo = (tipo: TipoFallo, esperaMs?: number) =>
  esperaMs === undefined
    ? { messageError: errorConexion, tipo }
    : { messageError: errorConexion, tipo, esperaMs };
/**
 * The expected failures are compared with toStrictEqual, which tells an absent key from one set to
 * undefined. That is why the helper leaves esperaMs out entirely when no wait is expected.
 */
const falloConexion = fallo('conexion');
const falloIlegible = fallo('ilegible');
/**
 * Carries a different message from the other failures as well as its own kind, so a refused login
 * cannot pass for a connection problem in these comparisons.
 */
const falloAutenticacion = { messageError: errorAutenticacion, tipo: 'sesion' };

/**
 * The offset is written out, so this is the same instant (16:00 UTC) whatever time zone the tests
 * run in. It falls on a whole second, which the Retry-After date case needs, since HTTP dates
 * carry no milliseconds.
 */
const AHORA = new Date('2024-05-10T12:00:00-04:00');
const MINUTO = 60_000;

let operador: OperadorPrueba;
/**
 * The clock the clients read. Tests reassign it to let time pass; beforeEach puts it back to
 * AHORA.
 */
let reloj: Date;

/**
 * The default address is evaluated at each call, after beforeAll has assigned the operator. The
 * base ends in a slash, so the test base becomes the same address followed by "prueba/". When no
 * time limit is given the key is omitted, leaving the client its own default.
 */
function crear(urlBase = operador.url, tiempoLimite?: number) {
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  const api = crearApiServidor({
    urlBase,
    urlBaseTest: `${urlBase}prueba/`,
    sesion,
    fetch: fetchNode,
    // Reads the variable at each call instead of capturing its value, so moving the clock also
    // affects clients already created.
    ahora: () => reloj,
    ...(tiempoLimite === undefined ? {} : { tiempoLimite }),
  });
  return { api, sesion };
}

/** A stored login whose token expires `minutos` after the clock (fractions allowed). */
async function guardarLoginQueVence(minutos: number) {
  // This client is used just for its session; what is saved is found by the sessions created
  // later, as they share the same storage.
  const { sesion } = crear();
  // The 60 is subtracted because calcularFechaExpiracion puts the expiry one hour after the moment
  // it is given. For minutos = 5 it receives the clock minus 55 minutes and yields the clock plus
  // 5; for -60 it receives two hours ago and yields an hour ago.
  await sesion.guardarLogin({
    id: 7,
    email: 'ana@ruvo.com.py',
    auth_token: 'tok-1',
    fecha_expiracion_token_auth: calcularFechaExpiracion(
      new Date(reloj.getTime() + (minutos - 60) * MINUTO),
    ),
  });
  return sesion;
}

/**
 * One text per request with method, path and raw body, so a single comparison of the list also
 * proves the order and the number of requests.
 */
const resumen = () => operador.peticiones.map((p) => `${p.metodo} ${p.ruta} ${p.cuerpo}`);

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
beforeEach(async () => {
  reloj = AHORA;
  // Emptied in place, because the list belongs to the operator and is the one the tests read.
  operador.peticiones.length = 0;
  operador.programar(() => json({}));
  // Tests that expect no login depend on this: earlier ones leave "tok-1" stored.
  await AsyncStorage.clear();
});

describe('transport', () => {
  it('gives only the connection failure when nothing listens', async () => {
    // The address is one where nothing listens, so the failure comes from the connection itself. A
    // GET and the login POST must both give it, with no added fields.
    const { api } = crear(await urlSinServidor());
    expect(await api.getLines()).toStrictEqual(falloConexion);
    expect(await api.loginUsuario('ana@ruvo.com.py', 'x')).toStrictEqual(falloConexion);
  });

  // Each row is a raw reply and the failure it must become. A Retry-After in seconds turns into
  // milliseconds ("7" gives 7000); a date is measured against the client's clock (AHORA plus 90 s
  // gives 90000); "86400" is capped at ESPERA_PEDIDA_MAXIMA; an unreadable value gives no wait at
  // all. A success status with a body that is not JSON is "ilegible", while an error status
  // decides the kind by itself.
  it.each<[string, Contestacion, ReturnType<typeof fallo>]>([
    [
      'an HTML page',
      { tipo: 'text/html', cuerpo: '<html><body>Hola</body></html>' },
      falloIlegible,
    ],
    ['an empty body', { cuerpo: '' }, falloIlegible],
    ['an empty body with status 204', { estado: 204 }, falloIlegible],
    [
      'an HTML error page',
      { estado: 502, tipo: 'text/html', cuerpo: '<h1>502</h1>' },
      fallo('servidor'),
    ],
    [
      'a busy server that says when to come back',
      {
        ...json({ success: false, data: 'Servicio no disponible' }, 503),
        cabeceras: { 'Retry-After': '7' },
      },
      fallo('servidor', 7000),
    ],
    [
      'a limit reached',
      {
        ...json({ success: false, data: 'Demasiadas solicitudes' }, 429),
        cabeceras: { 'Retry-After': '60' },
      },
      fallo('limite', 60_000),
    ],
    [
      'a limit reached, with the date to come back',
      {
        ...json({}, 429),
        cabeceras: { 'Retry-After': new Date(AHORA.getTime() + 90_000).toUTCString() },
      },
      fallo('limite', 90_000),
    ],
    [
      'a limit reached, with a wait too long to follow',
      { ...json({}, 429), cabeceras: { 'Retry-After': '86400' } },
      fallo('limite', ESPERA_PEDIDA_MAXIMA),
    ],
    [
      'a limit reached, with an unreadable wait',
      { ...json({}, 429), cabeceras: { 'Retry-After': 'pronto' } },
      fallo('limite'),
    ],
    [
      'a connection broken in the middle of the body',
      { cuerpo: '{"success":true}', cortar: true },
      falloConexion,
    ],
    ['a connection reset', { reiniciar: true }, falloConexion],
  ])('turns %s into the failure of its kind', async (_caso, contestacion, esperado) => {
    operador.programar(() => contestacion);
    const { api } = crear();
    // The two calls cover a GET and a POST, both expecting a list. The 503 and 429 envelopes are
    // failures here because an envelope is not a list; operations that answer with an envelope
    // hand it back instead.
    expect(await api.getLines()).toStrictEqual(esperado);
    expect(await api.getBuses(30)).toStrictEqual(esperado);
  });

  it('hands back a JSON body whatever the status', async () => {
    // The same kind of envelope that list operations turn into a failure. This operation is
    // answered with envelopes, so the server's text reaches the caller even under status 500.
    operador.programar(() => json({ success: false, data: 'Servicio no disponible' }, 500));
    const { api } = crear();
    expect(await api.restablecerContrasenia('ana@ruvo.com.py')).toStrictEqual({
      success: false,
      data: 'Servicio no disponible',
    });
  });

  it('sends the two JSON headers, and goes to the test base only when asked', async () => {
    const { api } = crear();
    await api.getResponseServerGET('bus/lineas');
    // The third argument selects the test base, which shows in the received path as the "/prueba"
    // prefix.
    await api.getResponseServerPOST('bus/lineas', { a: 1 }, true);
    const [get, post] = operador.peticiones;
    // If a request was never received its entry is undefined, and the optional access makes the
    // expectation fail instead of throwing. The content type is expected on the GET too, although
    // it has no body.
    for (const p of [get, post]) {
      expect(p?.cabeceras.accept).toBe('application/json');
      expect(p?.cabeceras['content-type']).toBe('application/json');
    }
    expect(get?.ruta).toBe('/bus/lineas');
    expect(post?.ruta).toBe('/prueba/bus/lineas');
  });

  describe('time limit', () => {
    it('cuts a slow reply and gives the connection failure', async () => {
      operador.programar(() => ({ ...json([{ id: 1 }]), demora: 3000 }));
      const { api } = crear();
      // Measured with the real clock, since the client's clock stands still. Ending under 1500 ms
      // when the reply takes 3000 proves the request was cut and not merely judged late.
      const inicio = Date.now();
      expect(await api.getLines({ tiempoLimite: 100 })).toStrictEqual(fallo('tiempo'));
      expect(Date.now() - inicio).toBeLessThan(1500);
    });

    it('cuts a request that names no limit at the default one, also an account operation', async () => {
      operador.programar(() => ({ ...json({ success: true, data: 'x' }), demora: 3000 }));
      // Built by hand with a limit of 100 ms for the whole client, so the calls below can omit
      // theirs.
      const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
      const api = crearApiServidor({
        urlBase: operador.url,
        urlBaseTest: operador.url,
        sesion,
        fetch: fetchNode,
        ahora: () => reloj,
        tiempoLimite: 100,
      });
      const inicio = Date.now();
      expect(await api.restablecerContrasenia('ana@ruvo.com.py')).toStrictEqual(fallo('tiempo'));
      // validarTelefono sends nothing without a login. With 60 minutes left no renewal is due, so
      // the timeout seen is that of the operation itself.
      await guardarLoginQueVence(60);
      expect(await api.validarTelefono(1, '123456')).toStrictEqual(fallo('tiempo'));
      // Both calls together must take less than a single full delay of 3000 ms, so neither may
      // have waited for its reply.
      expect(Date.now() - inicio).toBeLessThan(2500);
    });

    it('lets a reply within the limit through', async () => {
      // A line with just id and nombre is accepted, so empresa may be missing; a line without
      // nombre is refused in the table of unreadable replies.
      const lineas = [{ id: 1, nombre: 'LINEA 1' }];
      operador.programar(() => ({ ...json(lineas), demora: 50 }));
      const { api } = crear();
      expect(await api.getLines({ tiempoLimite: 2000 })).toStrictEqual(lineas);
    });
  });

  // The presence of the exception key decides, not its value: null and false count as errors too.
  // Values that are not objects, null included, must give false without throwing.
  it.each([
    [{ exception: null }, true],
    [{ exception: false }, true],
    [{ exception: 'Token expirado' }, true],
    [{ success: false, data: 'x' }, false],
    [[], false],
    ['exception', false],
    [null, false],
  ])('hasErrorsResponse(%j) is %s', (respuesta, esperado) => {
    expect(crear().api.hasErrorsResponse(respuesta)).toBe(esperado);
  });
});

/**
 * One operation as a table row: how to call it and the exact request the operator must receive.
 * The same rows feed the test with a login and, filtered by conLogin, the one without.
 */
type Caso = Readonly<{
  nombre: string;
  /**
   * Receives the client as an argument because the table is built when the module loads, before
   * the operator has an address.
   */
  llamar: (api: OperacionesServidor) => Promise<unknown>;
  metodo: 'GET' | 'POST';
  ruta: string;
  /**
   * Compared as raw text, so the order of the fields counts, and so does whether a value travels
   * as a number or as text. Empty for a GET.
   */
  cuerpo: string;
  /** Needs a login: without one nothing is sent. */
  conLogin?: boolean;
  /** A reply of the operation's shape, when an envelope with a text is not one. */
  respuesta?: unknown;
}>;

const linea = { id: 30, nombre: 'LINEA 30', empresa: { alias: 'San Isidro' } };
/**
 * Coordinates may come as numbers or as numeric text, so the fixtures mix both. The sen value
 * matters: "NO" is accepted, while "NNE" makes the whole list unreadable.
 */
const bus = { lat: -25.28, lon: '-57.63', sen: 'NO', aire: 1, unidad: '12' };
const servicios = {
  data: {
    servicios: [
      {
        recorridos: [
          {
            nombre: 'A',
            color: '#ff0000',
            tramos: [{ trazados: [{ latitud: -25.3, longitud: -57.6 }] }],
          },
        ],
      },
    ],
  },
};
/**
 * Each point is a pair of coordinates; the same object with a point of one element is refused
 * further down.
 */
const cercana = {
  linea: 30,
  recorrido: 'A',
  distTotal: '1,2 km',
  puntoSubida: [-25.3, -57.6],
  puntoBajada: ['-25.28', '-57.63'],
};
/**
 * A null linea is accepted in a movement, whereas a null monto_evento makes the reply unreadable.
 */
const movimiento = {
  fecha_hora_evento: '2024-05-09 08:10:00',
  evento_desc: 'Viaje',
  monto_evento: -2300,
  linea: null,
  saldo_monedero: 15000,
};

// The raw bodies show the fields, their order, the null sent and the undefined left out; the
// user ids passed as "u-7" must appear in no body.
const operaciones: readonly Caso[] = [
  {
    nombre: 'registroUsuario',
    llamar: (a) => a.registroUsuario('ana@ruvo.com.py', 's3creta', '981123456'),
    metodo: 'POST',
    ruta: '/user/registroUsuario',
    cuerpo: '{"email":"ana@ruvo.com.py","password":"s3creta","telefono":"981123456"}',
  },
  {
    nombre: 'loginUsuario',
    // The blanks around the password must arrive untouched: trimming them would change the
    // password.
    llamar: (a) => a.loginUsuario('ana@ruvo.com.py', ' con blancos '),
    metodo: 'POST',
    ruta: '/api/users/login_usuario',
    cuerpo: '{"email":"ana@ruvo.com.py","password":" con blancos "}',
  },
  {
    nombre: 'restablecerContrasenia',
    llamar: (a) => a.restablecerContrasenia('ana@ruvo.com.py'),
    metodo: 'POST',
    ruta: '/request-restablecer-contrasenia',
    cuerpo: '{"email":"ana@ruvo.com.py"}',
  },
  {
    nombre: 'getMovimientos',
    llamar: (a) => a.getMovimientos('0012345678'),
    metodo: 'POST',
    ruta: '/user/getMovimientos',
    cuerpo: '{"tarjeta":"0012345678"}',
  },
  {
    nombre: 'getPromoRuvo',
    llamar: (a) => a.getPromoRuvo(),
    metodo: 'GET',
    ruta: '/api/getPromoRuvo',
    cuerpo: '',
  },
  {
    nombre: 'getLines',
    llamar: (a) => a.getLines(),
    metodo: 'GET',
    ruta: '/bus/lineas',
    cuerpo: '',
    respuesta: [linea],
  },
  {
    nombre: 'getBuses',
    llamar: (a) => a.getBuses(30),
    metodo: 'POST',
    ruta: '/api/posicionColectivos',
    cuerpo: '{"linea":30}',
    respuesta: [bus],
  },
  {
    nombre: 'getBusesPosi',
    // Each argument travels with the type it was given: the text "30" stays quoted and the numeric
    // latitude does not.
    llamar: (a) => a.getBusesPosi('30', -25.2637, '-57.5759'),
    metodo: 'POST',
    ruta: '/api/posicionColectivos',
    cuerpo: '{"linea":"30","lat":-25.2637,"lon":"-57.5759"}',
    respuesta: [bus],
  },
  {
    nombre: 'getBusesPosi with a null and an absent value',
    // JSON keeps a null but drops an undefined, so lat is sent as null and lon is absent.
    llamar: (a) => a.getBusesPosi(30, null, undefined),
    metodo: 'POST',
    ruta: '/api/posicionColectivos',
    cuerpo: '{"linea":30,"lat":null}',
    respuesta: [],
  },
  {
    nombre: 'getPaths',
    llamar: (a) => a.getPaths(30),
    metodo: 'GET',
    ruta: '/bus/getServiciosLinea/30',
    cuerpo: '',
    respuesta: servicios,
  },
  {
    nombre: 'getPaths with a text id',
    llamar: (a) => a.getPaths('L-30'),
    metodo: 'GET',
    ruta: '/bus/getServiciosLinea/L-30',
    cuerpo: '',
    respuesta: servicios,
  },
  {
    nombre: 'getParadas',
    llamar: (a) => a.getParadas(30),
    metodo: 'POST',
    ruta: '/api/paradas',
    cuerpo: '{"linea":30}',
  },
  {
    nombre: 'getPuntosVentaMayoristasGet',
    llamar: (a) => a.getPuntosVentaMayoristasGet(),
    metodo: 'GET',
    ruta: '/bus/puntosVenta',
    cuerpo: '',
  },
  {
    nombre: 'getPuntosVentaMayoristas',
    // A null entry is tolerated in this list, unlike in getLines, where one null makes the whole
    // reply unreadable.
    llamar: (a) => a.getPuntosVentaMayoristas(-25.28, -57.63),
    metodo: 'POST',
    ruta: '/bus/puntosVenta',
    cuerpo: '{"lat":-25.28,"lon":-57.63}',
    respuesta: [{ latitud: -25.28, longitud: '-57.63', razon_social: 'Despensa' }, null],
  },
  {
    nombre: 'getPuntosVentaMayoristas without a position',
    // Both coordinates are undefined and drop out, leaving an empty object as the body; the
    // request is still a POST.
    llamar: (a) => a.getPuntosVentaMayoristas(),
    metodo: 'POST',
    ruta: '/bus/puntosVenta',
    cuerpo: '{}',
    respuesta: [],
  },
  {
    nombre: 'getCercanos',
    llamar: (a) => a.getCercanos(-25.3, -57.6, '-25.28', '-57.63'),
    metodo: 'POST',
    ruta: '//api/lineasCercanas',
    cuerpo: '{"latdesde":-25.3,"lngdesde":-57.6,"lathasta":"-25.28","lnghasta":"-57.63"}',
    respuesta: { success: true, data: [cercana] },
  },
  {
    nombre: 'getUser',
    // Sends the token it is given, not the stored "tok-1". The expiry is an hour ahead of the
    // clock, so no renewal comes first. It is not marked conLogin because it works from its
    // arguments alone.
    llamar: (a) => a.getUser('tok-dado', calcularFechaExpiracion(AHORA)),
    metodo: 'POST',
    ruta: '/api/users/get_user',
    cuerpo: '{"token":"tok-dado"}',
  },
  {
    nombre: 'getFavoritesLines',
    // Sends the token given by the caller, yet still requires a stored login: without one it is
    // refused before any request.
    llamar: (a) => a.getFavoritesLines('tok-dado'),
    metodo: 'POST',
    ruta: '/api/users/get_favorites_lines',
    cuerpo: '{"token":"tok-dado"}',
    conLogin: true,
    respuesta: { success: true, data: [30, '7'] },
  },
  {
    nombre: 'setFavoriteLine',
    llamar: (a) => a.setFavoriteLine(30, 'tok-dado'),
    metodo: 'POST',
    ruta: '/api/users/set_favorite_line',
    cuerpo: '{"id_linea":30,"token":"tok-dado"}',
    conLogin: true,
  },
  {
    nombre: 'savePersonalData',
    // The user id stays out of the body; the stored token identifies the user. Inside data, the
    // null birth date is sent and the undefined surname left out.
    llamar: (a) =>
      a.savePersonalData('u-7', {
        cedula: '1234567',
        fecha_nacimiento: null,
        nombre: 'Ana',
        apellido: undefined,
      }),
    metodo: 'POST',
    ruta: '/api/users/save_personal_data',
    cuerpo: '{"data":{"cedula":"1234567","fecha_nacimiento":null,"nombre":"Ana"},"token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'validarTelefono',
    llamar: (a) => a.validarTelefono('u-7', '4821'),
    metodo: 'POST',
    ruta: '/api/users/validar_telefono',
    cuerpo: '{"codigo_telefono":"4821","token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'reenviarCodigoValidacionTelefono by sms',
    llamar: (a) => a.reenviarCodigoValidacionTelefono('u-7', 'sms'),
    metodo: 'POST',
    ruta: '/api/users/reenviar_codigo_validacion_telefono',
    cuerpo: '{"token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'reenviarCodigoValidacionTelefono by voice',
    // The channel changes the path and nothing else: sms and voice send the same body.
    llamar: (a) => a.reenviarCodigoValidacionTelefono('u-7', 'voz'),
    metodo: 'POST',
    ruta: '/api/users/reenviar_codigo_validacion_telefono_llamada',
    cuerpo: '{"token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'eliminarTelefonoValidado',
    llamar: (a) => a.eliminarTelefonoValidado('u-7'),
    metodo: 'POST',
    ruta: '/api/users/eliminar_telefono_validado',
    cuerpo: '{"token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'asociarSinPin',
    llamar: (a) => a.asociarSinPin('u-7', '0012345678'),
    metodo: 'POST',
    ruta: '/api/users/asociar_sin_pin',
    cuerpo: '{"nro_tarjeta":"0012345678","token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'getTarjetasAsociadas',
    // Card numbers may come as text or as numbers. The numeric one is below 2^53, so it survives
    // JSON parsing without losing digits.
    llamar: (a) => a.getTarjetasAsociadas('u-7'),
    metodo: 'POST',
    ruta: '/api/users/get_tarjetas_asociadas',
    cuerpo: '{"token":"tok-1"}',
    conLogin: true,
    respuesta: ['0012345678', 6063090056198411],
  },
  {
    nombre: 'eliminarTarjeta',
    // A card given as a number is sent as a number, with no quotes and no padding to ten digits.
    llamar: (a) => a.eliminarTarjeta('u-7', 12345678),
    metodo: 'POST',
    ruta: '/api/users/eliminar_tarjeta',
    cuerpo: '{"nro_tarjeta":12345678,"token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'getSaldoTarjeta',
    llamar: (a) => a.getSaldoTarjeta('0012345678'),
    metodo: 'POST',
    ruta: '/api/users/get_saldo_tarjeta_new',
    cuerpo: '{"tarjeta":"0012345678","token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'getPuntosTarjeta',
    llamar: (a) => a.getPuntosTarjeta('0012345678'),
    metodo: 'POST',
    ruta: '/api/users/get_puntos_tarjeta',
    cuerpo: '{"tarjeta":"0012345678","token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'getMovimientosPendientes',
    llamar: (a) => a.getMovimientosPendientes('0012345678'),
    metodo: 'POST',
    ruta: '/api/users/get_movimientos_pendientes',
    cuerpo: '{"tarjeta":"0012345678","token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'getMovimientosFecha',
    llamar: (a) => a.getMovimientosFecha('0012345678', '2024-05-03', '2024-05-10'),
    metodo: 'POST',
    ruta: '/api/users/get_movimientos',
    cuerpo:
      '{"tarjeta":"0012345678","fecha_inicio":"2024-05-03","fecha_fin":"2024-05-10","token":"tok-1"}',
    conLogin: true,
    respuesta: { success: true, data: [movimiento] },
  },
  {
    nombre: 'enviarMovimientos',
    llamar: (a) => a.enviarMovimientos('0012345678', '2024-04-10', '2024-05-10'),
    metodo: 'POST',
    ruta: '/api/users/enviar_movimientos',
    cuerpo:
      '{"tarjeta":"0012345678","fecha_inicio":"2024-04-10","fecha_fin":"2024-05-10","token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'cerrarSesion',
    // Sends the stored token. It is not marked conLogin, so the test without a login does not
    // cover it.
    llamar: (a) => a.cerrarSesion(),
    metodo: 'POST',
    ruta: '/api/users/logout',
    cuerpo: '{"token":"tok-1"}',
  },
  {
    nombre: 'enviarConsulta',
    // No token is sent even though the test has a login stored, and a null card is sent as null.
    llamar: (a) =>
      a.enviarConsulta(
        7,
        'Ana',
        'Benítez',
        '981123456',
        'ana@ruvo.com.py',
        'Reclamo',
        'Hola',
        null,
      ),
    metodo: 'POST',
    ruta: '/user/enviarConsulta',
    cuerpo:
      '{"id_usuario":7,"nombre":"Ana","apellido":"Benítez","telefono":"981123456",' +
      '"email":"ana@ruvo.com.py","asunto":"Reclamo","mensaje":"Hola","tarjetaSelected":null}',
  },
];

describe('every operation', () => {
  it.each(operaciones.map((c) => [c.nombre, c] as const))(
    '%s sends its method, path and body, and hands back the reply',
    async (_nombre, caso) => {
      // A full hour left keeps the renewal away; otherwise a second request would break the count
      // of one below.
      await guardarLoginQueVence(60);
      // An empty list is not nullish, so rows with [] are answered with [] and not with the
      // default envelope.
      const contestada = caso.respuesta ?? { success: true, data: 'hecho' };
      operador.programar(() => json(contestada));
      const respuesta = await caso.llamar(crear().api);
      expect(operador.peticiones).toHaveLength(1);
      const [p] = operador.peticiones;
      expect([p?.metodo, p?.ruta, p?.cuerpo]).toEqual([caso.metodo, caso.ruta, caso.cuerpo]);
      // The client checks the shape but converts nothing: coordinates sent as text come back as
      // text.
      expect(respuesta).toStrictEqual(contestada);
    },
  );

  // Each operation that reads a list or a payload gets it, or the connection failure: a reply of
  // another shape never reaches the caller.
  it.each([
    ['getLines', { success: true, data: 'hecho' }, (a: OperacionesServidor) => a.getLines()],
    ['getLines', [{ id: 30 }], (a: OperacionesServidor) => a.getLines()],
    ['getLines', [linea, null], (a: OperacionesServidor) => a.getLines()],
    ['getBuses', [{ ...bus, sen: 'NNE' }], (a: OperacionesServidor) => a.getBuses(30)],
    ['getBuses', { success: false, data: 'No existe' }, (a: OperacionesServidor) => a.getBuses(30)],
    ['getPaths', {}, (a: OperacionesServidor) => a.getPaths(30)],
    ['getPaths', { data: { servicios: {} } }, (a: OperacionesServidor) => a.getPaths(30)],
    [
      'getPuntosVentaMayoristas',
      [{ latitud: true }],
      (a: OperacionesServidor) => a.getPuntosVentaMayoristas(),
    ],
    ['getCercanos', { success: true }, (a: OperacionesServidor) => a.getCercanos(1, 2, 3, 4)],
    [
      'getCercanos',
      { data: [{ ...cercana, puntoSubida: [-25.3] }] },
      (a: OperacionesServidor) => a.getCercanos(1, 2, 3, 4),
    ],
    [
      'getFavoritesLines',
      { success: true, data: 'ninguna' },
      (a: OperacionesServidor) => a.getFavoritesLines('tok-1'),
    ],
    ['getTarjetasAsociadas', {}, (a: OperacionesServidor) => a.getTarjetasAsociadas('u-7')],
    [
      'getMovimientosFecha',
      { data: [{ ...movimiento, monto_evento: null }] },
      (a: OperacionesServidor) => a.getMovimientosFecha('1', '2024-05-01', '2024-05-10'),
    ],
    ['loginUsuario', [1], (a: OperacionesServidor) => a.loginUsuario('a@b.py', 'x')],
    [
      'loginUsuario',
      { success: true, data: { id: 7, email: 'a@b.py' } },
      (a: OperacionesServidor) => a.loginUsuario('a@b.py', 'x'),
    ],
    ['getUser', [], (a: OperacionesServidor) => a.getUser('tok-1', calcularFechaExpiracion(AHORA))],
    [
      'getSaldoTarjeta',
      { success: true, data: [15000] },
      (a: OperacionesServidor) => a.getSaldoTarjeta('1'),
    ],
  ])('%s turns %j into the unreadable failure', async (_nombre, contestada, llamar) => {
    // Stored for every row, so that operations needing a login reach the server and fail on the
    // reply's shape, not on authentication.
    await guardarLoginQueVence(60);
    operador.programar(() => json(contestada));
    // These replies come with status 200, so the shape alone decides. A refusal envelope is
    // unreadable where a list is expected, a balance must not be a list, and a successful login
    // must bring more than id and email.
    expect(await llamar(crear().api)).toStrictEqual(falloIlegible);
  });

  it.each(operaciones.filter((c) => c.conLogin).map((c) => [c.nombre, c] as const))(
    '%s without a stored login gives the authentication error and sends nothing',
    async (_nombre, caso) => {
      // Storage was cleared before the test, so the missing login is detected locally, before any
      // request.
      expect(await caso.llamar(crear().api)).toStrictEqual(falloAutenticacion);
      expect(operador.peticiones).toHaveLength(0);
    },
  );

  it('getUser with no token given sends nothing', async () => {
    await guardarLoginQueVence(60);
    // The stored login does not stand in for the missing token: a null token is refused even
    // though "tok-1" is available.
    expect(await crear().api.getUser(null, calcularFechaExpiracion(AHORA))).toStrictEqual(
      falloAutenticacion,
    );
    expect(operador.peticiones).toHaveLength(0);
  });

  it('enviarConsulta needs no login', async () => {
    operador.programar(() => json({ success: true, data: { data: 41 } }));
    const respuesta = await crear().api.enviarConsulta(
      null,
      'Ana',
      'Benítez',
      '981123456',
      'ana@ruvo.com.py',
      'Consulta',
      '¿Horarios?',
      undefined,
    );
    // The payload here is an object nested in the envelope, and it is handed back as it came.
    expect(respuesta).toStrictEqual({ success: true, data: { data: 41 } });
    expect(operador.peticiones[0]?.cuerpo).not.toContain('token');
  });
});

describe('token renewal before an operation', () => {
  // Answers by path, so one program serves both steps: the renewal gives "tok-2" and the balance
  // query gives 15000.
  const refrescoConcedido = porRuta({
    'api/users/refresh_token_v2': json({ success: true, data: 'tok-2' }),
    'api/users/get_saldo_tarjeta_new': json({ success: true, data: 15000 }),
  });

  it('renews a token with 5 minutes left, stores it, then sends the operation with it', async () => {
    const sesion = await guardarLoginQueVence(5);
    operador.programar(refrescoConcedido);
    // Moved after the login is saved, because the helper counts from the current clock. The token
    // now has 3.5 minutes left, and the new expiry must be counted from this later moment to pass.
    reloj = new Date(AHORA.getTime() + 90_000);

    expect(await crear().api.getSaldoTarjeta('0012345678')).toStrictEqual({
      success: true,
      data: 15000,
    });
    // The renewal offers the old token and the operation carries the new one, which proves it
    // waited for the renewal to finish.
    expect(resumen()).toEqual([
      'POST /api/users/refresh_token_v2 {"token":"tok-1"}',
      'POST /api/users/get_saldo_tarjeta_new {"tarjeta":"0012345678","token":"tok-2"}',
    ]);
    // Read through the session created before the renewal, which sees what the other client's
    // session wrote to the shared storage.
    expect(await sesion.getTokenAuth()).toBe('tok-2');
    expect(await sesion.getFechaExpiracionTokenAuth()).toBe(calcularFechaExpiracion(reloj));
    // The id was saved as the number 7 and is read back as text. The renewal replaces the token
    // and its expiry but keeps the id and the email.
    expect(await sesion.getIDUsuario()).toBe('7');
    expect(await sesion.getEmail()).toBe('ana@ruvo.com.py');
  });

  // Renewal is due strictly below ten minutes: exactly 10 sends the operation alone, while 9
  // minutes 59 seconds sends the renewal first, two requests in all.
  it.each([
    ['10 minutes', 10, 1],
    ['9 minutes 59 seconds', 9 + 59 / 60, 2],
    ['nothing (expired an hour ago)', -60, 2],
  ])('with %s left sends %s request(s)', async (_caso, minutos, cuantas) => {
    await guardarLoginQueVence(minutos);
    operador.programar(refrescoConcedido);
    await crear().api.getSaldoTarjeta('1');
    expect(operador.peticiones).toHaveLength(cuantas);
    // An expired token is still the one offered for renewal.
    expect(operador.peticiones[0]?.cuerpo).toContain('"token":"tok-1"');
  });

  /** A due renewal answered with `refresco`: what the operation gives, and what is left stored. */
  async function renovarCon(refresco: Contestacion) {
    // Two minutes left makes the renewal due, so the reply under test is the first thing the
    // client receives.
    const sesion = await guardarLoginQueVence(2);
    const fechaAntes = await sesion.getFechaExpiracionTokenAuth();
    operador.programar(porRuta({ 'api/users/refresh_token_v2': refresco }));
    const respuesta = await crear(operador.url, TIEMPO_LIMITE_TABLA).api.getSaldoTarjeta('1');
    // A renewal that did not succeed must stop there: the operation itself is never sent with the
    // old token.
    expect(operador.peticiones.map((p) => p.ruta)).toEqual(['/api/users/refresh_token_v2']);
    // Whatever came of it, the stored login is the caller's to clear.
    expect(await sesion.getTokenAuth()).toBe('tok-1');
    // Compared with the value read beforehand, so a failed renewal cannot postpone the next
    // attempt by writing a later expiry.
    expect(await sesion.getFechaExpiracionTokenAuth()).toBe(fechaAntes);
    return respuesta;
  }

  it.each<readonly [string, Contestacion]>([
    ...rechazosDelToken,
    ['refused in the envelope with 200', json({ success: false, data: 'Token inválido' })],
  ])('a renewal refused (%s) gives the authentication error', async (_c, refresco) => {
    // A refusal counts whether it comes by status or, with 200, as success false in the envelope.
    expect(await renovarCon(refresco)).toStrictEqual(falloAutenticacion);
  });

  it.each(fallosSinRechazo)(
    'a renewal that fails (%s) gives a failure of kind %s, not a refused login',
    async (_c, refresco, tipo, esperaMs) => {
      // The kind and any requested wait come from the renewal's reply and reach the caller of the
      // operation unchanged.
      expect(await renovarCon(refresco)).toStrictEqual(fallo(tipo, esperaMs));
    },
  );

  it.each([
    ['a success without a token', json({ success: true })],
    ['a success with an empty token', json({ success: true, data: '' })],
    ['a reply of another shape', json({ success: true, data: { token: 'tok-2' } })],
  ])('a renewal answered with %s is unreadable, not refused', async (_c, refresco) => {
    // Success without a usable text token proves neither a renewal nor a refusal, so the kind is
    // "ilegible" and the user is not told that the login was rejected.
    expect(await renovarCon(refresco)).toStrictEqual(falloIlegible);
  });

  it('a renewal that cannot reach the server gives the connection failure', async () => {
    await guardarLoginQueVence(2);
    // The login was stored through another client; this one finds it in the shared storage and
    // fails at the renewal, its first request.
    const { api } = crear(await urlSinServidor());
    expect(await api.getMovimientosPendientes('1')).toStrictEqual(falloConexion);
  });

  // After a good renewal (or none due): the operation's own reply.
  it.each<[string, Contestacion, unknown]>([
    ...rechazosDelToken.map(([c, r]): [string, Contestacion, unknown] => [
      c,
      r,
      falloAutenticacion,
    ]),
    [
      'an exception from a failing server',
      json({ exception: 'PDOException' }, 500),
      fallo('servidor'),
    ],
    [
      "the server's reason with 429, handed back",
      json({ success: false, data: 'Demasiadas solicitudes' }, 429),
      { success: false, data: 'Demasiadas solicitudes' },
    ],
    [
      "the server's reason with 403, handed back",
      json({ success: false, data: 'Valide su teléfono' }, 403),
      { success: false, data: 'Valide su teléfono' },
    ],
  ])('an operation answered with %s', async (_c, contestacion, esperado) => {
    await guardarLoginQueVence(60);
    operador.programar(() => contestacion);
    // An exception under 500 is the server's failure, not a rejected token. An envelope with
    // success false is handed back whatever its status, so the user can read the reason.
    expect(await crear().api.asociarSinPin('u-7', '1')).toStrictEqual(esperado);
  });

  it("turns the server's exception into the authentication error, and hands a refusal back", async () => {
    await guardarLoginQueVence(60);
    const { api } = crear();
    const fecha = calcularFechaExpiracion(AHORA);
    operador.programar(() => json({ exception: 'Token expirado' }, 401));
    expect(await api.getUser('tok-1', fecha)).toStrictEqual(falloAutenticacion);
    // Reprogrammed between the calls, so the same client meets both cases: the exception with 401
    // is a rejected token, the envelope with a reason is an ordinary reply.
    operador.programar(() => json({ success: false, data: 'Usuario bloqueado' }));
    expect(await api.getUser('tok-1', fecha)).toStrictEqual({
      success: false,
      data: 'Usuario bloqueado',
    });
  });

  it("passes the operation's own failure through", async () => {
    await guardarLoginQueVence(60);
    operador.programar(() => ({ tipo: 'text/html', cuerpo: '<html></html>' }));
    expect(await crear().api.eliminarTarjeta('u-7', 1)).toStrictEqual(falloIlegible);
  });

  // The check of a stored login: a reply that is no user under an error status is a failure,
  // not the server's word that the account is gone.
  it.each(fallosSinRechazo)(
    'getUser answered with %s gives a failure of kind %s',
    async (_c, contestacion, tipo, esperaMs) => {
      operador.programar(() => contestacion);
      const { api } = crear(operador.url, TIEMPO_LIMITE_TABLA);
      // No login is stored here: getUser works from the token and expiry it receives, and with an
      // hour left it goes straight to its own request.
      expect(await api.getUser('tok-1', calcularFechaExpiracion(AHORA))).toStrictEqual(
        fallo(tipo, esperaMs),
      );
    },
  );

  it('the logout at the server neither renews nor looks at the exception', async () => {
    await guardarLoginQueVence(-5);
    operador.programar(() => json({ exception: 'Token expirado' }));
    // In the other account operations this exception becomes a failure; here the reply comes back
    // raw.
    expect(await crear().api.cerrarSesion()).toStrictEqual({ exception: 'Token expirado' });
    // The token expired five minutes ago, which elsewhere would trigger a renewal, yet the logout
    // is the single request and carries the expired token.
    expect(resumen()).toEqual(['POST /api/users/logout {"token":"tok-1"}']);
  });
});

describe('refreshAuthToken', () => {
  // Without a readable expiry the renewal is treated as not due, so the token is used as it is
  // instead of being renewed on every call.
  it.each([
    ['not due yet', calcularFechaExpiracion(AHORA)],
    ['without an expiry', null],
    ['with an unreadable expiry', 'mañana'],
  ])('hands the token back unchanged and sends nothing when %s', async (_caso, fecha) => {
    expect(await crear().api.refreshAuthToken('tok-1', fecha)).toBe('tok-1');
    expect(operador.peticiones).toHaveLength(0);
  });
});
