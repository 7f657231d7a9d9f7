/*
 * Drives the map's controller without drawing anything, against a local operator that answers real
 * requests. A test sets the operator's replies and the phone's storage, then runs `iniciar` and
 * reads the outcome from the controller's state, the store, storage, and the recorded routes,
 * dialogs, notices and requests. Replies are set before the step that asks for them, and replacing
 * one halfway stands for a server that changed its answer. Three places can hold a login: storage,
 * the store's login slice and the controller's state. Many checks tell them apart by giving them
 * different tokens or id types.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { json, urlSinServidor } from '@/api/__tests__/operadorPrueba';
import type { Contestacion } from '@/api/__tests__/operadorPrueba';
import { fijarZonaRed, zonaRed } from '@/api/zonaRed';
import type { CamaraMapa } from '@/platform/camaraMapa';
import { loginSuccess, logout } from '@/store/AccionesLogin';
import { cerrarModal } from '@/store/AccionesNavegacion';
import { setExpired } from '@/store/AccionesSesion';

import {
  catalogo,
  conOperadorDePrueba,
  guardarLogin,
  hasta,
  loginGuardado,
  temas,
} from './mapaPrueba';
import type { Mapa } from './mapaPrueba';
import { urlPromoDe } from '../logic/MapaController';
import type { NombreDialogo } from '../rules/dialogosMapa';
import { lineaRecargar } from '../rules/opciones';

/**
 * `red` holds the reply for each kind of request and can be changed during a test. The exact
 * request counts below depend on `operador.peticiones` being empty when a test begins.
 */
const { operador, red, montar } = conOperadorDePrueba();

