/*
 * Drives the trip history controller against a local server, on a fixed day so that the dates of
 * each period are known. montar builds a controller without starting it, for tests that watch the
 * start; montarIniciado also starts it and waits until the first load has settled. From there the
 * tests choose cards and periods, ask for the export, refuse the token or cut the connection, and
 * compare the snapshot, the notices and the request bodies. The server and its request log are
 * shared, so tests that count requests empty the log first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { iniciarOperador, json, urlSinServidor } from '@/api/__tests__/operadorPrueba';
import type { OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import { profileFailed, profileSuccess } from '@/store/AccionesPerfil';

import {
  deshabilitarBotonConsultar,
  estadoInicialHistorial,
  HistorialViajesController,
  rangoInvalido,
} from '../HistorialViajesController';
import {
  cuerposDe,
  hasta,
  loginGuardado,
  montarDependencias,
  movimiento,
  pausa,
  programar,
  rutasDe,
  TARJETA_1,
  TARJETA_2,
  usuarioDemo,
} from './tarjetasPrueba';
import type { Rutas } from './tarjetasPrueba';

let operador: OperadorPrueba;
/**
 * Filled by montar and by the outage tests, which build their own controller; afterEach stops what
 * is listed here.
 */
const montados: HistorialViajesController[] = [];

// A fixed day: the periods' dates are known.
const hoy = () => new Date('2026-03-31T10:00:00');

/**
 * The balance and movement answers depend on the card in the request body, so a result shows which
 * card it was read for: 7654321 for the first card, 1500 for another.
 */
function rutasNormales(): Rutas {
  return {
    'api/users/get_user': json(usuarioDemo),
    'api/users/get_saldo_tarjeta_new': ({ tarjeta }) =>
      json({ success: true, data: tarjeta === TARJETA_1 ? 7654321 : 1500 }),
    'api/users/get_movimientos_pendientes': json({
      success: true,
      data: [{ fecha_recarga: null, monto_recarga: 20000 }],
    }),
    'api/users/get_movimientos': ({ tarjeta }) =>
      json({ success: true, data: [movimiento(`Uso de producto ${String(tarjeta)}`, 2800)] }),
    'api/users/enviar_movimientos': json({ success: true, data: 'enviado' }),
  };
}

/**
 * The default address is worked out at call time, after beforeAll has started the server.
 */
async function montar(url = operador.url, rutas: Rutas = rutasNormales()) {
  programar(operador, rutas);
  const m = montarDependencias(url, hoy);
  await m.guardarLogin();
  const c = new HistorialViajesController(m.d);
  montados.push(c);
  // A function rather than a value, so that each call reads the current snapshot and not the one
  // from when the controller was built.
  return { ...m, c, estado: () => c.getSnapshot() };
}

async function montarIniciado(rutas?: Rutas) {
  const m = await montar(operador.url, rutas);
  await m.c.iniciar();
  // iniciar may resolve before the movements and pending loads are in. pendientes is false until
  // its reply comes, which keeps "not read yet" apart from an empty list, so both conditions are
  // needed.
  await hasta(() => !m.estado().cargandoMovs && m.estado().pendientes !== false, 'la carga');
  return m;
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
  for (const c of montados.splice(0)) c.detener();
  jest.restoreAllMocks();
});

