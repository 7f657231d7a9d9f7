/*
 * Drives the association and removal controllers against a local server, with a real store and a
 * stored login. montar programs the server's answers, saves the login, builds the controller and
 * waits for its start; the tests then call it as a view would and read its snapshot, the notices,
 * the routes visited and the requests received. The server is shared by the whole file, so its
 * request log and the storage are emptied before each test, and the controllers are stopped after
 * it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { iniciarOperador, json, urlSinServidor } from '@/api/__tests__/operadorPrueba';
import type { OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import { profileFailed, profileSuccess } from '@/store/AccionesPerfil';

import { AsociarController, deshabilitarBotonValidar } from '../AsociarController';
import { EliminarController, sinTarjetas } from '../EliminarController';
import {
  cuerposDe,
  hasta,
  loginGuardado,
  montarDependencias,
  programar,
  TARJETA_1,
  TARJETA_2,
  usuarioDemo,
} from './tarjetasPrueba';
import type { Rutas } from './tarjetasPrueba';

let operador: OperadorPrueba;
/**
 * Controllers to stop after the test. One left running would stay subscribed to its store and
 * might go on waiting for the network.
 */
const montados: { detener(): void }[] = [];

const rutasNormales = (): Rutas => ({
  'api/users/get_user': json(usuarioDemo),
  'api/users/get_tarjetas_asociadas': json([TARJETA_1, TARJETA_2]),
  'api/users/asociar_sin_pin': json({ success: true, data: 'La tarjeta fue asociada' }),
  'api/users/eliminar_tarjeta': json({ success: true, data: 'La tarjeta fue eliminada' }),
});

async function montar<C extends AsociarController | EliminarController>(
  Clase: new (d: ReturnType<typeof montarDependencias>['d']) => C,
  cambios: Rutas = {},
  url = operador.url,
) {
  // The changes are spread last, so a test's answer replaces the usual one for the same path.
  // Answers and login must both be in place before iniciar, which already asks the server.
  programar(operador, { ...rutasNormales(), ...cambios });
  const m = montarDependencias(url);
  await m.guardarLogin();
  const c = new Clase(m.d);
  // Registered before the start, so that afterEach stops it even when iniciar throws.
  montados.push(c);
  await c.iniciar();
  return { ...m, c };
}

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
beforeEach(async () => {
  await AsyncStorage.clear();
  operador.peticiones.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) hands over the controllers and empties the list in one step, so the next test does
  // not stop them again.
  for (const c of montados.splice(0)) c.detener();
  jest.restoreAllMocks();
});

describe('association', () => {
  it('sends the number without blanks, then reloads the profile and empties the form', async () => {
    const { c, avisos, store } = await montar(AsociarController);
    expect(deshabilitarBotonValidar(c.getSnapshot())).toBe(true);
    c.onChangeText('6063 0900');
    // The typed blank takes one of the sixteen places on display: 6063, then blank and 090, then
    // 0***, then ****. It is dropped from the request alone, which carries 60630900.
    expect(c.getSnapshot().displayNroTarjeta).toBe('6063  090 0*** ****');
    expect(deshabilitarBotonValidar(c.getSnapshot())).toBe(false);
    await c.onValidarSinPin();
    expect(cuerposDe(operador, 'api/users/asociar_sin_pin')).toEqual([
      { nro_tarjeta: '60630900', token: 'tok-1' },
    ]);
    expect(avisos).toEqual([['La tarjeta fue asociada', 'success']]);
    expect(c.getSnapshot()).toMatchObject({
      nroTarjeta: '',
      displayNroTarjeta: '**** **** **** ****',
      cargando: false,
    });
    // The profile is waited for separately: the end of onValidarSinPin does not promise that the
    // reload has reached the store.
    await hasta(() => store.getState().perfil.profile, 'el perfil');
  });

  it('keeps the number after a refusal', async () => {
    const { c, avisos } = await montar(AsociarController, {
      'api/users/asociar_sin_pin': json(
        { success: false, data: 'No existe una tarjeta con ese número' },
        404,
      ),
    });
    c.onChangeText('1');
    await c.onValidarSinPin();
    expect(avisos).toEqual([['ERROR: No existe una tarjeta con ese número', 'danger']]);
    expect(c.getSnapshot().nroTarjeta).toBe('1');
  });

  it('leaves the field and button off for a phone not validated, until the profile says it is', async () => {
    const { c, store } = await montar(AsociarController, {
      'api/users/get_user': json({ ...usuarioDemo, telefono_validado: false }),
    });
    c.onChangeText('6063');
    expect(deshabilitarBotonValidar(c.getSnapshot())).toBe(true);
    // The store tells its subscribers during dispatch, so seguirStore has passed the new profile
    // on by the next line and no wait is needed. The number typed earlier is still there, which is
    // why the button comes on.
    store.dispatch(profileSuccess({ ...usuarioDemo, telefono_validado: true }));
    expect(deshabilitarBotonValidar(c.getSnapshot())).toBe(false);
  });
});