describe('the start sequence', () => {
  it('moves the theme, loads the lines, listens, marks the first use, then checks the login', async () => {
    const m = montar(operador.url);
    await guardarLogin(m);
    red.usuario = json({ id: 7 });
    const vistos: boolean[] = [];
    // Subscribed before the start, so that changes published on the way are seen. The state is
    // read at the moment of each notification, which gives the history of the overlay and not just
    // its end.
    m.c.subscribe(() => vistos.push(m.estado().cargando));

    await m.c.iniciar();

    // The whole list is compared, so one more read of storage, or a step moved, fails here.
    // Listening comes before the login check, and the token is read before the user is asked for.
    expect(m.orden).toEqual([
      'tema',
      'lineas',
      'escuchar',
      'leer @FirtsUse',
      'token',
      'usuario',
      // Read again: the check may have renewed it.
      'token',
    ]);
    expect(m.estado()).toMatchObject({
      colorTema: temas[0],
      colorCargado: true,
      lineas: catalogo,
      cargando: false,
    });
    // The overlay stays until the login is settled, then goes once.
    expect(vistos.at(-1)).toBe(false);
    // Together with the check above, this allows a single false, in last place: true, true, false
    // passes, while true, false, false means the overlay went before the work was done. An empty
    // history fails above, since its last item is undefined.
    expect(vistos.slice(0, -1).every(Boolean)).toBe(true);
    // Storage holds only strings, so the flag is the word 'false' and not a boolean.
    expect(await AsyncStorage.getItem('@FirtsUse')).toBe('false');
    expect(m.dialogosAbiertos()).toEqual([]);
    expect(m.oyentesApp.size).toBe(1);
  });

  it('starts without a stored login: no check, no dialog', async () => {
    const m = montar(operador.url);
    await m.c.iniciar();
    expect(operador.peticiones.map((p) => p.ruta)).toEqual(['/bus/lineas']);
    expect(m.estado()).toMatchObject({ idUsuario: null, token: null, cargando: false });
    expect(m.dialogosAbiertos()).toEqual([]);
  });

  it('leaves the first-use flag alone on a later start', async () => {
    // The start writes 'false' on a first use, so a stored 'true' can only survive if an existing
    // flag is not written again.
    await AsyncStorage.setItem('@FirtsUse', 'true');
    await montar(operador.url).c.iniciar();
    expect(await AsyncStorage.getItem('@FirtsUse')).toBe('true');
  });

  it('offers "Recargar Líneas" when the catalogue never answers, and the overlay goes', async () => {
    // The reply takes 5000 and the controller waits only 200, so the limit ends the wait long
    // before the catalogue arrives.
    red.lineas = { ...json(catalogo), demora: 5_000 };
    const m = montar(operador.url, { tiempoLimiteLineas: 200 });
    await m.c.iniciar();
    expect(m.estado()).toMatchObject({ lineas: [lineaRecargar], cargando: false });

    red.lineas = json(catalogo);
    // The retry row goes through the same handler as the ordinary menu options. The handler's
    // promise covers the reload, so the catalogue can be read from the state straight after it.
    await m.c.onModalOptionListPressButton(lineaRecargar);
    expect(m.estado().lineas).toEqual(catalogo);
  });

  it('offers "Recargar Líneas" when the catalogue fails, and choosing it loads it', async () => {
    // This fails by its status and also by its body, which is not JSON. The retry row has to be
    // the only sign of it: no notice is raised.
    red.lineas = { estado: 502, tipo: 'text/html', cuerpo: '<h1>Bad Gateway</h1>' };
    const m = montar(operador.url);
    await m.c.iniciar();
    expect(m.estado().lineas).toEqual([lineaRecargar]);
    expect(m.avisos).toEqual([]);

    red.lineas = json(catalogo);
    await m.c.onModalOptionListPressButton(lineaRecargar);
    expect(m.estado().lineas).toEqual(catalogo);
  });

  it('restores a stored login that the server accepts, in the screen only', async () => {
    const m = montar(operador.url);
    await guardarLogin(m);
    red.usuario = json({ id: 7, email: 'ana@ruvo.com.py' });
    await m.c.iniciar();

    expect(m.estado()).toMatchObject({ idUsuario: 7, token: 'tok-1', cargando: false });
    expect(m.dialogosAbiertos()).toEqual([]);
    // A restored login lives in the controller's state and never enters the login slice. Code that
    // asks only the slice would take this rider for logged out.
    expect(m.store.getState().inicioSesion.loggedIn).toBe(false);
    expect(await loginGuardado()).toBe(4);
    const pedido = operador.peticiones.find((p) => p.ruta === '/api/users/get_user');
    expect(JSON.parse(pedido!.cuerpo)).toEqual({ token: 'tok-1' });
  });

  it('keeps the token renewed by the check', async () => {
    const m = montar(operador.url);
    // With 5 the token is due for renewal, so the check renews it before asking for the user. The
    // state has to take the token read again afterwards, tok-2, and not the tok-1 it began with.
    await guardarLogin(m, 5);
    red.renovacion = json({ success: true, data: 'tok-2' });
    red.usuario = json({ id: 7 });
    await m.c.iniciar();
    expect(m.estado()).toMatchObject({ idUsuario: 7, token: 'tok-2' });
  });

  it.each<[string, Contestacion | 'sin vencimiento']>([
    ['refused by the server', json({ exception: 'token inválido' })],
    ['answered without a user id', json({ id: '' })],
    ['stored without its expiry', 'sin vencimiento'],
  ])('ends a stored login %s, and offers a new one', async (_caso, respuesta) => {
    const m = montar(operador.url);
    // Only the token is stored here, with no expiry beside it. The operator's user reply is left
    // as it was, because this case must end before that request.
    if (respuesta === 'sin vencimiento') await AsyncStorage.setItem('token_auth', 'tok-1');
    else await guardarLogin(m);
    if (typeof respuesta === 'object') red.usuario = respuesta;

    await m.c.iniciar();

    expect(await loginGuardado()).toBe(0);
    expect(m.store.getState().sesion.expired).toBe(true);
    expect(m.dialogosAbiertos()).toEqual(['sesion']);
    expect(m.estado()).toMatchObject({ idUsuario: null, token: null, cargando: false });
    if (respuesta === 'sin vencimiento') {
      // A token without an expiry is ended on the phone alone, without asking the server about it.
      expect(operador.peticiones.some((p) => p.ruta === '/api/users/get_user')).toBe(false);
    }

    m.c.onModalQueryMapPressButton(true);
    expect(m.rutas).toEqual(['Login']);
    // A card notice's login goes on to the card screen it was for.
    m.c.iniciarSesionPara.consultarMovimientos();
    expect(m.rutas).toEqual(['Login', 'Login, luego HistorialViajes']);
  });

  it('keeps a stored login whose check cannot reach the server', async () => {
    const m = montar(await urlSinServidor());
    await guardarLogin(m);

    await m.c.iniciar();

    expect(await loginGuardado()).toBe(4);
    // Failing to reach the server is not a refusal. A refusal empties storage and sets `expired`;
    // here the login stays stored and the flag stays down.
    expect(m.store.getState().sesion.expired).toBe(false);
    expect(m.dialogosAbiertos()).toEqual([]);
    // The rider stays logged in with what is stored, and the banner of the missing lines is
    // the only word that the app is offline.
    expect(m.estado()).toMatchObject({
      idUsuario: '7',
      token: 'tok-1',
      cargando: false,
      lineas: [lineaRecargar],
    });
    expect(m.avisos).toEqual([]);
  });

  it('checks a login kept through a dead signal again at the next return to the front', async () => {
    const m = montar(operador.url);
    await guardarLogin(m);
    // The connection is cut although the body is valid, and only for the user request. The
    // catalogue still loads, so this start is not wholly offline.
    red.usuario = { ...json({ id: 7 }), cortar: true };
    await m.c.iniciar();
    // The string '7' is the id as storage gives it, while the server's reply carries the number 7.
    // The wait below uses that difference to know that a new check has succeeded.
    expect(m.estado().idUsuario).toBe('7');

    red.usuario = json({ id: 7 });
    // The app has to leave the front first: going active while already active tests nothing. These
    // calls are not awaited, so the result is polled for.
    m.cambiarEstadoApp('background');
    m.cambiarEstadoApp('active');
    await hasta(() => m.estado().idUsuario === 7, 'el login comprobado de nuevo');
    expect(await loginGuardado()).toBe(4);
    expect(m.dialogosAbiertos()).toEqual([]);
  });

  it('runs once however often it is called', async () => {
    const m = montar(operador.url);
    // Both calls are made before either has finished, so the guard must hold from the first call
    // on and not only once the start is complete.
    await Promise.all([m.c.iniciar(), m.c.iniciar()]);
    expect(m.orden.filter((paso) => paso === 'tema')).toHaveLength(1);
    expect(operador.peticiones).toHaveLength(1);
  });

  it('changes nothing once the screen has gone', async () => {
    red.lineas = { ...json(catalogo), demora: 100 };
    const m = montar(operador.url);
    const inicio = m.c.iniciar();
    // Waiting for the request puts the stop in the middle of the catalogue's loading. The reply
    // then reaches a stopped controller, which must drop it and skip the later steps, yet still
    // let `iniciar` resolve.
    await hasta(() => operador.peticiones.length === 1, 'la petición del catálogo');
    m.c.detener();
    await inicio;
    expect(m.estado().lineas).toEqual([]);
    expect(m.orden).not.toContain('escuchar');
    expect(await AsyncStorage.getItem('@FirtsUse')).toBeNull();
  });
});

