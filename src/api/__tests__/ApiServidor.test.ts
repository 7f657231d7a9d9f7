import AsyncStorage from '@react-native-async-storage/async-storage';

import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';

import { crearAlmacenSesion } from '../AlmacenSesion';
import { crearApiServidor, errorAutenticacion, errorConexion } from '../ApiServidor';
import type { OperacionesServidor } from '../ApiServidor';
import { calcularFechaExpiracion } from '../fechaExpiracion';
import { fetchNode, iniciarOperador, json, porRuta, urlSinServidor } from './operadorPrueba';
import type { OperadorPrueba } from './operadorPrueba';

const falloConexion = { messageError: errorConexion };
const falloAutenticacion = { messageError: errorAutenticacion };

const AHORA = new Date('2024-05-10T12:00:00-04:00');
const MINUTO = 60_000;

let operador: OperadorPrueba;
let reloj: Date;

function crear(urlBase = operador.url) {
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  const api = crearApiServidor({
    urlBase,
    urlBaseTest: `${urlBase}prueba/`,
    sesion,
    fetch: fetchNode,
    ahora: () => reloj,
  });
  return { api, sesion };
}

/** A stored login whose token expires `minutos` after the clock (fractions allowed). */
async function guardarLoginQueVence(minutos: number) {
  const { sesion } = crear();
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

const resumen = () => operador.peticiones.map((p) => `${p.metodo} ${p.ruta} ${p.cuerpo}`);

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
beforeEach(async () => {
  reloj = AHORA;
  operador.peticiones.length = 0;
  operador.programar(() => json({}));
  await AsyncStorage.clear();
});

describe('transport', () => {
  it('gives only the connection failure when nothing listens', async () => {
    const { api } = crear(await urlSinServidor());
    expect(await api.getLines()).toStrictEqual(falloConexion);
    expect(await api.loginUsuario('ana@ruvo.com.py', 'x')).toStrictEqual(falloConexion);
  });

  it.each([
    ['an HTML page', { tipo: 'text/html', cuerpo: '<html><body>Bad Gateway</body></html>' }],
    ['an HTML error page', { estado: 502, tipo: 'text/html', cuerpo: '<h1>502</h1>' }],
    ['an empty body', { cuerpo: '' }],
    ['an empty body with status 204', { estado: 204 }],
    ['a connection broken in the middle of the body', { cuerpo: '{"success":true}', cortar: true }],
  ])('turns %s into the connection failure', async (_caso, contestacion) => {
    operador.programar(() => contestacion);
    const { api } = crear();
    expect(await api.getLines()).toStrictEqual(falloConexion);
    expect(await api.getBuses(30)).toStrictEqual(falloConexion);
  });

  it('hands back a JSON body whatever the status', async () => {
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
    await api.getResponseServerPOST('bus/lineas', { a: 1 }, true);
    const [get, post] = operador.peticiones;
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
      const inicio = Date.now();
      expect(await api.getLines({ tiempoLimite: 100 })).toStrictEqual(falloConexion);
      expect(Date.now() - inicio).toBeLessThan(1500);
    });

    it('cuts a request that names no limit at the default one, also an account operation', async () => {
      operador.programar(() => ({ ...json({ success: true, data: 'x' }), demora: 3000 }));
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
      expect(await api.restablecerContrasenia('ana@ruvo.com.py')).toStrictEqual(falloConexion);
      await guardarLoginQueVence(60);
      expect(await api.validarTelefono(1, '123456')).toStrictEqual(falloConexion);
      expect(Date.now() - inicio).toBeLessThan(2500);
    });

    it('lets a reply within the limit through', async () => {
      operador.programar(() => ({ ...json([{ id: 1 }]), demora: 50 }));
      const { api } = crear();
      expect(await api.getLines({ tiempoLimite: 2000 })).toStrictEqual([{ id: 1 }]);
    });
  });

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

type Caso = Readonly<{
  nombre: string;
  llamar: (api: OperacionesServidor) => Promise<unknown>;
  metodo: 'GET' | 'POST';
  ruta: string;
  cuerpo: string;
  /** Needs a login: without one nothing is sent. */
  conLogin?: boolean;
}>;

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
  },
  {
    nombre: 'getBuses',
    llamar: (a) => a.getBuses(30),
    metodo: 'POST',
    ruta: '/api/posicionColectivos',
    cuerpo: '{"linea":30}',
  },
  {
    nombre: 'getBusesPosi',
    llamar: (a) => a.getBusesPosi('30', -25.2637, '-57.5759'),
    metodo: 'POST',
    ruta: '/api/posicionColectivos',
    cuerpo: '{"linea":"30","lat":-25.2637,"lon":"-57.5759"}',
  },
  {
    nombre: 'getBusesPosi with a null and an absent value',
    llamar: (a) => a.getBusesPosi(30, null, undefined),
    metodo: 'POST',
    ruta: '/api/posicionColectivos',
    cuerpo: '{"linea":30,"lat":null}',
  },
  {
    nombre: 'getPaths',
    llamar: (a) => a.getPaths(30),
    metodo: 'GET',
    ruta: '/bus/getServiciosLinea/30',
    cuerpo: '',
  },
  {
    nombre: 'getPaths with a text id',
    llamar: (a) => a.getPaths('L-30'),
    metodo: 'GET',
    ruta: '/bus/getServiciosLinea/L-30',
    cuerpo: '',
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
    llamar: (a) => a.getPuntosVentaMayoristas(-25.28, -57.63),
    metodo: 'POST',
    ruta: '/bus/puntosVenta',
    cuerpo: '{"lat":-25.28,"lon":-57.63}',
  },
  {
    nombre: 'getPuntosVentaMayoristas without a position',
    llamar: (a) => a.getPuntosVentaMayoristas(),
    metodo: 'POST',
    ruta: '/bus/puntosVenta',
    cuerpo: '{}',
  },
  {
    nombre: 'getCercanos',
    llamar: (a) => a.getCercanos(-25.3, -57.6, '-25.28', '-57.63'),
    metodo: 'POST',
    ruta: '//api/lineasCercanas',
    cuerpo: '{"latdesde":-25.3,"lngdesde":-57.6,"lathasta":"-25.28","lnghasta":"-57.63"}',
  },
  {
    nombre: 'getUser',
    llamar: (a) => a.getUser('tok-dado', calcularFechaExpiracion(AHORA)),
    metodo: 'POST',
    ruta: '/api/users/get_user',
    cuerpo: '{"token":"tok-dado"}',
  },
  {
    nombre: 'getFavoritesLines',
    llamar: (a) => a.getFavoritesLines('tok-dado'),
    metodo: 'POST',
    ruta: '/api/users/get_favorites_lines',
    cuerpo: '{"token":"tok-dado"}',
    conLogin: true,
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
    llamar: (a) => a.getTarjetasAsociadas('u-7'),
    metodo: 'POST',
    ruta: '/api/users/get_tarjetas_asociadas',
    cuerpo: '{"token":"tok-1"}',
    conLogin: true,
  },
  {
    nombre: 'eliminarTarjeta',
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
    llamar: (a) => a.cerrarSesion(),
    metodo: 'POST',
    ruta: '/api/users/logout',
    cuerpo: '{"token":"tok-1"}',
  },
  {
    nombre: 'enviarConsulta',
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
      await guardarLoginQueVence(60);
      operador.programar(() => json({ success: true, data: 'hecho' }));
      const respuesta = await caso.llamar(crear().api);
      expect(operador.peticiones).toHaveLength(1);
      const [p] = operador.peticiones;
      expect([p?.metodo, p?.ruta, p?.cuerpo]).toEqual([caso.metodo, caso.ruta, caso.cuerpo]);
      expect(respuesta).toStrictEqual({ success: true, data: 'hecho' });
    },
  );

  it.each(operaciones.filter((c) => c.conLogin).map((c) => [c.nombre, c] as const))(
    '%s without a stored login gives the authentication error and sends nothing',
    async (_nombre, caso) => {
      expect(await caso.llamar(crear().api)).toStrictEqual(falloAutenticacion);
      expect(operador.peticiones).toHaveLength(0);
    },
  );

  it('getUser with no token given sends nothing', async () => {
    await guardarLoginQueVence(60);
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
    expect(respuesta).toStrictEqual({ success: true, data: { data: 41 } });
    expect(operador.peticiones[0]?.cuerpo).not.toContain('token');
  });
});

