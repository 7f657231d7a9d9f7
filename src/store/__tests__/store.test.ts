/*
 * Checks the store without a server: first the exact shape of the plain actions, then the initial
 * state, then what each action does to its slice, and last the async functions. The state changes
 * run from a table in which a row brings a new store to some starting state, dispatches one action
 * and names the fields expected afterwards. Besides those fields, the table's test checks object
 * identity, since selectors and screens compare references to decide whether something changed.
 */
import type { Accion } from '../acciones';
import * as AccionesLogin from '../AccionesLogin';
import * as AccionesNavegacion from '../AccionesNavegacion';
import * as AccionesPerfil from '../AccionesPerfil';
import * as AccionesRegistro from '../AccionesRegistro';
import * as AccionesSesion from '../AccionesSesion';
import { configStore } from '../configStore';
import type { EstadoApp } from '../configStore';

/**
 * Two different records, so that a row can show whether a slice kept the earlier one or took the
 * later one.
 */
const usuario = { id: 7, email: 'ana@ruvo.com.py' };
const otroUsuario = { id: 8, email: 'luis@ruvo.com.py' };

describe('plain action creators', () => {
  // The expected types are written as literals and not read from the configuration, so a changed
  // string there shows up here.
  it.each<[string, Accion, Accion]>([
    ['setLine', AccionesNavegacion.setLine('LINEA 30'), { type: 'SET_LINE', dato: 'LINEA 30' }],
    ['removeLine', AccionesNavegacion.removeLine('L'), { type: 'REMOVE_LINE', dato: 'L' }],
    ['clearLines', AccionesNavegacion.clearLines(), { type: 'CLEAR_LINES' }],
    ['closeModalLines', AccionesNavegacion.closeModalLines(), { type: 'CLOSE_MODAL_LINES' }],
    ['closeModalCards', AccionesNavegacion.closeModalCards(), { type: 'CLOSE_MODAL_CARDS' }],
    ['closeModalUser', AccionesNavegacion.closeModalUser(), { type: 'CLOSE_MODAL_USER' }],
    ['closeModalUserLog', AccionesNavegacion.closeModalUserLog(), { type: 'CLOSE_MODAL_USER_LOG' }],
    [
      'closeModalNotifications',
      AccionesNavegacion.closeModalNotifications(),
      { type: 'CLOSE_MODAL_NOTIFICATIONS' },
    ],
    [
      'closeModalComoLlegar',
      AccionesNavegacion.closeModalComoLlegar(),
      { type: 'CLOSE_MODAL_COMOLLEGAR' },
    ],
    ['closeModalFailed', AccionesNavegacion.closeModalFailed(), { type: 'CLOSE_MODAL_FAILED' }],
    ['loginRequest', AccionesLogin.loginRequest(), { type: 'LOGIN_REQUEST' }],
    [
      'loginSuccess',
      AccionesLogin.loginSuccess(usuario),
      { type: 'LOGIN_SUCCESS', datosUsuario: usuario },
    ],
    ['loginFailed', AccionesLogin.loginFailed('x'), { type: 'LOGIN_FAILURE', error: 'x' }],
    ['logout', AccionesLogin.logout(), { type: 'LOGOUT' }],
    ['setExpired', AccionesSesion.setExpired(true), { type: 'EXPIRED', dato: true }],
    [
      'registerRequest',
      AccionesRegistro.registerRequest(usuario),
      { type: 'REGISTER_REQUEST', datosUsuario: usuario },
    ],
    [
      'registerSuccess',
      AccionesRegistro.registerSuccess(usuario),
      { type: 'REGISTER_SUCCESS', datosUsuario: usuario },
    ],
    [
      'registerFailed',
      AccionesRegistro.registerFailed('x'),
      { type: 'REGISTER_FAILURE', error: 'x' },
    ],
    ['profileRequest', AccionesPerfil.profileRequest(), { type: 'PROFILE_REQUEST' }],
    [
      'profileSuccess',
      AccionesPerfil.profileSuccess(usuario),
      { type: 'PROFILE_SUCCESS', datosUsuario: usuario },
    ],
    [
      'profileFailed',
      AccionesPerfil.profileFailed('x', 'tiempo'),
      { type: 'PROFILE_FAILURE', error: 'x', tipoError: 'tiempo' },
    ],
  ])('%s', (_nombre, accion, esperada) => {
    // Strict equality also rejects keys that hold undefined: `{ type, dato: undefined }` would not
    // pass for `{ type }`.
    expect(accion).toStrictEqual(esperada);
  });
});