describe('following the store', () => {
  it('takes a login and a logout of this run from the login slice', async () => {
    const m = montar(operador.url);
    await m.c.iniciar();
    // The state is checked with no wait after the dispatch, so the controller has to follow the
    // store synchronously.
    m.store.dispatch(loginSuccess({ id: 9, email: 'a@b.py', auth_token: 'tok-9' }));
    expect(m.estado()).toMatchObject({ idUsuario: 9, token: 'tok-9' });
    m.store.dispatch(logout());
    expect(m.estado()).toMatchObject({ idUsuario: null, token: null });
  });

  it('ends a login of this run that another screen found expired', async () => {
    const m = montar(operador.url);
    await m.c.iniciar();
    m.store.dispatch(loginSuccess({ id: 9, email: 'a@b.py', auth_token: 'tok-9' }));
    // The flag alone is raised, as another screen would do. The controller must answer by logging
    // out in the slice too, or the store would still hold a login that has ended.
    m.store.dispatch(setExpired(true));
    expect(m.store.getState().inicioSesion.loggedIn).toBe(false);
    expect(m.estado().idUsuario).toBeNull();
    expect(m.dialogosAbiertos()).toEqual(['sesion']);
  });

  it('ends a login restored at start when another screen found it refused', async () => {
    const m = montar(operador.url);
    await guardarLogin(m);
    red.usuario = json({ id: 7 });
    await m.c.iniciar();
    // The slice never knew this login, so its `loggedIn` does not change here. The controller has
    // to clear its own state on the flag itself.
    m.store.dispatch(setExpired(true));
    expect(m.estado()).toMatchObject({ idUsuario: null, token: null });
    expect(m.dialogosAbiertos()).toEqual(['sesion']);
  });

  it.each<[string, NombreDialogo | null]>([
    ['lineas', 'lineas'],
    ['tarjetas', 'tarjetas'],
    ['usuario', 'usuario'],
    ['usuario_logueado', 'usuario_logueado'],
    ['comollegar', 'comollegar'],
    ['notificaciones', null],
  ])(
    'closes only the panel whose flag flipped (%s), in either direction',
    async (tipo, cerrado) => {
      const m = montar(operador.url);
      await m.c.iniciar();
      await m.store.dispatch(cerrarModal(tipo));
      // The second dispatch flips the flag back. A controller that closed the panel only when the
      // flag turned true would count 1 closing and not 2.
      await m.store.dispatch(cerrarModal(tipo));
      // All the dialogs are looked at, so closing a neighbour as well would fail. A kind with no
      // panel on the map, 'notificaciones', must leave this list empty.
      const cerrados = Object.entries(m.dialogos).filter(([, d]) => d.cierres > 0);
      expect(cerrados.map(([n, d]) => [n, d.cierres])).toEqual(cerrado ? [[cerrado, 2]] : []);
    },
  );
});