describe('token renewal before an operation', () => {
  const refrescoConcedido = porRuta({
    'api/users/refresh_token_v2': json({ success: true, data: 'tok-2' }),
    'api/users/get_saldo_tarjeta_new': json({ success: true, data: 15000 }),
  });

  it('renews a token with 5 minutes left, stores it, then sends the operation with it', async () => {
    const sesion = await guardarLoginQueVence(5);
    operador.programar(refrescoConcedido);
    reloj = new Date(AHORA.getTime() + 90_000);

    expect(await crear().api.getSaldoTarjeta('0012345678')).toStrictEqual({
      success: true,
      data: 15000,
    });
    expect(resumen()).toEqual([
      'POST /api/users/refresh_token_v2 {"token":"tok-1"}',
      'POST /api/users/get_saldo_tarjeta_new {"tarjeta":"0012345678","token":"tok-2"}',
    ]);
    expect(await sesion.getTokenAuth()).toBe('tok-2');
    expect(await sesion.getFechaExpiracionTokenAuth()).toBe(calcularFechaExpiracion(reloj));
    expect(await sesion.getIDUsuario()).toBe('7');
    expect(await sesion.getEmail()).toBe('ana@ruvo.com.py');
  });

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

  it.each([
    ['refused', json({ success: false, data: 'Token inválido' })],
    ['a success without a token', json({ success: true })],
    ['a success with an empty token', json({ success: true, data: '' })],
    ['an exception', json({ exception: 'Unauthorized' }, 401)],
  ])('a renewal %s gives the authentication error and sends nothing more', async (_c, refresco) => {
    const sesion = await guardarLoginQueVence(2);
    const fechaAntes = await sesion.getFechaExpiracionTokenAuth();
    operador.programar(porRuta({ 'api/users/refresh_token_v2': refresco }));

    expect(await crear().api.getSaldoTarjeta('1')).toStrictEqual(falloAutenticacion);
    expect(operador.peticiones.map((p) => p.ruta)).toEqual(['/api/users/refresh_token_v2']);
    expect(await sesion.getTokenAuth()).toBe('tok-1');
    expect(await sesion.getFechaExpiracionTokenAuth()).toBe(fechaAntes);
  });

  it('gives the connection failure, not a refused login, when the renewal cannot be exchanged', async () => {
    const sesion = await guardarLoginQueVence(2);
    const { api } = crear(await urlSinServidor());
    expect(await api.getMovimientosPendientes('1')).toStrictEqual(falloConexion);

    operador.programar(
      porRuta({ 'api/users/refresh_token_v2': { tipo: 'text/html', cuerpo: '<html></html>' } }),
    );
    expect(await crear().api.getSaldoTarjeta('1')).toStrictEqual(falloConexion);
    expect(operador.peticiones.map((p) => p.ruta)).toEqual(['/api/users/refresh_token_v2']);
    expect(await sesion.getTokenAuth()).toBe('tok-1');
  });

  it("turns the server's exception into the authentication error, and hands a refusal back", async () => {
    await guardarLoginQueVence(60);
    const { api } = crear();
    const fecha = calcularFechaExpiracion(AHORA);
    operador.programar(() => json({ exception: 'Token expirado' }, 401));
    expect(await api.getUser('tok-1', fecha)).toStrictEqual(falloAutenticacion);
    operador.programar(() => json({ success: false, data: 'Usuario bloqueado' }));
    expect(await api.getUser('tok-1', fecha)).toStrictEqual({
      success: false,
      data: 'Usuario bloqueado',
    });
  });

  it("passes the operation's own connection failure through", async () => {
    await guardarLoginQueVence(60);
    operador.programar(() => ({ tipo: 'text/html', cuerpo: '<html></html>' }));
    expect(await crear().api.eliminarTarjeta('u-7', 1)).toStrictEqual(falloConexion);
  });

  it('the logout at the server neither renews nor looks at the exception', async () => {
    await guardarLoginQueVence(-5);
    operador.programar(() => json({ exception: 'Token expirado' }));
    expect(await crear().api.cerrarSesion()).toStrictEqual({ exception: 'Token expirado' });
    expect(resumen()).toEqual(['POST /api/users/logout {"token":"tok-1"}']);
  });
});

describe('refreshAuthToken', () => {
  it.each([
    ['not due yet', calcularFechaExpiracion(AHORA)],
    ['without an expiry', null],
    ['with an unreadable expiry', 'mañana'],
  ])('hands the token back unchanged and sends nothing when %s', async (_caso, fecha) => {
    expect(await crear().api.refreshAuthToken('tok-1', fecha)).toBe('tok-1');
    expect(operador.peticiones).toHaveLength(0);
  });
});