describe('configStore', () => {
  it('starts with the five slices in order, all initial', () => {
    // Called without arguments, `configStore` takes the app's own dependencies. That is harmless
    // here, as reading the state calls none of them.
    expect(configStore().getState()).toStrictEqual({
      inicioSesion: { loggingIn: false, loggedIn: false, datosUsuario: {}, error: null },
      registro: { registering: false, register: false, datosUsuario: {}, error: null },
      perfil: { fetching: false, profile: false, datosUsuario: {}, error: null, tipoError: null },
      navegacion: {
        lineasSeleccionadas: [],
        modalLineas: false,
        modalTarjetas: false,
        modalUsuario: false,
        modalUsuarioLogueado: false,
        modalNotificaciones: false,
        modalComoLlegar: false,
        error: null,
      },
      sesion: { expired: false },
    });
    // Equality of objects ignores the order of their keys, so the order of the slices needs this
    // check of its own.
    expect(Object.keys(configStore().getState())).toEqual([
      'inicioSesion',
      'registro',
      'perfil',
      'navegacion',
      'sesion',
    ]);
  });
});

type Slice = keyof EstadoApp;

// Each row: actions dispatched first, the action under test, its slice, the fields expected after.
type Caso = [string, Accion[], Accion, Slice, Record<string, unknown>];