describe('coming back to the foreground', () => {
  it('with no stored login only records the new state', async () => {
    const m = montar(operador.url);
    await m.c.iniciar();
    // The handler is called directly and awaited, so its work is over when the checks run and no
    // polling is needed.
    await m.c._cambioEstadoApp('background');
    await m.c._cambioEstadoApp('active');
    expect(m.estado().estadoApp).toBe('active');
    expect(m.diagnostico).toEqual(['mapa => vuelvo a primer plano']);
    expect(operador.peticiones).toHaveLength(1);
  });

  it('renews a stored token that is due, and keeps the login', async () => {
    const m = montar(operador.url);
    await guardarLogin(m);
    red.usuario = json({ id: 7 });
    await m.c.iniciar();
    // The token is made due only after the start. Otherwise the start would have renewed it, and
    // the return to the front would have nothing left to do.
    await guardarLogin(m, 5);
    red.renovacion = json({ success: true, data: 'tok-3' });
    await m.c._cambioEstadoApp('inactive');
    await m.c._cambioEstadoApp('active');
    expect(await AsyncStorage.getItem('token_auth')).toBe('tok-3');
    expect(m.estado().idUsuario).toBe(7);
    expect(m.rutas).toEqual([]);
  });

  it('ends a login whose renewal is refused and brings the map to the front', async () => {
    const m = montar(operador.url);
    // At 60 the token is not yet due, so the start accepts it without a renewal. Stored again with
    // 5 below, it is due when the app comes back.
    await guardarLogin(m, 60);
    red.usuario = json({ id: 7 });
    await m.c.iniciar();
    // The token has run down while the app was away.
    await guardarLogin(m, 5);
    red.renovacion = json({ success: false, data: 'token vencido' });
    await m.c._cambioEstadoApp('background');
    await m.c._cambioEstadoApp('active');

    expect(await loginGuardado()).toBe(0);
    expect(m.store.getState().sesion.expired).toBe(true);
    expect(m.rutas).toEqual(['Mapa']);
    expect(m.dialogosAbiertos()).toEqual(['sesion']);
    expect(m.estado()).toMatchObject({ idUsuario: null, token: null });
  });

  it('tests nothing when the app was already in the foreground', async () => {
    const m = montar(operador.url);
    await guardarLogin(m, 5);
    red.usuario = json({ id: 7 });
    red.renovacion = json({ success: true, data: 'tok-2' });
    await m.c.iniciar();
    // Counted after the start, which makes requests of its own. Only what the repeated 'active'
    // causes is compared.
    const antes = operador.peticiones.length;
    await m.c._cambioEstadoApp('active');
    expect(operador.peticiones).toHaveLength(antes);
    expect(m.diagnostico).toEqual([]);
  });
});