describe('the start', () => {
  it('reads the user, then the first card: balance, pending loads and the last 7 days', async () => {
    const { c, estado } = await montar();
    // The default period is set before anything is asked: seven days back from 2026-03-31 is
    // 2026-03-24.
    expect(estado()).toMatchObject({ cargandoTarjetas: true, fechaDesde: '2026-03-24' });
    await c.iniciar();
    // The first card of the user is selected without a choice by the rider, and the numeric
    // balance of the reply is held as text.
    expect(estado()).toMatchObject({
      idUsuario: 7,
      email: 'ana@ruvo.com.py',
      nombre: 'Ana',
      RUC: '45678904',
      tarjetas: [TARJETA_1, TARJETA_2],
      nroTarjeta: TARJETA_1,
      saldoTarjeta: '7654321',
      cargandoTarjetas: false,
      count: 1,
    });
    await hasta(() => estado().movimientos.length === 1 && estado().pendientes !== false);
    expect(estado().pendientes).toEqual([{ fecha_recarga: null, monto_recarga: 20000 }]);
    expect(cuerposDe(operador, 'api/users/get_movimientos')).toEqual([
      { tarjeta: TARJETA_1, fecha_inicio: '2026-03-24', fecha_fin: '2026-03-31', token: 'tok-1' },
    ]);
  });

  it('fills each part from its own reply, whatever order they come in', async () => {
    const rutas = rutasNormales();
    // With 300 ms here, 150 ms for the pending loads and no delay for the movements, the replies
    // come in the reverse of the order checked in the previous test.
    rutas['api/users/get_saldo_tarjeta_new'] = {
      ...json({ success: true, data: 900 }),
      demora: 300,
    };
    rutas['api/users/get_movimientos_pendientes'] = {
      ...json({ success: true, data: [{ fecha_recarga: '2026-03-30', monto_recarga: '5000' }] }),
      demora: 150,
    };
    const { c, estado } = await montar(operador.url, rutas);
    // Not awaited yet: the start ends only after the balance, and the states in between are what
    // is being checked.
    const inicio = c.iniciar();
    // The movements come first, while the balance is still on its way.
    await hasta(() => estado().movimientos.length === 1, 'los movimientos');
    expect(estado()).toMatchObject({
      cargandoSaldo: true,
      cargandoTarjetas: true,
      pendientes: false,
    });
    await hasta(() => estado().pendientes !== false, 'las cargas pendientes');
    // '0' is also the value before any reply, so cargandoSaldo is what tells a balance still
    // loading from a real zero.
    expect(estado()).toMatchObject({ cargandoSaldo: true, saldoTarjeta: '0' });
    await inicio;
    expect(estado()).toMatchObject({
      saldoTarjeta: '900',
      cargandoSaldo: false,
      pendientes: [{ fecha_recarga: '2026-03-30', monto_recarga: '5000' }],
      movimientos: [movimiento(`Uso de producto ${TARJETA_1}`, 2800)],
    });
  });

  it('shows an account without cards as such and asks for nothing else', async () => {
    const rutas = rutasNormales();
    // JSON has no undefined, so the field is missing from the reply altogether; the controller has
    // to turn that into an empty list.
    rutas['api/users/get_user'] = json({ ...usuarioDemo, tarjetas: undefined });
    const { c, estado } = await montar(operador.url, rutas);
    await c.iniciar();
    expect(estado()).toMatchObject({
      tarjetas: [],
      nroTarjeta: '',
      saldoTarjeta: '0',
      cargandoTarjetas: false,
    });
    // Without a card there is nothing to ask a balance or movements for, so the user request stays
    // the only one.
    expect(rutasDe(operador)).toEqual(['api/users/get_user']);
  });

  it('shows a balance refused by the server as 0', async () => {
    const rutas = rutasNormales();
    rutas['api/users/get_saldo_tarjeta_new'] = json({ success: false, data: 'no' });
    const { c, estado } = await montar(operador.url, rutas);
    await c.iniciar();
    expect(estado().saldoTarjeta).toBe('0');
  });
});