describe('removal', () => {
  it('asks about the card of the bin tapped, each time afresh', async () => {
    const { c } = await montar(EliminarController);
    expect(c.getSnapshot()).toMatchObject({
      idUsuario: '7',
      tarjetas: [TARJETA_1, TARJETA_2],
      cargando: false,
    });
    // Two taps without an answer in between: the question must name the second card, not keep the
    // first.
    c.onSetNroTarjeta(TARJETA_1);
    c.onSetNroTarjeta(TARJETA_2);
    expect(c.getSnapshot().modalMessage).toBe(
      '¿Desea eliminar la tarjeta \n6063  6363  5965  5760?',
    );
  });

  it('takes the row out at once, reloads the profile, and shows the empty message at the end', async () => {
    const { c, store } = await montar(EliminarController, {
      'api/users/get_tarjetas_asociadas': json([TARJETA_1]),
      'api/users/get_user': json({ ...usuarioDemo, tarjetas: [] }),
      'api/users/eliminar_tarjeta': {
        ...json({ success: true, data: 'La tarjeta fue eliminada' }),
        demora: 100,
      },
    });
    c.onSetNroTarjeta(TARJETA_1);
    const quitar = c.onEliminarTarjeta();
    await hasta(() => cuerposDe(operador, 'api/users/eliminar_tarjeta').length === 1);
    // The request has arrived but is unanswered, so the empty message must not show yet.
    expect(sinTarjetas(c.getSnapshot())).toBe(false);
    await quitar;
    expect(c.getSnapshot().tarjetas).toEqual([]);
    expect(sinTarjetas(c.getSnapshot())).toBe(true);
    await hasta(() => store.getState().perfil.profile, 'el perfil');
  });

  it('keeps the list after a refusal', async () => {
    const { c, avisos } = await montar(EliminarController, {
      'api/users/eliminar_tarjeta': json(
        { success: false, data: 'La tarjeta no está asociada a su cuenta' },
        404,
      ),
    });
    c.onSetNroTarjeta(TARJETA_2);
    await c.onEliminarTarjeta();
    expect(avisos).toEqual([['ERROR: La tarjeta no está asociada a su cuenta', 'danger']]);
    expect(c.getSnapshot().tarjetas).toHaveLength(2);
  });
});

// The third column is a request the screen makes at its start; refusing the token there has to end
// the session on either screen.
describe.each([
  ['association', AsociarController, 'api/users/get_user'],
  ['removal', EliminarController, 'api/users/get_tarjetas_asociadas'],
] as const)('the session on the %s screen', (_nombre, Clase, camino) => {
  it('ends when the server refuses the token', async () => {
    // The cast serves the type checker alone; the class that runs is still the one named in the
    // row.
    const { rutas, store } = await montar(Clase as typeof AsociarController, {
      [camino]: json({ exception: 'token' }),
    });
    // falloTratado does not await cerrar, so the end is polled for. Going to the map is the last
    // step of cerrar: once the route is recorded, the login is gone and the store has been told.
    await hasta(() => rutas.length > 0, 'la vuelta al mapa');
    expect(rutas).toEqual(['Mapa']);
    expect(store.getState().sesion.expired).toBe(true);
    expect(await loginGuardado()).toBe(0);
  });

  it('stays after a failed exchange, with its notice', async () => {
    const { c, rutas, avisos } = await montar(
      Clase as typeof AsociarController,
      {},
      await urlSinServidor(),
    );
    expect(avisos).toEqual([['Error durante la conexión con el server', 'danger']]);
    expect(rutas).toEqual([]);
    expect(await loginGuardado()).toBe(4);
    expect(c.getSnapshot().cargando).toBe(false);
  });

  const errorConexion = 'Error durante la conexión con el server';
  it.each([
    ['a failed exchange keeps it, with its notice', errorConexion, 'conexion', 4],
    ['a busy server keeps it, with its notice', errorConexion, 'limite', 4],
    ['a refused token ends it', 'Error interno', 'sesion', 0],
    ['no such user ends it', 'Usuario no encontrado', null, 0],
  ] as const)('a profile reload that fails: %s', async (_caso, error, tipo, guardados) => {
    const { rutas, store, avisos } = await montar(Clase as typeof AsociarController, {});
    // Emptied in place, because the dependencies go on writing to this same array.
    avisos.length = 0;
    store.dispatch(profileFailed(error, tipo));
    // A fixed pause, since in the rows that keep the login there is no closing to wait for.
    await new Promise((r) => setTimeout(r, 50));
    expect(await loginGuardado()).toBe(guardados);
    expect(rutas).toEqual(guardados === 0 ? ['Mapa'] : []);
    expect(avisos).toEqual(guardados === 0 ? [] : [[errorConexion, 'danger']]);
  });
});

// An unread list is empty too, but it must not be shown as an account without cards.
it('the removal screen shows no empty message after a failed exchange', async () => {
  const { c } = await montar(EliminarController, {}, await urlSinServidor());
  expect(sinTarjetas(c.getSnapshot())).toBe(false);
});

it('the removal screen reads the cards that could not come once the network is back', async () => {
  const oyentes = new Set<() => void>();
  programar(operador, { ...rutasNormales(), 'api/users/get_tarjetas_asociadas': { cortar: true } });
  const m = montarDependencias(operador.url);
  await m.guardarLogin();
  const c = new EliminarController({
    ...m.d,
    // Placed after the spread to replace the signal in m.d; the test can then announce the network
    // itself by calling what is in the set.
    alVolverLaRed: (oyente) => {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
  });
  montados.push(c);
  await c.iniciar();
  expect(c.getSnapshot()).toMatchObject({ leidas: false, cargando: false });

  // The server is mended before the signal, or the retry would fail again. The loop runs over a
  // copy because a listener may subscribe or unsubscribe while it is called.
  programar(operador, rutasNormales());
  for (const oyente of [...oyentes]) oyente();
  await hasta(() => c.getSnapshot().leidas, 'las tarjetas');
  expect(c.getSnapshot().tarjetas).toEqual([TARJETA_1, TARJETA_2]);
});
