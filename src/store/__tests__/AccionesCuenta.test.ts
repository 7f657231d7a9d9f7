/*
 * Drives the login, registration and profile functions end to end: a real store and API client
 * talk to a test operator whose answers each test programs, with the mocked AsyncStorage
 * underneath. The checks then look at three places: the slice, the stored keys and the requests
 * that the operator recorded. Operator and clock are shared by all the tests, so `beforeEach`
 * resets them together with the storage, while `crear` gives a new store on each call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  fetchNode,
  iniciarOperador,
  json,
  porRuta,
  urlSinServidor,
} from '@/api/__tests__/operadorPrueba';
import type { Contestacion, OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import { crearAlmacenSesion } from '@/api/AlmacenSesion';
import { crearApiServidor } from '@/api/ApiServidor';
import { calcularFechaExpiracion, instanteExpiracion } from '@/api/fechaExpiracion';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';

import { iniciarSesion } from '../AccionesLogin';
import { obtenerPerfil } from '../AccionesPerfil';
import { registrarse } from '../AccionesRegistro';
import { configStore } from '../configStore';

/**
 * The offset is written out, so this is the same instant (16:00 UTC) in whatever time zone the
 * tests run.
 */
const AHORA = new Date('2024-05-10T12:00:00-04:00');
const errorConexion = 'Error durante la conexión con el server';

const usuario = {
  id: 7,
  email: 'ana@ruvo.com.py',
  auth_token: 'tok-7',
  telefono_codigo_area: null,
  telefono: '981123456',
  tarjetas: ['0012345678'],
};

let operador: OperadorPrueba;
let reloj: Date;

/**
 * The spread takes a copy of the mock's live object, so a snapshot made in the middle of a login
 * is not altered by keys added later.
 */