describe('the periods', () => {
  it.each([
    ['a one-day period', '2026-03-10', '2026-03-10', false],
    ['a start before the end', '2026-03-09', '2026-03-10', false],
    ['a start after the end', '2026-03-11', '2026-03-10', true],
  ])('%s, %s to %s: refused %p', (_caso, fechaDesde, fechaHasta, refusado) => {
    // The card is filled in and the rest is the initial state, so the dates alone decide both
    // results. Equal dates are a valid period of one day.
    const e = { ...estadoInicialHistorial(hoy()), nroTarjeta: TARJETA_1, fechaDesde, fechaHasta };
    expect([rangoInvalido(e), deshabilitarBotonConsultar(e)]).toEqual([refusado, refusado]);
  });

  it('applies a fixed period at once and ignores choosing it again', async () => {
    const { c, estado } = await montarIniciado();
    operador.peticiones.length = 0;
    c.onValueChangeMov(2);
    // One month back from 31 March would be 31 February, so the start falls on the last day of
    // that month, 2026-02-28. The dates are already in the snapshot when the call returns.
    expect(estado()).toMatchObject({
      opcionPeriodo: 2,
      fechaDesde: '2026-02-28',
      fechaHasta: '2026-03-31',
    });
    await hasta(() => !estado().cargandoMovs);
    c.onValueChangeMov(2);
    // Two calls, one request: choosing the period already in force asks nothing.
    expect(cuerposDe(operador, 'api/users/get_movimientos')).toHaveLength(1);
  });

  it('keeps the dates when the custom period is chosen, asking only on "Consultar"', async () => {
    const { c, estado } = await montarIniciado();
    operador.peticiones.length = 0;
    c.onValueChangeMov(3);
    c.setFechaDesde('2026-01-10');
    expect(estado()).toMatchObject({
      opcionPeriodo: 3,
      fechaDesde: '2026-01-10',
      fechaHasta: '2026-03-31',
    });
    // Neither choosing the custom period nor changing a date reaches the server; the range is sent
    // when consultarMovimientos is called.
    expect(operador.peticiones).toHaveLength(0);
    await c.consultarMovimientos();
    expect(cuerposDe(operador, 'api/users/get_movimientos')[0]).toMatchObject({
      fecha_inicio: '2026-01-10',
      fecha_fin: '2026-03-31',
    });
    // Back to the last 7 days from the custom period: applied at once.
    c.onValueChangeMov(1);
    expect(estado()).toMatchObject({ fechaDesde: '2026-03-24', cargandoMovs: true });
  });

  it('shows the reply to the latest choice even when an older one arrives after it', async () => {
    const rutas = rutasNormales();
    // The answer is picked by the start date: the month, starting on 2026-02-28, is held back 300
    // ms, while the seven days are answered at once. The first request sent is therefore the last
    // one answered.
    rutas['api/users/get_movimientos'] = ({ fecha_inicio: desde }) =>
      desde === '2026-02-28'
        ? { ...json({ data: [movimiento('Recarga de producto', 50000)] }), demora: 300 }
        : json({ data: [movimiento('Uso de producto', 2800)] });
    const { c, estado } = await montarIniciado(rutas);
    c.onValueChangeMov(2);
    c.onValueChangeMov(1);
    await hasta(() => !estado().cargandoMovs);
    // 400 ms outlasts the 300 ms delay, so the older reply has had time to arrive. Without this
    // pause the test could pass before the late reply had a chance to overwrite the list.
    await pausa(400);
    expect(estado().movimientos).toEqual([movimiento('Uso de producto', 2800)]);
    expect(estado()).toMatchObject({ opcionPeriodo: 1, cargandoMovs: false });
  });

  it('says so when the period has no movements', async () => {
    const rutas = rutasNormales();
    rutas['api/users/get_movimientos'] = json({ success: true, data: [] });
    const { c, avisos, estado } = await montar(operador.url, rutas);
    await c.iniciar();
    await hasta(() => avisos.length > 0);
    // An empty period is a successful reply, so its notice is of the success kind and not an
    // error.
    expect(avisos).toEqual([['No se encontraron movimientos', 'success']]);
    expect(estado().movimientos).toEqual([]);
  });
});

describe('the card picker', () => {
  it('loads the shown card on the first choice, later only another card', async () => {
    const { c, estado } = await montarIniciado();
    operador.peticiones.length = 0;
    await c.onValueChangeSaldo(TARJETA_1);
    // count goes from 1 to 0 with the first choice. That is why choosing the card already shown
    // loads it once here, while the same choice below sends nothing.
    expect(estado().count).toBe(0);
    expect(rutasDe(operador)).toContain('api/users/get_saldo_tarjeta_new');
    await hasta(() => !estado().cargandoMovs);

    operador.peticiones.length = 0;
    await c.onValueChangeSaldo(TARJETA_1);
    expect(operador.peticiones).toHaveLength(0);

    // Another card reloads all three parts. The movement text carries the card number, which
    // proves that the list belongs to the new card and was not left from the old one.
    await c.onValueChangeSaldo(TARJETA_2);
    await hasta(() => !estado().cargandoMovs && estado().pendientes !== false);
    expect(estado()).toMatchObject({ nroTarjeta: TARJETA_2, saldoTarjeta: '1500' });
    expect(estado().movimientos[0]?.evento_desc).toBe(`Uso de producto ${TARJETA_2}`);
  });
});

