/*
 * Sets a stored login and the list of lines against an operator that fails, refuses or is away,
 * and checks what remains of the login and which retries are waiting. A test mounts a controller,
 * stores a login before `iniciar`, which is what reads it, and scripts the replies through `red`.
 * Failed work waits in `m.reintentos` until `cumplir` fires it or `volverLaRed` brings it forward.
 * After `sinServidor`, `programar(operador, red)` puts the scripted routes back, and has to run
 * before the retry is set off.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  fallosSinRechazo,
  rechazosDelToken,
  TIEMPO_LIMITE_TABLA,
} from '@/api/__tests__/fallosSesion';
import { json } from '@/api/__tests__/operadorPrueba';
import type { Contestacion } from '@/api/__tests__/operadorPrueba';
import { ESPERA_INICIAL_MS } from '@/common/Reintento';

import {
  catalogo,
  conOperadorDePrueba,
  guardarLogin,
  hasta,
  loginGuardado,
  programar,
} from './mapaPrueba';
import type { Mapa } from './mapaPrueba';
import { lineaRecargar } from '../rules/opciones';

// The map's login and lines through failures: only the server's refusal of the token ends the
// login; anything else keeps it, says so once, and tries again, at once when the network is back.

const errorConexion = 'Error durante la conexión con el server';

/**
 * No fake clock here: time is real, so tests fire waiting retries by hand instead of sitting
 * through them.
 */
const prueba = conOperadorDePrueba();
const { operador, red } = prueba;

/**
 * Passes the time limit that comes with the table of failures, so a request left without an answer
 * fails soon enough for a test on real time.
 */
const montar = (url = operador.url) =>
  prueba.montar(url, {}, { tiempoLimite: TIEMPO_LIMITE_TABLA });

/** Every route answers `contestacion`: the server, or what stands in its place, is away. */
const sinServidor = (contestacion: Contestacion) => operador.programar(() => contestacion);

/** What the rider sees of the login: the user button's menu and the card menu's way. */
async function pareceLogueado(m: Mapa) {
  // Has side effects: it opens the user menu and adds a route. Call it after any assertion that
  // expects no dialogs or routes.
  m.c.toggleModalUsuario();
  await m.c.onOptionPress({ id: 'T-3', nombre: 'Consultar Movimientos' });
  return {
    menu: m.dialogosAbiertos(),
    rutas: m.rutas,
  };
}

describe('the check of the stored login at start', () => {
  it.each(fallosSinRechazo)(
    'answered with %s keeps the login, logged in, and tries again',
    async (_caso, contestacion, _tipo, esperaMs) => {
      const m = montar();
      await guardarLogin(m);
      red.usuario = contestacion;

      await m.c.iniciar();

      // Gives 4 while the stored login is intact and 0 once it has been ended.
      expect(await loginGuardado()).toBe(4);
      expect(m.store.getState().sesion.expired).toBe(false);
      // The string '7' comes from storage, while the server's reply carries the number 7. The type
      // therefore tells a login that is kept but unchecked from one the server has confirmed.
      expect(m.estado()).toMatchObject({ idUsuario: '7', token: 'tok-1', cargando: false });
      expect(await pareceLogueado(m)).toEqual({
        menu: ['usuario_logueado'],
        rutas: ['HistorialViajes'],
      });
      // One try waits, never less than the server asked.
      expect(m.reintentos.pendientes.size).toBe(1);
      // Waits are spread between half the ceiling and the ceiling, so half the initial wait is the
      // least to expect when the server names no time.
      expect(m.reintentos.esperas[0]).toBeGreaterThanOrEqual(esperaMs ?? ESPERA_INICIAL_MS / 2);
      // Said once, not at every try.
      m.reintentos.cumplir();
      await hasta(() => m.reintentos.esperas.length === 2, 'el segundo intento fallido');
      expect(m.avisos).toEqual([[errorConexion, 'danger']]);
    },
  );

  it.each(rechazosDelToken)('answered with %s ends the login', async (_caso, contestacion) => {
    const m = montar();
    await guardarLogin(m);
    red.usuario = contestacion;

    await m.c.iniciar();

    expect(await loginGuardado()).toBe(0);
    expect(m.store.getState().sesion.expired).toBe(true);
    expect(m.dialogosAbiertos()).toEqual(['sesion']);
    expect(m.estado()).toMatchObject({ idUsuario: null, token: null, cargando: false });
    // A refusal is final, so nothing is queued to try again.
    expect(m.reintentos.pendientes.size).toBe(0);
  });

  it.each(fallosSinRechazo)(
    'whose renewal is answered with %s keeps the login',
    async (_caso, contestacion) => {
      const m = montar();
      // With 5 as second argument the start asks for a renewal before the user; with the default
      // it goes straight to the user.
      await guardarLogin(m, 5);
      red.renovacion = contestacion;
      // Would succeed if asked, turning the id into the number 7. The string found below confirms
      // that the check was not made.
      red.usuario = json({ id: 7 });

      await m.c.iniciar();

      expect(await loginGuardado()).toBe(4);
      expect(await AsyncStorage.getItem('token_auth')).toBe('tok-1');
      expect(m.estado()).toMatchObject({ idUsuario: '7', token: 'tok-1' });
      expect(m.dialogosAbiertos()).toEqual([]);
      // The renewal failed, so the user was not asked for.
      expect(operador.peticiones.some((p) => p.ruta === '/api/users/get_user')).toBe(false);
    },
  );
});