describe('the menus', () => {
  async function conLogin(m: Mapa) {
    await m.c.iniciar();
    // The login is put in the slice only, with nothing in storage. It comes after the start, so
    // the stored login check has no part in it.
    m.store.dispatch(loginSuccess({ id: 9, email: 'a@b.py', auth_token: 'tok-9' }));
  }

  it.each([
    ['U-1', 'Login'],
    ['U-2', 'Registro'],
    ['UL-1', 'Perfil'],
    ['U-4', 'Contacto'],
    ['UL-4', 'Contacto'],
    ['U-5', 'AcercaDe'],
    ['UL-5', 'AcercaDe'],
    ['U-6', 'HistorialCambios'],
    ['UL-6', 'HistorialCambios'],
  ])('%s opens %s', async (id, ruta) => {
    const m = montar(operador.url);
    await m.c.iniciar();
    // The name is left empty because the id alone chooses the destination.
    await m.c.onModalOptionListPressButton({ id, nombre: '' });
    expect(m.rutas).toEqual([ruta]);
  });

  it.each([
    ['T-1', 'Asociar', 'asociarTarjeta'],
    ['T-4', 'Eliminar', 'eliminarTarjeta'],
    ['T-3', 'HistorialViajes', 'consultarMovimientos'],
  ] as const)('%s opens %s when logged in, else its login notice', async (id, ruta, aviso) => {
    const fuera = montar(operador.url);
    await fuera.c.iniciar();
    await fuera.c.onOptionPress({ id, nombre: '' });
    expect(fuera.rutas).toEqual([]);
    expect(fuera.dialogosAbiertos()).toEqual([aviso]);
    fuera.c.onModalQueryMapPressButton(true);
    expect(fuera.rutas).toEqual(['Login']);

    // A second map, so that the routes and dialogs recorded while logged out do not mix with
    // these.
    const dentro = montar(operador.url);
    await conLogin(dentro);
    await dentro.c.onOptionPress({ id, nombre: '' });
    expect(dentro.rutas).toEqual([ruta]);
    expect(dentro.dialogosAbiertos()).toEqual([]);
  });

  it('opens the user menu that fits the login', async () => {
    const m = montar(operador.url);
    await m.c.iniciar();
    m.c.toggleModalUsuario();
    m.store.dispatch(loginSuccess({ id: 9, email: 'a@b.py', auth_token: 'tok-9' }));
    // The menu is chosen at each toggle from the login held at that moment. The same call
    // therefore opens a different dialog once the login has arrived.
    m.c.toggleModalUsuario();
    expect(m.dialogosAbiertos()).toEqual(['usuario', 'usuario_logueado']);
  });

  it.each([
    ['answers', json({ success: true })],
    ['fails', json({ exception: 'error' }, 500)],
    ['drops the connection', { estado: 200, tipo: 'application/json', cortar: true }],
  ])(
    'logs out in the store, at the server and on the phone, whatever the server %s',
    async (_, contestacion) => {
      const m = montar(operador.url);
      await conLogin(m);
      // Stored after the start, so it is not checked there. The slice keeps tok-9 and storage has
      // tok-1, which lets the last check show which of the two the logout sends.
      await guardarLogin(m);
      // Only the logout reply varies, and it is set once the lines have loaded. The failing cases
      // show that the phone's copy is removed without depending on the server's answer.
      operador.programar(({ ruta }) => (ruta === '/api/users/logout' ? contestacion : json({})));
      await m.c.onOptionPress({ id: 'UL-2', nombre: 'Cerrar Sesión' });

      expect(m.store.getState().inicioSesion.loggedIn).toBe(false);
      expect(m.estado()).toMatchObject({ idUsuario: null, token: null });
      expect(await loginGuardado()).toBe(0);
      expect(m.diagnostico).toEqual(['cierro sesion desde el menu']);
      // The stored token is the one the server ends.
      const cierres = operador.peticiones.filter((p) => p.ruta === '/api/users/logout');
      expect(cierres.map((p) => JSON.parse(p.cuerpo) as unknown)).toEqual([{ token: 'tok-1' }]);
    },
  );

  it('asks nothing of the server at a logout with no stored login', async () => {
    const m = montar(operador.url);
    await conLogin(m);
    await m.c.onOptionPress({ id: 'UL-2', nombre: 'Cerrar Sesión' });
    expect(m.store.getState().inicioSesion.loggedIn).toBe(false);
    // The slice did hold tok-9, but with no token in storage no logout request is made.
    expect(operador.peticiones.map((p) => p.ruta)).toEqual(['/bus/lineas']);
  });

  it('opens the help page when the phone can, else says it cannot', async () => {
    const m = montar(operador.url);
    await m.c.iniciar();
    await m.c.onOptionPress({ id: 'U-3', nombre: 'Preguntas Frecuentes' });
    expect(m.abiertos).toEqual([`${operador.url}ayuda`]);
    expect(m.avisos).toEqual([]);

    m.enlaces.abribles = false;
    await m.c.onOptionPress({ id: 'U-3', nombre: 'Preguntas Frecuentes' });
    expect(m.abiertos).toHaveLength(1);
    expect(m.avisos).toEqual([['No es posible abrir el enlace de ayuda', 'danger']]);
  });

  it.each(['U-7', 'UL-7'])('%s opens the promotion page without asking first', async (id) => {
    const m = montar(operador.url);
    await m.c.iniciar();
    // Links are declared impossible to open, which stops the help page above. The page opening all
    // the same proves that the question is not asked.
    m.enlaces.abribles = false;
    await m.c.onOptionPress({ id, nombre: 'Promo Super Descuentos' });
    expect(m.abiertos).toEqual(['https://ruvo.example/super-descuentos']);
    expect(m.avisos).toEqual([]);
  });

  it('puts the promotion page on the host of the public server', () => {
    // The path is placed at the root of the host, so the `v2/` of the server's address is dropped.
    // An empty address gives an empty result and does not throw.
    expect(urlPromoDe('https://api.ruvo.com.py/v2/')).toBe(
      'https://api.ruvo.com.py/super-descuentos',
    );
    expect(urlPromoDe('')).toBe('');
  });
});