describe('the export', () => {
  // Three forms of a missing value are covered: null, a field absent from the reply and an empty
  // text.
  it.each([
    ['nombre', { nombre: null }],
    ['apellido', { apellido: undefined }],
    ['RUC', { RUC: '' }],
  ])('without %s offers the profile instead', async (_campo, falta) => {
    const rutas = rutasNormales();
    rutas['api/users/get_user'] = json({ ...usuarioDemo, ...falta });
    const { c } = await montarIniciado(rutas);
    expect(c.sendInforme()).toBe('faltanDatos');
  });

  it('names the card and the e-mail, and sends the period of the list on screen', async () => {
    const { c, avisos, estado } = await montarIniciado();
    // Choosing the card loads its last seven days, and this is the list on screen when the export
    // is asked for.
    await c.onValueChangeSaldo(TARJETA_2);
    await hasta(() => !estado().cargandoMovs);
    c.onValueChangeMov(3);
    // A date changed without "Consultar" is not the period of the list shown.
    c.setFechaDesde('2026-01-01');
    expect(c.sendInforme()).toBe('confirmar');
    expect(estado().modalMessage).toBe(
      'Se le enviará un archivo con la lista de los movimientos de la tarjeta 6063  6363  5965  5760 al correo ana@ruvo.com.py.\n¿Desea continuar?',
    );
    await c.generarInforme();
    // The body holds 2026-03-24, the start of the period last loaded, and not the 2026-01-01 set
    // afterwards, so the file matches the list the rider sees.
    expect(cuerposDe(operador, 'api/users/enviar_movimientos')).toEqual([
      { tarjeta: TARJETA_2, fecha_inicio: '2026-03-24', fecha_fin: '2026-03-31', token: 'tok-1' },
    ]);
    expect(avisos).toContainEqual(['Se ha enviado el archivo a su email', 'success']);
  });

  it('reports a refused export as an error, not as sent', async () => {
    const rutas = rutasNormales();
    rutas['api/users/enviar_movimientos'] = json({ success: false, data: 'Sin RUC' }, 409);
    const { c, avisos } = await montarIniciado(rutas);
    await c.generarInforme();
    expect(avisos).toEqual([['ERROR: Sin RUC', 'danger']]);
  });

  it('takes the data entered on the profile screen for the next export', async () => {
    const rutas = rutasNormales();
    rutas['api/users/get_user'] = json({ ...usuarioDemo, RUC: null });
    const { c, store } = await montarIniciado(rutas);
    expect(c.sendInforme()).toBe('faltanDatos');
    // The controller follows the profile slice, so the new RUC counts in the very next call, with
    // no reload of the screen.
    store.dispatch(profileSuccess({ ...usuarioDemo, RUC: '80012345' }));
    expect(c.sendInforme()).toBe('confirmar');
  });
});

describe('the session', () => {
  it.each([
    ['get_user', 'api/users/get_user'],
    ['get_saldo_tarjeta_new', 'api/users/get_saldo_tarjeta_new'],
    ['get_movimientos', 'api/users/get_movimientos'],
  ])('a refused token on %s ends it and goes to the map', async (_nombre, camino) => {
    const rutas = rutasNormales();
    // The other answers stay normal, so the refusal of this one request has to be enough to end
    // the session.
    rutas[camino] = json({ exception: 'token' });
    const { c, rutas: idas, store } = await montar(operador.url, rutas);
    await c.iniciar();
    await hasta(() => idas.length > 0, 'la vuelta al mapa');
    // Exactly one visit to the map: cerrar sets its flag before its first await, so a second
    // refusal returns at once.
    expect(idas).toEqual(['Mapa']);
    expect(store.getState().sesion.expired).toBe(true);
    expect(await loginGuardado()).toBe(0);
  });

  it('a failed exchange shows its notice once and keeps the login', async () => {
    const { c, avisos, rutas, estado } = await montar(await urlSinServidor());
    await c.iniciar();
    expect(avisos).toEqual([['Error durante la conexión con el server', 'danger']]);
    // errorTarjetas separates cards that could not be read from an account without cards, whose
    // list is empty as well.
    expect(estado()).toMatchObject({ cargandoTarjetas: false, errorTarjetas: true });
    expect(rutas).toEqual([]);
    expect(await loginGuardado()).toBe(4);
  });

  it('an error of the profile slice ends it and clears the screen', async () => {
    const { c, store, rutas, estado } = await montarIniciado();
    store.dispatch(profileFailed('Error interno'));
    await hasta(() => rutas.length > 0);
    expect(rutas).toEqual(['Mapa']);
    // The data of the ended session goes and count is back at 1, so the next first choice of a
    // card would load again.
    expect(estado()).toMatchObject({ idUsuario: null, tarjetas: [], movimientos: [], count: 1 });
    // afterEach stops it a second time, which does no harm: soltarStore is null by then and the
    // optional call is skipped.
    c.detener();
  });
});