describe('the renewal on return to the foreground', () => {
  async function enPrimerPlano(renovacion: Contestacion) {
    const m = montar();
    await guardarLogin(m);
    red.usuario = json({ id: 7 });
    await m.c.iniciar();
    // Stored again after a successful start, so the return to the foreground is what finds a login
    // due for renewal, with `idUsuario` already the number 7.
    await guardarLogin(m, 5);
    red.renovacion = renovacion;
    await m.c._cambioEstadoApp('background');
    await m.c._cambioEstadoApp('active');
    return m;
  }

  it.each(fallosSinRechazo)('answered with %s keeps the login', async (_caso, contestacion) => {
    const m = await enPrimerPlano(contestacion);
    expect(await loginGuardado()).toBe(4);
    expect(m.estado()).toMatchObject({ idUsuario: 7 });
    expect(m.dialogosAbiertos()).toEqual([]);
    expect(m.rutas).toEqual([]);
    expect(m.avisos).toEqual([[errorConexion, 'danger']]);
    expect(m.reintentos.pendientes.size).toBe(1);
  });

  it.each([
    ...rechazosDelToken,
    ['refused in the envelope with 200', json({ success: false, data: 'Token inválido' })],
  ] as const)('answered with %s ends the login', async (_caso, contestacion) => {
    const m = await enPrimerPlano(contestacion);
    expect(await loginGuardado()).toBe(0);
    expect(m.rutas).toEqual(['Mapa']);
    expect(m.dialogosAbiertos()).toEqual(['sesion']);
  });
});