const almacenado = () => ({
  ...(AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__,
});

/**
 * The default address is read at call time, because `operador` is set only once `beforeAll` has
 * run. The clock is a function over `reloj`, so a test that assigns `reloj` moves the time for a
 * store it has already created.
 */
function crear(urlBase = operador.url) {
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  const ahora = () => reloj;
  const api = crearApiServidor({ urlBase, urlBaseTest: urlBase, sesion, fetch: fetchNode, ahora });
  return { store: configStore({ api, sesion, ahora }), sesion };
}

const responder = (ruta: string, contestacion: Contestacion) =>
  operador.programar(porRuta({ [ruta]: contestacion }));

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
beforeEach(async () => {
  reloj = AHORA;
  // Truncated in place, so that `peticiones[0]` in a test is the first request of that test and
  // not one left by the test before.
  operador.peticiones.length = 0;
  operador.programar(() => json({}));
  await AsyncStorage.clear();
});

describe('iniciarSesion', () => {
  const credenciales = { email: 'ana@ruvo.com.py', contrasenia: 'clave 123' };

  // The order matters here: screens react to `loggedIn`, so the token and its expiry must already
  // be in storage at that moment. Looking at the storage only after the await could not tell which
  // came first.
  it('stores the login before it reports success, with an expiry 60 minutes on', async () => {
    responder('api/users/login_usuario', json({ success: true, data: usuario }));
    const { store } = crear();
    let alExito: Record<string, string> | undefined;
    store.subscribe(() => {
      // Runs after each dispatch; `!alExito` keeps the snapshot of the first state that reads as
      // logged in.
      if (store.getState().inicioSesion.loggedIn && !alExito) alExito = almacenado();
    });

    await store.dispatch(iniciarSesion(credenciales));

    const vence = calcularFechaExpiracion(AHORA);
    // 12:00 plus 60 minutes is 13:00, a difference of 3,600,000 ms. The helper's result is checked
    // first because the expectations below reuse it.
    expect(instanteExpiracion(vence) - AHORA.getTime()).toBe(60 * 60_000);
    // Equality on the whole object: the numeric id 7 is stored as the text '7', and an extra key,
    // such as the phone number, would fail the test.
    expect(alExito).toEqual({
      userID: '7',
      email: 'ana@ruvo.com.py',
      token_auth: 'tok-7',
      fecha_expiracion_token_auth: vence,
    });
    expect(store.getState().inicioSesion).toEqual({
      loggingIn: false,
      loggedIn: true,
      datosUsuario: { ...usuario, fecha_expiracion_token_auth: vence },
      error: null,
    });
    // Compared as raw text, which pins the field name `password`, the order of the keys and the
    // space inside the password.
    expect(operador.peticiones[0]?.cuerpo).toBe(
      '{"email":"ana@ruvo.com.py","password":"clave 123"}',
    );
  });

  // A refusal shows the server's own text, and a reply that cannot be read counts as a connection
  // error. The other three rows carry nothing to show, so they end in the internal error.
  it.each([
    [
      'a refusal',
      json({ success: false, data: 'Usuario o contraseña incorrectos' }),
      'Usuario o contraseña incorrectos',
    ],
    ['an unreadable reply', { tipo: 'text/html', cuerpo: '<html></html>' }, errorConexion],
    ['an empty reply', json({}), 'Error interno'],
    ['a null reply', json(null), 'Error interno'],
    ['a success without a user record', json({ success: true, data: 'ok' }), 'Error interno'],
  ])('reports %s as its text and stores nothing', async (_caso, contestacion, texto) => {
    responder('api/users/login_usuario', contestacion);
    const { store } = crear();
    await store.dispatch(iniciarSesion(credenciales));
    expect(store.getState().inicioSesion).toMatchObject({
      loggingIn: false,
      loggedIn: false,
      error: texto,
    });
    // `beforeEach` emptied the storage, so a key found here would come from the failed login
    // itself.
    expect(almacenado()).toEqual({});
  });

  it('reports a server that cannot be reached with the transport text', async () => {
    const { store } = crear(await urlSinServidor());
    await store.dispatch(iniciarSesion(credenciales));
    expect(store.getState().inicioSesion.error).toBe(errorConexion);
  });

  // The failure action replaces the error and leaves `loggedIn` and the user record alone, so a
  // second attempt that fails does not log the user out.
  it('a refusal after a login keeps that login in the slice', async () => {
    const { store } = crear();
    responder('api/users/login_usuario', json({ success: true, data: usuario }));
    await store.dispatch(iniciarSesion(credenciales));
    const antes = store.getState().inicioSesion.datosUsuario;
    responder('api/users/login_usuario', json({ success: false, data: 'Cuenta no activada' }));
    await store.dispatch(iniciarSesion(credenciales));
    expect(store.getState().inicioSesion).toMatchObject({
      loggedIn: true,
      datosUsuario: antes,
      error: 'Cuenta no activada',
    });
  });
});

describe('registrarse', () => {
  const formulario = { email: 'luis@ruvo.com.py', contrasenia: 'secreta', telefono: '981654321' };

  // The subscriber records the slice's record after each dispatch, so the password is looked for
  // in the intermediate states as well as in the last one.
  it('sends the form and keeps the reply, never the password, in the slice', async () => {
    responder('user/registroUsuario', json({ success: true, data: { id: 9 } }));
    const { store } = crear();
    const vistos: unknown[] = [];
    store.subscribe(() => vistos.push(store.getState().registro.datosUsuario));

    await store.dispatch(registrarse(formulario));

    expect(operador.peticiones[0]?.cuerpo).toBe(
      '{"email":"luis@ruvo.com.py","password":"secreta","telefono":"981654321"}',
    );
    // The first entry comes from the request action, dispatched before the server is called: the
    // form without `contrasenia`.
    expect(vistos[0]).toEqual({ email: 'luis@ruvo.com.py', telefono: '981654321' });
    expect(JSON.stringify(vistos)).not.toContain('secreta');
    expect(store.getState().registro).toMatchObject({
      registering: false,
      register: true,
      datosUsuario: { id: 9 },
    });
  });

  // Unlike login and profile, registration does not show the transport text: the 502 page gives
  // "Error interno". Only a refusal whose `data` is a string brings its own words.
  it.each([
    [
      'a refusal',
      json({ success: false, data: 'El email ya está registrado' }),
      'El email ya está registrado',
    ],
    [
      'an unreadable reply',
      { estado: 502, tipo: 'text/html', cuerpo: '<h1>502</h1>' },
      'Error interno',
    ],
    ['an empty reply', json({}), 'Error interno'],
  ])('reports %s as "%s"', async (_caso, contestacion, texto) => {
    responder('user/registroUsuario', contestacion);
    const { store } = crear();
    await store.dispatch(registrarse(formulario));
    expect(store.getState().registro).toMatchObject({ register: false, error: texto });
  });

  it('reports a server that cannot be reached as "Error interno"', async () => {
    const { store } = crear(await urlSinServidor());
    await store.dispatch(registrarse(formulario));
    expect(store.getState().registro.error).toBe('Error interno');
  });
});

describe('obtenerPerfil', () => {
  // JSON drops a key whose value is undefined, so the reply has no `auth_token`. The expectations
  // pass this record through JSON as well, to compare with what really arrives.
  const perfilGuardado = { ...usuario, auth_token: undefined, nombre: 'Ana', RUC: '1234567-9' };

  // Saves a login that expires `minutos` after the current `reloj`. `calcularFechaExpiracion` adds
  // 60 minutes itself, so they are taken off first: at 12:00, a value of 60 gives 13:00 and a
  // value of 5 would give 12:05.
  async function conLoginQueVence(sesion: ReturnType<typeof crear>['sesion'], minutos: number) {
    await sesion.guardarLogin({
      ...usuario,
      fecha_expiracion_token_auth: calcularFechaExpiracion(
        new Date(reloj.getTime() + (minutos - 60) * 60_000),
      ),
    });
  }

  it('puts the whole user record into the slice', async () => {
    responder('api/users/get_user', json(perfilGuardado));
    const { store, sesion } = crear();
    await conLoginQueVence(sesion, 60);
    await store.dispatch(obtenerPerfil('tok-7'));
    expect(store.getState().perfil).toEqual({
      fetching: false,
      profile: true,
      datosUsuario: JSON.parse(JSON.stringify(perfilGuardado)),
      error: null,
      tipoError: null,
    });
    // With a full hour left no renewal is due, so the profile request is the only one sent.
    expect(operador.peticiones.map((p) => p.cuerpo)).toEqual(['{"token":"tok-7"}']);
  });

  it('a refused renewal ends in "Error interno" and keeps the last record', async () => {
    const { store, sesion } = crear();
    await conLoginQueVence(sesion, 60);
    responder('api/users/get_user', json(perfilGuardado));
    await store.dispatch(obtenerPerfil('tok-7'));

    // 12:55, five minutes before the stored expiry of 13:00: the token has not run out yet, but
    // its renewal is already due.
    reloj = new Date(AHORA.getTime() + 55 * 60_000);
    // Forgets the first profile request, so that the list below shows what the second call alone
    // sent.
    operador.peticiones.length = 0;
    responder('api/users/refresh_token_v2', json({ success: false, data: 'Token inválido' }));
    await store.dispatch(obtenerPerfil('tok-7'));

    // A refused renewal stops the call: `get_user` is not requested with the old token.
    expect(operador.peticiones.map((p) => p.ruta)).toEqual(['/api/users/refresh_token_v2']);
    // The kind 'sesion' is what selects "Error interno" in `obtenerPerfil`. The record loaded by
    // the first call stays, although `profile` turns false.
    expect(store.getState().perfil).toMatchObject({
      profile: false,
      error: 'Error interno',
      tipoError: 'sesion',
      datosUsuario: JSON.parse(JSON.stringify(perfilGuardado)),
    });
  });

  // `tipoError` separates a rejected session from a failed exchange, for which screens keep the
  // login. The empty reply is not a failed exchange: `profileFailed` is then called without a
  // kind, and its default gives null.
  it.each([
    ['an exception', json({ exception: 'Unauthorized' }, 401), 'Error interno', 'sesion'],
    [
      'an unreadable reply, a failed exchange',
      { tipo: 'text/html', cuerpo: '<html></html>' },
      'Error durante la conexión con el server',
      'ilegible',
    ],
    [
      'a busy server',
      json({ success: false, data: 'Servicio no disponible' }, 503),
      'Error durante la conexión con el server',
      'servidor',
    ],
    ['an empty reply', json({}), 'Usuario no encontrado', null],
  ])('reports %s as "%s"', async (_caso, contestacion, texto, tipoError) => {
    responder('api/users/get_user', contestacion);
    const { store, sesion } = crear();
    await conLoginQueVence(sesion, 60);
    await store.dispatch(obtenerPerfil('tok-7'));
    expect(store.getState().perfil).toMatchObject({
      fetching: false,
      profile: false,
      error: texto,
      tipoError,
    });
  });
});