describe('an outage', () => {
  it('says which part could not be read, keeps the login, and reads it again by itself when the network is back', async () => {
    const oyentes = new Set<() => void>();
    const alVolverLaRed = (oyente: () => void) => {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    };
    // The user request still answers, so the card is known and the failures are those of its
    // balance, pending loads and movements.
    const caida: Rutas = {
      ...rutasNormales(),
      'api/users/get_saldo_tarjeta_new': { cortar: true },
      'api/users/get_movimientos_pendientes': { cortar: true },
      'api/users/get_movimientos': { cortar: true },
    };
    programar(operador, caida);
    const m = montarDependencias(operador.url, hoy);
    await m.guardarLogin();
    const c = new HistorialViajesController({ ...m.d, alVolverLaRed });
    montados.push(c);
    await c.iniciar();
    await hasta(() => c.getSnapshot().errorMovs && !c.getSnapshot().cargandoMovs, 'el fallo');
    expect(c.getSnapshot()).toMatchObject({ errorSaldo: true, errorMovs: true, movimientos: [] });
    // Three requests fail but one notice shows: falloTratado stays silent for 3,000 ms after the
    // last one.
    expect(m.avisos).toEqual([['Error durante la conexión con el server', 'danger']]);
    expect(await loginGuardado()).toBe(4);
    // The failed parts share a single subscription to the network signal, rather than one for
    // each.
    expect(oyentes.size).toBe(1);

    // The server answers again and the browser says the network is back.
    programar(operador, rutasNormales());
    for (const oyente of [...oyentes]) oyente();
    await hasta(() => c.getSnapshot().movimientos.length === 1, 'los movimientos');
    // An array is the sign that the loads were read; any other value does not count as a reply.
    await hasta(() => Array.isArray(c.getSnapshot().pendientes), 'las cargas pendientes');
    expect(c.getSnapshot()).toMatchObject({
      errorSaldo: false,
      errorMovs: false,
      saldoTarjeta: '7654321',
      nroTarjeta: TARJETA_1,
    });
    // Once everything has been read nothing waits any more, so the subscription has been given up.
    expect(oyentes.size).toBe(0);
  });

  it('"Reintentar" asks at once; the cards that could not be read come with it', async () => {
    programar(operador, { 'api/users/get_user': { cortar: true } });
    const m = montarDependencias(operador.url, hoy);
    await m.guardarLogin();
    // This signal never calls its listener, so a second reading can come from reintentar alone.
    const c = new HistorialViajesController({ ...m.d, alVolverLaRed: () => () => undefined });
    montados.push(c);
    await c.iniciar();
    expect(c.getSnapshot()).toMatchObject({ errorTarjetas: true, tarjetas: [] });
    programar(operador, rutasNormales());
    c.reintentar();
    // Repeating the failed user request is enough: the load goes on from there to the first card
    // and its movements, without another iniciar.
    await hasta(() => c.getSnapshot().movimientos.length === 1, 'los movimientos');
    expect(c.getSnapshot()).toMatchObject({
      errorTarjetas: false,
      tarjetas: [TARJETA_1, TARJETA_2],
    });
  });
});