// Some rows pin behaviour that is easy to break by tidying up: LOGOUT and REGISTER_SUCCESS leave
// the old error in place, while LOGIN_SUCCESS and PROFILE_SUCCESS clear it.
describe('state changes', () => {
  const { loginRequest, loginSuccess, loginFailed, logout } = AccionesLogin;
  const { registerRequest, registerSuccess, registerFailed } = AccionesRegistro;
  const { profileRequest, profileSuccess, profileFailed } = AccionesPerfil;
  const n = AccionesNavegacion;

  // In the LOGOUT row the error goes 'e', null, 'e2' before the action under test, so the expected
  // 'e2' is the one set after the login. The navigation rows show that CLOSE_MODAL_LINES is a
  // toggle despite its name: from the initial false one dispatch gives true, and a second gives
  // false again. REMOVE_LINE takes out one element per dispatch: A, B, A without 'A' leaves B, A.
  it.each<Caso>([
    ['LOGIN_REQUEST', [], loginRequest(), 'inicioSesion', { loggingIn: true }],
    [
      'LOGIN_SUCCESS',
      [loginRequest(), loginFailed('antes')],
      loginSuccess(usuario),
      'inicioSesion',
      { loggingIn: false, loggedIn: true, datosUsuario: usuario, error: null },
    ],
    [
      'LOGIN_FAILURE keeps an earlier login of this run',
      [loginSuccess(usuario), loginRequest()],
      loginFailed('Usuario no encontrado'),
      'inicioSesion',
      { loggingIn: false, loggedIn: true, datosUsuario: usuario, error: 'Usuario no encontrado' },
    ],
    [
      'LOGOUT keeps the user record and the error',
      [loginFailed('e'), loginSuccess(usuario), loginFailed('e2')],
      logout(),
      'inicioSesion',
      { loggedIn: false, datosUsuario: usuario, error: 'e2' },
    ],
    [
      'REGISTER_REQUEST',
      [],
      registerRequest(usuario),
      'registro',
      { registering: true, datosUsuario: usuario },
    ],
    [
      'REGISTER_SUCCESS keeps the error',
      [registerFailed('e'), registerRequest(usuario)],
      registerSuccess(otroUsuario),
      'registro',
      { registering: false, register: true, datosUsuario: otroUsuario, error: 'e' },
    ],
    [
      'REGISTER_FAILURE',
      [registerSuccess(usuario), registerRequest(otroUsuario)],
      registerFailed('Error interno'),
      'registro',
      { registering: false, register: false, error: 'Error interno', datosUsuario: otroUsuario },
    ],
    ['PROFILE_REQUEST', [], profileRequest(), 'perfil', { fetching: true }],
    [
      'PROFILE_SUCCESS',
      [profileFailed('e'), profileRequest()],
      profileSuccess(usuario),
      'perfil',
      { fetching: false, profile: true, datosUsuario: usuario, error: null },
    ],
    [
      'PROFILE_FAILURE keeps the user record',
      [profileSuccess(usuario), profileRequest()],
      profileFailed('Error interno'),
      'perfil',
      { fetching: false, profile: false, datosUsuario: usuario, error: 'Error interno' },
    ],
    [
      'SET_LINE appends, duplicates included',
      [n.setLine('A'), n.setLine('B')],
      n.setLine('A'),
      'navegacion',
      { lineasSeleccionadas: ['A', 'B', 'A'] },
    ],
    [
      'REMOVE_LINE takes out the first equal element only',
      [n.setLine('A'), n.setLine('B'), n.setLine('A')],
      n.removeLine('A'),
      'navegacion',
      { lineasSeleccionadas: ['B', 'A'] },
    ],
    [
      'REMOVE_LINE of an absent value leaves the list',
      [n.setLine('A')],
      n.removeLine('Z'),
      'navegacion',
      { lineasSeleccionadas: ['A'] },
    ],
    [
      'CLEAR_LINES',
      [n.setLine('A'), n.setLine('B')],
      n.clearLines(),
      'navegacion',
      { lineasSeleccionadas: [] },
    ],
    ['CLOSE_MODAL_LINES', [], n.closeModalLines(), 'navegacion', { modalLineas: true }],
    [
      'CLOSE_MODAL_LINES twice',
      [n.closeModalLines()],
      n.closeModalLines(),
      'navegacion',
      { modalLineas: false },
    ],
    ['CLOSE_MODAL_CARDS', [], n.closeModalCards(), 'navegacion', { modalTarjetas: true }],
    ['CLOSE_MODAL_USER', [], n.closeModalUser(), 'navegacion', { modalUsuario: true }],
    [
      'CLOSE_MODAL_USER_LOG',
      [],
      n.closeModalUserLog(),
      'navegacion',
      { modalUsuarioLogueado: true },
    ],
    [
      'CLOSE_MODAL_NOTIFICATIONS',
      [],
      n.closeModalNotifications(),
      'navegacion',
      { modalNotificaciones: true },
    ],
    [
      'CLOSE_MODAL_COMOLLEGAR',
      [],
      n.closeModalComoLlegar(),
      'navegacion',
      { modalComoLlegar: true },
    ],
    [
      'CLOSE_MODAL_FAILED',
      [],
      n.closeModalFailed(),
      'navegacion',
      { error: 'cerrar modal error', modalLineas: false },
    ],
    ['EXPIRED true', [], AccionesSesion.setExpired(true), 'sesion', { expired: true }],
    [
      'EXPIRED false',
      [AccionesSesion.setExpired(true)],
      AccionesSesion.setExpired(false),
      'sesion',
      { expired: false },
    ],
  ])('%s', (_nombre, previas, accion, slice, esperado) => {
    // A new store for each row, so the rows do not depend on their order.
    const almacen = configStore();
    previas.forEach((previa) => almacen.dispatch(previa));
    // Taken after the preparing actions, so the comparison covers the action under test alone.
    // Keeping the reference is enough, since a reducer returns new objects and does not change the
    // old ones.
    const antes = almacen.getState();

    almacen.dispatch(accion);
    const despues = almacen.getState();

    // A new value for the action's own slice, even when no field changed...
    expect(despues[slice]).not.toBe(antes[slice]);
    // Looks only at the fields the row names, but an array must match in full: ['A', 'B'] would
    // not pass for ['A', 'B', 'A'].
    expect(despues[slice]).toMatchObject(esperado);
    // ...and the very same value for every other slice.
    for (const otra of Object.keys(antes) as Slice[]) {
      // Identity, not equality: a reducer that copied its state for an action of another slice
      // would make whatever reads that slice update for nothing.
      if (otra !== slice) expect(despues[otra]).toBe(antes[otra]);
    }
  });

  // `combineReducers` gives back the previous root object when no slice returned a new one, so
  // `toBe` on the whole state covers all five at once.
  it('changes nothing for an action of no slice', () => {
    const almacen = configStore();
    const antes = almacen.getState();
    // The cast is needed because `Accion` admits only the known types.
    almacen.dispatch({ type: 'OTRA_COSA' } as unknown as Accion);
    expect(almacen.getState()).toBe(antes);
  });
});