describe('where the network lies', () => {
  const zona = {
    nombre: 'San Francisco',
    latitud: 37.4,
    longitud: -122,
    latitudDelta: 0.8,
    longitudDelta: 0.9,
    busqueda: { latitud: 37.4, longitud: -122, radioM: 50_000 },
    zonaHoraria: 'America/Los_Angeles',
  };
  // The network zone is kept outside the controller and outlives its map. Without this reset, the
  // next test would find San Francisco where it expects null.
  afterEach(() => fijarZonaRed(null));

  it('opens the map on the network the server says, and place search looks there', async () => {
    red.zona = json({ success: true, data: zona });
    // `m` is still unassigned while `montar` runs, so the reader must be a function called later.
    // Using `m.api` directly here would throw.
    const m = montar(operador.url, { leerZona: () => m.api.getZona() });
    const encuadres: unknown[] = [];
    const camara: CamaraMapa = {
      animateCamera: () => undefined,
      fitToCoordinates: (coordenadas, opciones) => encuadres.push([coordenadas, opciones]),
    };
    // Takes away the camera, to stand for a map view that has not been created yet.
    m.c.setCamara(null);
    await m.c.iniciar();
    // The end of the start does not promise that the zone has arrived, so it is waited for
    // separately.
    await hasta(() => zonaRed() !== null);
    // The map did not exist yet: the region waits for it.
    expect(encuadres).toEqual([]);
    m.c.setCamara(camara);
    // The corners are the centre plus and minus half of each delta: 37.4 ∓ 0.4 gives 37 and 37.8,
    // and -122 ∓ 0.45 gives -122.45 and -121.55. The south-west corner goes first. No padding and
    // no animation, so the map opens on the region without a visible move.
    expect(encuadres).toEqual([
      [
        [
          { latitude: 37, longitude: -122.45 },
          { latitude: 37.8, longitude: -121.55 },
        ],
        { edgePadding: { top: 0, right: 0, bottom: 0, left: 0 }, animated: false },
      ],
    ]);
    expect(zonaRed()).toEqual(zona);
  });

  it('stays on Asunción with a server that does not say', async () => {
    red.zona = { estado: 404, cuerpo: 'no existe' };
    const m = montar(operador.url, { leerZona: () => m.api.getZona() });
    await m.c.iniciar();
    await hasta(() => operador.peticiones.some((p) => p.ruta === '/bus/zona'));
    // With no zone stored the camera is never moved, which leaves the map on the region it was
    // opened with.
    expect(zonaRed()).toBeNull();
    expect(m.camara.encuadres).toEqual([]);
  });
});