describe('a start without the server, then the server back', () => {
  // The connection is reset on every route, so the list holds just the reload row and the login
  // stays as read from storage. The assertion inside makes sure that tests begin from this point.
  async function arrancarSinServidor() {
    const m = montar();
    await guardarLogin(m);
    sinServidor({ reiniciar: true });
    await m.c.iniciar();
    expect(m.estado()).toMatchObject({ lineas: [lineaRecargar], idUsuario: '7' });
    return m;
  }

  it('reloads the lines and checks the login by itself when the network comes back', async () => {
    const m = await arrancarSinServidor();
    programar(operador, red);
    red.usuario = json({ id: 7 });

    m.volverLaRed();

    await hasta(() => m.estado().idUsuario === 7, 'el login comprobado');
    expect(m.estado().lineas).toEqual(catalogo);
    expect(m.reintentos.pendientes.size).toBe(0);
    // Nothing more to wait for: the network's return is no longer heard.
    expect(m.oyentesRed.size).toBe(0);
    // The banner of the missing lines said it all.
    expect(m.avisos).toEqual([]);
  });

  it('says the login is unchecked once the lines are back and it still is', async () => {
    const m = montar();
    await guardarLogin(m);
    // With both requests failing, the banner for the missing lines covers the login too, so no
    // separate notice is given yet.
    red.lineas = json({ success: false, data: 'Servicio no disponible' }, 503);
    red.usuario = json({ success: false, data: 'Servicio no disponible' }, 503);
    await m.c.iniciar();
    expect(m.avisos).toEqual([]);

    red.lineas = json(catalogo);
    m.reintentos.cumplir();
    await hasta(() => m.reintentos.esperas.length === 2, 'el segundo intento fallido');

    expect(m.estado()).toMatchObject({ lineas: catalogo, idUsuario: '7' });
    expect(m.avisos).toEqual([[errorConexion, 'danger']]);
  });

  it('tries again after growing waits while nothing answers', async () => {
    const m = await arrancarSinServidor();
    for (let i = 0; i < 6; i += 1) {
      const intentos = operador.peticiones.length;
      m.reintentos.cumplir();
      // The fired try has to fail and queue its successor before the next round; otherwise
      // `cumplir` would find nothing to fire.
      await hasta(() => m.reintentos.pendientes.size === 1, 'el próximo intento esperando');
      // Each try asks for the lines and the user again.
      expect(operador.peticiones.length).toBe(intentos + 2);
    }
    const { esperas } = m.reintentos;
    // One wait from the start and one from each of the six rounds.
    expect(esperas).toHaveLength(7);
    for (const [i, espera] of esperas.entries()) {
      // The ceiling doubles with each try up to 30 s: at `i` = 2 it is four times the initial
      // wait, or 30 000 if that is less.
      const tope = Math.min(30_000, ESPERA_INICIAL_MS * 2 ** i);
      expect(espera).toBeGreaterThanOrEqual(tope / 2);
      expect(espera).toBeLessThanOrEqual(tope);
    }

    programar(operador, red);
    red.usuario = json({ id: 7 });
    m.reintentos.cumplir();
    await hasta(() => m.estado().idUsuario === 7, 'el login comprobado');
    expect(m.estado().lineas).toEqual(catalogo);
  });

  it('waits what a busy server asks, even when the network comes back', async () => {
    const m = montar();
    await guardarLogin(m);
    red.usuario = {
      ...json({ success: false, data: 'Ocupado' }, 503),
      cabeceras: { 'Retry-After': '20' },
    };
    await m.c.iniciar();
    expect(m.reintentos.esperas).toHaveLength(1);
    expect(m.reintentos.esperas[0]).toBeGreaterThanOrEqual(20_000);

    m.volverLaRed();
    // The header's 20 s are kept and what is left of them is scheduled again. The bound of 19 s
    // allows for the real time that passed since the first wait was set.
    expect(m.reintentos.esperas[1]).toBeGreaterThan(19_000);
  });

  it('ends the login when the server, back, refuses the token', async () => {
    const m = await arrancarSinServidor();
    programar(operador, red);
    red.usuario = json({ exception: 'Sesión inválida o vencida' }, 401);

    m.volverLaRed();

    await hasta(() => m.dialogosAbiertos().includes('sesion'), 'el diálogo "Sesión"');
    expect(await loginGuardado()).toBe(0);
    expect(m.estado()).toMatchObject({ idUsuario: null, lineas: catalogo });
  });

  it('keeps a logout made while offline: a later check restores nothing', async () => {
    const m = await arrancarSinServidor();
    // The logout works without the server and also has to take the login check out of the pending
    // retry, leaving the lines alone to be asked for.
    await m.c.onOptionPress({ id: 'UL-2', nombre: 'Cerrar Sesión' });
    expect(m.estado().idUsuario).toBeNull();
    programar(operador, red);
    red.usuario = json({ id: 7 });
    // Empties the log so that the assertion below sees just the requests made after the network's
    // return.
    operador.peticiones.length = 0;

    m.volverLaRed();

    await hasta(() => m.estado().lineas.length === catalogo.length, 'las líneas');
    expect(m.estado().idUsuario).toBeNull();
    expect(operador.peticiones.map((p) => p.ruta)).toEqual(['/bus/lineas']);
    expect(await loginGuardado()).toBe(0);
  });

  it('drops a check that was under way when the rider logged out', async () => {
    const m = await arrancarSinServidor();
    programar(operador, red);
    // Holds the good answer for 100 ms of real time, long enough to log out while it is on its
    // way.
    red.usuario = { ...json({ id: 7 }), demora: 100 };
    operador.peticiones.length = 0;

    m.volverLaRed();
    await hasta(
      () => operador.peticiones.some((p) => p.ruta === '/api/users/get_user'),
      'la comprobación en camino',
    );
    await m.c.onOptionPress({ id: 'UL-2', nombre: 'Cerrar Sesión' });
    // Outlasts the 100 ms delay, so the late answer has had time to arrive and would have restored
    // the login if it were still heeded.
    await new Promise((listo) => setTimeout(listo, 300));

    expect(m.estado().idUsuario).toBeNull();
    expect(m.dialogosAbiertos()).toEqual([]);
  });

  it('stops trying once the screen has gone', async () => {
    const m = await arrancarSinServidor();
    // Must both cancel the waiting retry and stop listening for the network; either one left
    // behind could start requests for a screen that is gone.
    m.c.detener();
    expect(m.reintentos.pendientes.size).toBe(0);
    expect(m.oyentesRed.size).toBe(0);
  });
});