describe('action functions', () => {
  // The keys are the names in `TipoModal`, and each must reach the creator that belongs to it. A
  // mix-up between two entries of that table would still compile, because the creators share one
  // type; these rows would catch it.
  it.each([
    ['lineas', { modalLineas: true }],
    ['tarjetas', { modalTarjetas: true }],
    ['usuario', { modalUsuario: true }],
    ['usuario_logueado', { modalUsuarioLogueado: true }],
    ['notificaciones', { modalNotificaciones: true }],
    ['comollegar', { modalComoLlegar: true }],
  ])('cerrarModal(%j) flips its flag and only that one', async (nombre, esperado) => {
    const almacen = configStore();
    // Awaited so that an exception inside the async function, which arrives as a rejected promise,
    // fails this test.
    await almacen.dispatch(AccionesNavegacion.cerrarModal(nombre));
    const { navegacion } = almacen.getState();
    // Keeps just the entries that are exactly true, which leaves out the list of lines and the
    // null error. Comparing the remainder with a single flag therefore proves that no other flag
    // was turned on.
    const encendidas = Object.entries(navegacion).filter(([, valor]) => valor === true);
    expect(Object.fromEntries(encendidas)).toEqual(esperado);
    expect(navegacion.error).toBeNull();
  });

  // Names are matched exactly, so 'Lineas' with a capital is unknown. 'toString' and '__proto__'
  // can be reached on every plain object through its prototype; they are here to prove that the
  // lookup accepts own keys only.
  it.each(['Lineas', 'desconocido', '', 'toString', '__proto__'])(
    'cerrarModal(%j) records the error and flips no flag',
    async (nombre) => {
      const almacen = configStore();
      await almacen.dispatch(AccionesNavegacion.cerrarModal(nombre));
      const { navegacion } = almacen.getState();
      // The text comes from the reducer; the action itself carries nothing but its type, so the
      // unknown name is not recorded.
      expect(navegacion.error).toBe('cerrar modal error');
      expect(Object.values(navegacion).filter((valor) => valor === true)).toHaveLength(0);
    },
  );

  // Follows the list through four dispatches, one entry in `vistas` for each. A function that
  // dispatched twice, or not at all, would change the length of that list.
  it('seleccionarLinea, deseleccionarLinea, limpiarLineas and cerrarSesion dispatch their actions and can be awaited', async () => {
    const almacen = configStore();
    const vistas: string[] = [];
    // `join()` puts commas between the lines and turns an empty list into an empty string, which
    // is the last entry expected below.
    almacen.subscribe(() => vistas.push(almacen.getState().navegacion.lineasSeleccionadas.join()));

    // Held back from the await for one step, to check that dispatching hands the function's
    // promise to the caller.
    const espera = almacen.dispatch(AccionesNavegacion.seleccionarLinea('LINEA 30'));
    expect(espera).toBeInstanceOf(Promise);
    await espera;
    await almacen.dispatch(AccionesNavegacion.seleccionarLinea('LINEA 12'));
    await almacen.dispatch(AccionesNavegacion.deseleccionarLinea('LINEA 30'));
    await almacen.dispatch(AccionesNavegacion.limpiarLineas());
    // Add 30, add 12, remove 30, clear: the removal leaves 'LINEA 12' in place, so it is told
    // apart from the clearing that follows.
    expect(vistas).toEqual(['LINEA 30', 'LINEA 30,LINEA 12', 'LINEA 12', '']);

    // A plain action changes the state before `dispatch` returns, so it needs no await.
    almacen.dispatch(AccionesLogin.loginSuccess(usuario));
    await almacen.dispatch(AccionesLogin.cerrarSesion());
    // Closing the session only turns `loggedIn` off. The user record stays in the slice, so code
    // that needs to know whether someone is logged in must read the flag and not the record.
    expect(almacen.getState().inicioSesion).toMatchObject({
      loggedIn: false,
      datosUsuario: usuario,
    });
  });
});
