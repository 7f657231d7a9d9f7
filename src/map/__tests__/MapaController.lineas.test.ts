/*
 * Puts the map controller through choosing, polling and dropping lines, and then through the
 * branch sheet, points of sale, trip planner, stale positions and stop sheet. A test scripts the
 * operator's replies through `red`, mounts a controller with `iniciado`, acts on it, and compares
 * the controller's state, the store, the camera and the requests that arrived. Moving the fake
 * clock makes polls fall due but does not wait for sockets, so `terminadas` or `hasta` has to come
 * between `avanzar` and the assertions on a reply. A changed entry in `red` affects the requests
 * made after it, which is why scripts are often swapped between two ticks.
 */
import { json } from '@/api/__tests__/operadorPrueba';
import type { Contestacion } from '@/api/__tests__/operadorPrueba';
import { limpiarLineas } from '@/store/AccionesNavegacion';

import { bus, conOperadorDePrueba, hasta, linea, posiciones } from './mapaPrueba';
import type { Mapa } from './mapaPrueba';
import type { EntregaComoLlegar } from '../logic/estadoMapa';

/**
 * The first line shown takes green and the second violet. A colour is given by what is free, not
 * by position in the list. Blue appears just for a line handed over by the trip planner.
 */
const VERDE = '#00ae42';
const VIOLETA = '#c017a2';
const AZUL = '#0000ff';
/**
 * Milliseconds between two polls of the same line. Ticks count from the moment that line was
 * chosen, so two lines chosen at different times stay out of phase.
 */
const PERIODO = 10_000;

/**
 * Stands for a failed reply: an error status with an HTML body where the app expects JSON.
 */
const caido: Contestacion = { estado: 500, tipo: 'text/html', cuerpo: '<h1>Error</h1>' };
/**
 * The delay runs on the fake clock, so a held reply is not delivered until the test advances at
 * least `demora` milliseconds.
 */
const retenida = (c: Contestacion, demora: number): Contestacion => ({ ...c, demora });

// Replies travel over real sockets; only the app's timers and the operator's delays are faked.
const { operador, red, montar } = conOperadorDePrueba({ relojFalso: true });

/**
 * Starting up makes one request of its own, so `operador.peticiones` already has one entry when a
 * test begins to act.
 */
async function iniciado(): Promise<Mapa> {
  const m = montar(operador.url);
  await m.c.iniciar();
  return m;
}

/**
 * Works as a toggle: pressing a line that is already shown drops it. The promise settles once the
 * line's first loading is over, so state can be read right after an await, but awaiting it while
 * the reply is held would stall the test.
 */
const seleccionar = (m: Mapa, id: number) => m.c.onOptionPress(linea(id));
/**
 * The async variant lets promise callbacks run between the timers it fires. Real socket traffic is
 * outside its control, so a reply may still be travelling when it returns.
 */
const avanzar = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * The store keeps line names while the controller keeps its own entries. Tests check both because
 * the two lists have to stay in step.
 */
const nombresStore = (m: Mapa) => m.store.getState().navegacion.lineasSeleccionadas;
const lineasEnMapa = (m: Mapa) =>
  m.estado().lineasSeleccionadas.map((l) => [l.linea, l.color] as const);

/** Waits until this many position requests have come back to the screen. */
const terminadas = (m: Mapa, n: number) =>
  hasta(() => m.contador.terminadas === n, `${n} respuestas de posiciones`);

describe('selecting lines', () => {
  it('loads a line: first poll, stops, route, camera on every bus; colours by the rule', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);

    // Skips the start-up request, leaving what choosing the line caused, in order of arrival:
    // positions, then stops, then route.
    expect(operador.peticiones.slice(1).map((p) => `${p.ruta} ${p.cuerpo}`)).toEqual([
      '/api/posicionColectivos {"linea":1}',
      '/api/paradas {"linea":1}',
      '/bus/getServiciosLinea/1 ',
    ]);
    expect(m.estado()).toMatchObject({
      lineasSeleccionadas: [{ nombre: 'LINEA 1', linea: 1, color: VERDE }],
      colectivos: [{ linea: 1, puntos: [bus(-25.3), bus(-25.31)], color: VERDE }],
      paradas: [{ linea: 1, puntos: [{ id: 1 }] }],
      lineaActual: 1,
      cargando: false,
    });
    // The timer carries its line number, which is what lets a later drop stop the right one.
    expect(m.estado().timers.map((t) => t.linea)).toEqual([1]);
    expect(m.estado().recorridos[0]?.puntos.map((r) => r.name)).toEqual([
      'Ramal A',
      'Ramal B',
      'Ramal C',
    ]);
    expect(nombresStore(m)).toEqual(['LINEA 1']);

    // The second line adds a single bus, so the camera fits go from two points to three.
    await seleccionar(m, 2);
    expect(lineasEnMapa(m)).toEqual([
      [1, VERDE],
      [2, VIOLETA],
    ]);
    // The fit covers the buses of both lines.
    expect(m.camara.encuadres.map((e) => e.length)).toEqual([2, 3]);

    await seleccionar(m, 1);
    await seleccionar(m, 3);
    expect(lineasEnMapa(m)).toEqual([
      [2, VIOLETA],
      [3, VERDE],
    ]);
    expect(m.estado().colectivos.map((c) => c.color)).toEqual([VIOLETA, VERDE]);
  });

  it('keeps a line whose good reply is empty, with no buses and the camera where it was', async () => {
    // An empty array is a good reply, unlike an error: the line goes on the map with an empty bus
    // entry. With no point to frame, the camera fit is skipped.
    red.posiciones['1'] = json([]);
    const m = await iniciado();
    await seleccionar(m, 1);
    expect(lineasEnMapa(m)).toEqual([[1, VERDE]]);
    expect(m.estado().colectivos).toEqual([{ linea: 1, puntos: [], color: VERDE }]);
    expect(m.camara.encuadres).toEqual([]);
  });

  it('refuses a third line with "Líneas Seleccionadas"; one of the two is dropped instead', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    await seleccionar(m, 2);
    // Kept by reference. The `toBe` below then proves that the refusal published no new state at
    // all, which is stricter than comparing contents.
    const antes = m.estado();

    await seleccionar(m, 3);
    expect(m.dialogosAbiertos()).toEqual(['lineasSeleccionadas']);
    expect(m.estado()).toBe(antes);
    expect(nombresStore(m)).toEqual(['LINEA 1', 'LINEA 2']);
    // The limit is checked before anything is asked, so the refused line costs no request.
    expect(posiciones(operador, 3)).toHaveLength(0);

    // Pressing a line already shown is still accepted at the limit, because it drops the line
    // instead of adding one.
    await seleccionar(m, 2);
    expect(lineasEnMapa(m)).toEqual([[1, VERDE]]);
    expect(nombresStore(m)).toEqual(['LINEA 1']);
  });

  it('asks with the rider position once it is known, and moves the camera to it', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    // Queues one fix. The first `getPosicionActual` uses it up, so the second call below finds the
    // queue empty. The device's `latitude` and `longitude` are stored as `lat` and `lon`.
    m.fixes.push({ latitude: -25.29, longitude: -57.58 });
    await m.c.getPosicionActual();
    expect(m.camara.movimientos).toEqual([[{ latitude: -25.29, longitude: -57.58 }, 16, 1000]]);
    expect(m.estado().posicionUsuario).toEqual({ lat: -25.29, lon: -57.58 });

    // No fix this time: the position taken before stays.
    await m.c.getPosicionActual();
    expect(m.estado().posicionUsuario).toEqual({ lat: -25.29, lon: -57.58 });

    await avanzar(PERIODO);
    // The count runs from the mounting of the screen: one first poll plus this tick makes two.
    await terminadas(m, 2);
    // Before a fix the coordinates are left out of the body altogether, not sent as null.
    expect(posiciones(operador, 1).map((p) => p.cuerpo)).toEqual([
      '{"linea":1}',
      '{"linea":1,"lat":-25.29,"lon":-57.58}',
    ]);

    m.c.centerMarker({ latitude: -25.3, longitude: -57.6 });
    expect(m.camara.movimientos.at(-1)).toEqual([{ latitude: -25.3, longitude: -57.6 }, 14, 1000]);
  });
});

describe('polling', () => {
  it('sends one request at a time for the whole screen; a tick that finds one is dropped', async () => {
    const m = await iniciado();
    await seleccionar(m, 1); // ticks at 10 s, 20 s, …
    await avanzar(3000);
    await seleccionar(m, 2); // ticks at 13 s, 23 s, …
    red.posiciones['1'] = retenida(json([bus(-25.6)]), 5000);

    await avanzar(7000); // 10 s: line 1 asks; its reply is held until 15 s
    // The request has to reach the operator before time moves on, since its delay cannot start
    // earlier.
    await hasta(() => posiciones(operador, 1).length === 2, 'la consulta de la línea 1');
    await avanzar(3000); // 13 s: line 2 finds the request under way
    expect(m.estado().tengoRespuestaPosiColectivos).toBe(false);
    await avanzar(2000); // 15 s
    await terminadas(m, 3);
    expect(m.estado().colectivos[0]?.puntos).toEqual([bus(-25.6)]);

    red.posiciones['1'] = json([bus(-25.61)]);
    await avanzar(5000); // 20 s
    await terminadas(m, 4);
    await avanzar(3000); // 23 s: line 2 has its turn again
    await terminadas(m, 5);

    expect(posiciones(operador, 1)).toHaveLength(3);
    expect(posiciones(operador, 2)).toHaveLength(2);
  });

  it('asks nothing while the app is not in the foreground, and resumes at the next tick', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    m.cambiarEstadoApp('background');
    // The timer keeps its rhythm in the background; its ticks just send nothing. Three silent
    // periods here and one more as `inactive` bring the clock to 40 s, so the next tick is due at
    // 50 s.
    await avanzar(3 * PERIODO);
    m.cambiarEstadoApp('inactive');
    await avanzar(PERIODO);
    m.cambiarEstadoApp('active');
    // No poll at the return itself.
    await avanzar(PERIODO - 1);
    // The last millisecond reaches the tick at 50 s, which gives the second reply after the first
    // poll at 0 s.
    await avanzar(1);
    await terminadas(m, 2);
    expect(posiciones(operador, 1)).toHaveLength(2);
  });

  it('keeps the last positions when a reply fails, and replaces them wholesale on the next', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    // Held by reference, so that the `toBe` after the failure shows the list was left untouched
    // and not rebuilt with equal contents.
    const antes = m.estado().colectivos;

    red.posiciones['1'] = caido;
    await avanzar(PERIODO);
    await terminadas(m, 2);
    expect(m.estado().colectivos).toBe(antes);
    // The flag has to come back after a failure too. If it stayed false, every later tick would
    // find a request under way and be dropped.
    expect(m.estado().tengoRespuestaPosiColectivos).toBe(true);
    // A failed later poll raises no banner, whereas a failed first poll does.
    expect(m.avisos).toEqual([]);

    // One bus with another unit replaces the two from before. Merging by unit would leave three.
    red.posiciones['1'] = json([bus(-25.7, { unidad: 99 })]);
    await avanzar(PERIODO);
    await terminadas(m, 3);
    expect(m.estado().colectivos).toEqual([
      { linea: 1, puntos: [bus(-25.7, { unidad: 99 })], color: VERDE },
    ]);
  });

  it('gives up on a request that never ends, so the polling goes on', async () => {
    // Held for an hour of fake time, far beyond what the test advances, so the controller's own
    // time limit has to end the request.
    red.posiciones['1'] = retenida(json([bus(-25.3)]), 3_600_000);
    const m = await iniciado();
    // Left unawaited on purpose: the selection cannot settle until the clock moves, and the clock
    // moves further down.
    const seleccion = seleccionar(m, 1);
    await hasta(() => posiciones(operador, 1).length === 1, 'la primera consulta');
    // Enough for the request to be abandoned. The limit has to stay below the 10 s period, or a
    // hung request would still hold the turn when the next tick came.
    await avanzar(8000);
    await seleccion;

    // Its first poll failed: the line is polled but not yet on the map.
    expect(m.estado()).toMatchObject({
      lineasSeleccionadas: [],
      tengoRespuestaPosiColectivos: true,
    });
    // The timer is registered even though the first poll failed, and that is how the line reaches
    // the map later without another press.
    expect(m.estado().timers.map((t) => t.linea)).toEqual([1]);
    expect(m.estado().cargando).toBe(false);

    red.posiciones['1'] = json([bus(-25.3)]);
    await avanzar(PERIODO);
    // The abandoned request counts as finished as well, so the tick's reply is the second.
    await terminadas(m, 2);
    expect(lineasEnMapa(m)).toEqual([[1, VERDE]]);
  });

  it('gives a line chosen again before its first good reply no second timer', async () => {
    red.posiciones['1'] = caido;
    const m = await iniciado();
    await seleccionar(m, 1);
    expect(m.estado().lineasSeleccionadas).toEqual([]);

    red.posiciones['1'] = json([bus(-25.3)]);
    // The line is not shown yet, so this press is no drop. It polls at once, and the good reply
    // puts the line on the map.
    await seleccionar(m, 1);
    expect(lineasEnMapa(m)).toEqual([[1, VERDE]]);
    expect(nombresStore(m)).toEqual(['LINEA 1']);
    // Counts all pending fake timers. A second interval for the same line would make two, and
    // dropping the line could then leave one running.
    expect(jest.getTimerCount()).toBe(1);

    await avanzar(PERIODO);
    await terminadas(m, 3);
    expect(posiciones(operador, 1)).toHaveLength(3);
  });

  it('drops a line whose first good reply finds two other lines shown', async () => {
    red.posiciones['3'] = caido;
    const m = await iniciado();
    await seleccionar(m, 3);
    await seleccionar(m, 1);
    await seleccionar(m, 2);
    expect(lineasEnMapa(m)).toEqual([
      [1, VERDE],
      [2, VIOLETA],
    ]);

    red.posiciones['3'] = json([bus(-25.5)]);
    await avanzar(PERIODO); // line 3 ticks first
    await hasta(
      () => m.contador.iniciadas === m.contador.terminadas && m.contador.terminadas >= 4,
      'las respuestas de la ronda',
    );
    expect(lineasEnMapa(m)).toEqual([
      [1, VERDE],
      [2, VIOLETA],
    ]);
    expect(nombresStore(m)).toEqual(['LINEA 1', 'LINEA 2']);
    expect(m.estado().timers.map((t) => t.linea)).toEqual([1, 2]);
    expect(jest.getTimerCount()).toBe(2);
  });
});

describe('dropping lines', () => {
  it('stops exactly the timer of the line dropped', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    await avanzar(3000);
    await seleccionar(m, 2);
    m.c.onDeseleccionarLinea(m.estado().lineasSeleccionadas[0]!);

    expect(nombresStore(m)).toEqual(['LINEA 2']);
    // Five lists run in parallel, keyed by line, and a drop has to remove the same line from each.
    // The field name is part of the compared value so that a failure tells which list is wrong.
    for (const campo of ['lineasSeleccionadas', 'colectivos', 'recorridos', 'paradas', 'timers']) {
      const lista = m.estado()[campo as 'timers'] as readonly { linea: unknown }[];
      expect([campo, lista.map((e) => e.linea)]).toEqual([campo, [2]]);
    }
    expect(m.estado().lineaActual).toBe('');

    await avanzar(PERIODO); // 13 s
    await terminadas(m, 3);
    await avanzar(PERIODO); // 23 s
    await terminadas(m, 4);
    expect(posiciones(operador, 1)).toHaveLength(1);
    expect(posiciones(operador, 2)).toHaveLength(3);
    // The remaining line keeps violet. Colours are not dealt out again when green becomes free.
    expect(m.estado().colectivos.map((c) => c.color)).toEqual([VIOLETA]);
  });

  it('empties the lines and stops every timer when the store has no line left', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    await seleccionar(m, 2);
    // Sent straight to the store, without going through the controller, which has to notice the
    // empty list and follow it.
    await m.store.dispatch(limpiarLineas());

    expect(m.estado()).toMatchObject({
      lineasSeleccionadas: [],
      colectivos: [],
      recorridos: [],
      timers: [],
      lineaActual: '',
    });
    // The stops are not this rule's.
    expect(m.estado().paradas.map((p) => p.linea)).toEqual([1, 2]);
    // Emptying the lists is not enough: a timer left behind would keep polling for a line that is
    // gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops the only line, its route and its timer with it', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    await seleccionar(m, 1);
    expect(m.estado()).toMatchObject({
      lineasSeleccionadas: [],
      colectivos: [],
      recorridos: [],
      paradas: [],
      timers: [],
    });
    expect(nombresStore(m)).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Two ways of losing a line while its request is under way: through the controller and through
  // the store. Both must lead to the same result when the late reply lands.
  it.each([
    [
      'the line was dropped',
      (m: Mapa) => m.c.onDeseleccionarLinea(m.estado().lineasSeleccionadas[0]!),
    ],
    ['the lists were emptied', (m: Mapa) => void m.store.dispatch(limpiarLineas())],
  ])('ignores a reply that comes after %s', async (_caso, quitar) => {
    const m = await iniciado();
    await seleccionar(m, 1);
    // Asked at the 10 s tick and delivered at 13 s, which leaves room to remove the line in
    // between.
    red.posiciones['1'] = retenida(json([bus(-25.9)]), 3000);
    await avanzar(PERIODO);
    await hasta(() => posiciones(operador, 1).length === 2, 'la consulta');

    quitar(m);
    await avanzar(3000);
    await terminadas(m, 2);
    expect(m.estado()).toMatchObject({ lineasSeleccionadas: [], colectivos: [] });
    // The reply is discarded but still ends the turn. Without that, other lines could not poll any
    // more.
    expect(m.estado().tengoRespuestaPosiColectivos).toBe(true);
    expect(nombresStore(m)).toEqual([]);
  });

  it('ignores everything once the screen has gone, and asks no more', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    red.posiciones['1'] = retenida(json([bus(-25.9)]), 3000);
    await avanzar(PERIODO);
    await hasta(() => posiciones(operador, 1).length === 2, 'la consulta');

    // Taken before `detener`, so neither the stop itself, nor the late reply, nor the later press
    // may publish a new state.
    const antes = m.estado();
    const oyente = jest.fn();
    m.c.subscribe(oyente);
    m.c.detener();
    await avanzar(3000);
    await terminadas(m, 2);
    await m.c.onOptionPress(linea(2));
    expect(m.estado()).toBe(antes);
    expect(oyente).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    expect(posiciones(operador)).toHaveLength(2);
  });
});

describe('the branch sheet', () => {
  it('switches branches, the air filter, and drops the line, by row', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    m.c.showActionSheet(m.estado().lineasSeleccionadas[0]!);
    const hoja = m.dialogos.hojaRamales;
    expect(hoja.abierto).toBe(true);
    // The three branches counted here set the meaning of the rows: 0 to 2 are branches, 3 is the
    // air filter and 4 drops the line.
    expect(m.estado()).toMatchObject({
      actionActual: { linea: 1, nombre: 'LINEA 1' },
      lengthActionActual: 3,
    });
    // A row without a mark gives null, which tells the row that drops the line from an unmarked
    // branch.
    const marcas = () => m.c.getActionOptions(1).map((f) => ('marcado' in f ? f.marcado : null));
    expect(marcas()).toEqual([true, true, true, false, null]);

    // Toggles `Ramal B` and leaves the sheet open, so several branches can be switched in one
    // visit.
    m.c.onActionPress(1);
    expect(marcas()).toEqual([true, false, true, false, null]);
    expect(hoja.abierto).toBe(true);
    // The buses stay when a branch goes.
    expect(m.estado().colectivos[0]?.puntos).toHaveLength(2);

    // Rows past the end and below zero are ignored: no mark changes and the sheet stays open.
    m.c.onActionPress(7);
    m.c.onActionPress(-1);
    expect(marcas()).toEqual([true, false, true, false, null]);
    expect(hoja.abierto).toBe(true);

    // With three branches, row 3 is the air filter. Unlike a branch row, it closes the sheet.
    m.c.onActionPress(3);
    expect(m.estado().busSoloAire).toBe(true);
    expect(marcas()).toEqual([true, false, true, true, null]);
    expect(hoja.abierto).toBe(false);

    m.c.showActionSheet(m.estado().lineasSeleccionadas[0]!);
    // Row 4, one past the air filter, drops the line. The sheet was reopened first because the
    // previous press had closed it.
    m.c.onActionPress(4);
    expect(hoja.abierto).toBe(false);
    expect(m.estado()).toMatchObject({ lineasSeleccionadas: [], recorridos: [] });
    expect(nombresStore(m)).toEqual([]);
    // The air filter belongs to the screen, not to the line.
    expect(m.estado().busSoloAire).toBe(true);
  });

  it('registers the timer of a line whose route failed, so that dropping it stops it', async () => {
    // Positions still answer, so the line is shown with buses but no route. Were the timer
    // registered after the route loaded, this failure would leave it running with nothing to stop
    // it.
    red.servicios['2'] = caido;
    const m = await iniciado();
    await seleccionar(m, 2);
    expect(m.estado().recorridos).toEqual([]);
    expect(m.estado().timers.map((t) => t.linea)).toEqual([2]);
    await seleccionar(m, 2);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('points of sale', () => {
  // The null entry is part of the test: the list goes into the state as received, without being
  // filtered.
  const lista = [{ latitud: '-25.3', longitud: '-57.6', mayorista: { id: 4 } }, null];

  it('shows them on one press and hides them on the next, asking each time they show', async () => {
    red.puntosVenta = json(lista);
    const m = await iniciado();
    const pedidos = () => operador.peticiones.filter((p) => p.ruta === '/bus/puntosVenta');

    await m.c.getPosicionesPuntosVenta();
    expect(m.estado()).toMatchObject({
      opcionPuntosVenta: true,
      puntosVenta: lista,
      cargando: false,
    });
    // Hiding sends no request, so the count stays at one. Taking a fix while the points are hidden
    // sends none either, which leaves two bodies after the third press.
    await m.c.getPosicionesPuntosVenta();
    expect(m.estado().opcionPuntosVenta).toBe(false);
    expect(pedidos()).toHaveLength(1);

    m.fixes.push({ latitude: -25.28, longitude: -57.63 });
    await m.c.getPosicionActual();
    await m.c.getPosicionesPuntosVenta();
    expect(pedidos().map((p) => p.cuerpo)).toEqual(['{}', '{"lat":-25.28,"lon":-57.63}']);

    m.c.handleFilterMarket();
    m.c.handleFilterBus();
    expect(m.estado()).toMatchObject({ filterMarket: false, filterBus: false });
  });

  it('shown without a position, are asked again nearest first once the rider is located, and again from far away', async () => {
    red.puntosVenta = json(lista);
    const m = await iniciado();
    const pedidos = () =>
      operador.peticiones.filter((p) => p.ruta === '/bus/puntosVenta').map((p) => p.cuerpo);

    await m.c.getPosicionesPuntosVenta();
    // A null `puntosVentaDesde` records that the list was asked for without a position, and so is
    // not in order of nearness.
    expect(m.estado()).toMatchObject({ opcionPuntosVenta: true, puntosVentaDesde: null });

    m.fixes.push({ latitude: -25.28, longitude: -57.63 });
    // Locating the rider repeats the request by itself while the points are shown, and this await
    // covers the new list too.
    await m.c.getPosicionActual();
    expect(pedidos()).toEqual(['{}', '{"lat":-25.28,"lon":-57.63}']);
    expect(m.estado()).toMatchObject({
      opcionPuntosVenta: true,
      puntosVentaDesde: { lat: -25.28, lon: -57.63 },
    });

    // A few steps on: the same list. Across town: asked again.
    m.fixes.push({ latitude: -25.2801, longitude: -57.6301 });
    await m.c.getPosicionActual();
    m.fixes.push({ latitude: -25.3, longitude: -57.6 });
    await m.c.getPosicionActual();
    // The body without coordinates, the first fix and the distant one. The middle fix moved 0.0001
    // degrees, some 15 m, which is too little; the last moved 0.02 and 0.03 degrees, several
    // kilometres.
    expect(pedidos()).toHaveLength(3);
    expect(pedidos()[2]).toBe('{"lat":-25.3,"lon":-57.6}');
  });

  it('stays hidden when the request fails', async () => {
    // The points count as shown only after a good reply, so a failed press leaves the toggle off
    // and the next press asks again instead of hiding.
    red.puntosVenta = caido;
    const m = await iniciado();
    await m.c.getPosicionesPuntosVenta();
    expect(m.estado()).toMatchObject({
      opcionPuntosVenta: false,
      puntosVenta: [],
      cargando: false,
    });
  });
});

describe('the trip planner', () => {
  // Builds the planner's tuple: line, branch name, route start, route end, trip origin and trip
  // destination. The route ends are pairs of strings while the origin holds numbers under `lat`
  // and `lng`, and either trip point may be null.
  const entrega = (
    lineaEntregada: number | string,
    ramal: string,
    origen: { lat: number; lng: number } | null = null,
  ): EntregaComoLlegar => [
    lineaEntregada,
    ramal,
    ['-25.41', '-57.61'],
    ['-25.42', '-57.62'],
    origen,
    null,
  ];

  // Starts with both places taken, so the planner tests show that cleaning really makes room.
  async function conDosLineas() {
    const m = await iniciado();
    await seleccionar(m, 1);
    await seleccionar(m, 2);
    return m;
  }

  it('cleans up every line, bus, route, timer and trip marker', async () => {
    const m = await conDosLineas();
    m.c.handleCleanRecorridosCercanos();
    expect(m.estado()).toMatchObject({
      lineasSeleccionadas: [],
      colectivos: [],
      recorridos: [],
      timers: [],
      lineaActual: '',
      lineaComoLlegarSelected: null,
      inicioRecorridoSelected: null,
    });
    // Here the change runs from the controller to the store, the opposite way to a dispatched
    // `limpiarLineas`.
    expect(nombresStore(m)).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the handed-over line alone, in blue, with its branch and the trip points', async () => {
    const m = await conDosLineas();
    const antes = operador.peticiones.length;
    // Comes before the handover, as it frees both lines and stops their timers. The single timer
    // counted further down belongs to the new line.
    m.c.handleCleanRecorridosCercanos();
    await m.c.handleRecorridoCercanoSeleccionado(
      entrega('1', 'Ramal B', { lat: -25.43, lng: -57.63 }),
    );

    // The line arrives as the string '1'. The entry on the map uses the catalogue's number 1,
    // while `lineaActual` and `lineaComoLlegarSelected` keep the value as handed over. The line is
    // blue but its buses are green.
    expect(m.estado()).toMatchObject({
      lineasSeleccionadas: [{ nombre: 'LINEA 1', linea: 1, color: AZUL }],
      colectivos: [{ linea: 1, color: VERDE }],
      lineaComoLlegarSelected: '1',
      lineaActual: '1',
      inicioRecorridoSelected: ['-25.41', '-57.61'],
      finRecorridoSelected: ['-25.42', '-57.62'],
      inicioSelected: { lat: -25.43, lng: -57.63 },
      finSelected: null,
    });
    // Of the three branches, just the one named in the handover is visible; the others are loaded
    // but hidden.
    expect(m.estado().recorridos.map((r) => r.puntos.map((b) => b.show))).toEqual([
      [false, true, false],
    ]);
    expect(m.estado().timers.map((t) => t.linea)).toEqual([1]);
    expect(jest.getTimerCount()).toBe(1);
    expect(nombresStore(m)).toEqual(['LINEA 1']);
    expect(m.dialogos.comollegar.abierto).toBe(false);
    expect(m.dialogos.comollegar.cierres).toBe(1);
    // The camera frames origin, route start and route end, with the string coordinates turned into
    // numbers. The null destination is left out, giving three points instead of four.
    expect(m.camara.encuadres.at(-1)).toEqual([
      { latitude: -25.43, longitude: -57.63 },
      { latitude: -25.41, longitude: -57.61 },
      { latitude: -25.42, longitude: -57.62 },
    ]);
    // Its stops are not loaded.
    expect(operador.peticiones.slice(antes).map((p) => p.ruta)).toEqual([
      '/api/posicionColectivos',
      '/bus/getServiciosLinea/1',
    ]);

    // A line chosen next from the panel is violet beside the blue one, whose buses are green.
    await seleccionar(m, 2);
    expect(lineasEnMapa(m)).toEqual([
      [1, AZUL],
      [2, VIOLETA],
    ]);
    expect(m.estado().colectivos.map((c) => c.color)).toEqual([VERDE, VIOLETA]);

    // Dropping the trip line takes the trip markers with it.
    m.c.onDeseleccionarLinea(m.estado().lineasSeleccionadas[0]!);
    expect(m.estado()).toMatchObject({
      lineaComoLlegarSelected: null,
      inicioRecorridoSelected: null,
      inicioSelected: null,
    });
  });

  it('gives the handed-over line its bus entry even when its first poll is skipped', async () => {
    const m = await iniciado();
    // Set before the handover, so the first poll is skipped and no position request goes out. The
    // empty bus entry is still made, and the first tick after the return fills it.
    m.cambiarEstadoApp('background');
    m.c.handleCleanRecorridosCercanos();
    await m.c.handleRecorridoCercanoSeleccionado(entrega(2, 'Ramal D'));
    expect(m.estado().colectivos).toEqual([{ linea: 2, puntos: [], color: VERDE }]);
    expect(posiciones(operador)).toHaveLength(0);

    m.cambiarEstadoApp('active');
    await avanzar(PERIODO);
    await terminadas(m, 1);
    expect(m.estado().colectivos).toEqual([{ linea: 2, puntos: [bus(-25.4)], color: VERDE }]);
  });

  it('does nothing more for a line that is not in the catalogue', async () => {
    const m = await iniciado();
    m.c.handleCleanRecorridosCercanos();
    const antes = m.estado();
    await m.c.handleRecorridoCercanoSeleccionado(entrega(99, 'Ramal X'));
    // Same reference as after the cleaning: an unknown line publishes no state, does not close the
    // dialog and adds no request to the start-up one.
    expect(m.estado()).toBe(antes);
    expect(m.dialogos.comollegar.cierres).toBe(0);
    expect(operador.peticiones).toHaveLength(1);
  });
});

describe('stale positions and failures, said', () => {
  it('gives a line the age of its positions once they are older than two polls, until a good reply', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    expect(m.estado().antiguedades).toEqual({});

    red.posiciones['1'] = caido;
    // Reply 1 was the first poll, so tick 1 waits for two finished requests and tick 2 for three.
    for (let tick = 1; tick <= 2; tick++) {
      await avanzar(PERIODO);
      await terminadas(m, 1 + tick);
    }
    // Twenty seconds: two polls, not yet stale; thirty, the first poll past them: stale.
    expect(m.estado().antiguedades).toEqual({});
    await avanzar(PERIODO);
    await terminadas(m, 4);
    // Keyed by the line as a string, with the age in seconds since the last good reply. Three
    // failed ticks of 10 s give 30.
    expect(m.estado().antiguedades).toEqual({ '1': 30 });
    await avanzar(PERIODO);
    await terminadas(m, 5);
    expect(m.estado().antiguedades).toEqual({ '1': 40 });
    // Its buses stay, fainter, where they were last seen.
    expect(m.estado().colectivos[0]?.puntos).toEqual([bus(-25.3), bus(-25.31)]);

    red.posiciones['1'] = json([bus(-25.32)]);
    await avanzar(PERIODO);
    await terminadas(m, 6);
    // The entry is removed, not set to zero: having a key at all is what marks a line as stale.
    await hasta(() => Object.keys(m.estado().antiguedades).length === 0, 'posiciones al día');
  });

  it.each([
    [
      'a failed first poll',
      async (m: Mapa) => {
        red.posiciones['1'] = caido;
        await seleccionar(m, 1);
      },
      'warning',
    ],
    [
      'a failed points-of-sale request',
      async (m: Mapa) => {
        red.puntosVenta = caido;
        await m.c.getPosicionesPuntosVenta();
      },
      'danger',
    ],
    [
      'a position the device does not give',
      async (m: Mapa) => {
        m.fixes.push(null);
        await m.c.getPosicionActual();
      },
      'warning',
    ],
  ] as const)('says so after %s', async (_caso, accion, tipo) => {
    const m = await iniciado();
    await accion(m);
    // Exactly one banner per failure. Its second element is the kind, and that depends on what
    // failed.
    expect(m.avisos).toHaveLength(1);
    expect(m.avisos[0]?.[1]).toBe(tipo);
    expect(m.estado().cargando).toBe(false);
  });
});

describe('a bus tapped and a stop’s sheet', () => {
  // Gives `segundos` with a range from 30 below to 60 above it. The bubble's text follows
  // `segundos`: 130 reads as 2 min, and 40 as 1 min instead of 0.
  const proxima = (segundos: number) =>
    json({
      success: true,
      data: {
        parada: { id: 7, nombre: 'Brasil y Mcal. López' },
        recorrido: 'Ramal A',
        segundos,
        minimo: segundos - 30,
        maximo: segundos + 60,
        estado: 'En recorrido',
      },
    });
  const pedidas = () => operador.peticiones.filter((p) => p.ruta === '/api/proximaParada');

  it('asks where the tapped bus is heading, tells its bubble, and asks again after each poll of its line', async () => {
    red.posiciones['1'] = json([bus(-25.3, { unidad: 1001 }), bus(-25.31, { unidad: 1002 })]);
    red.proxima = proxima(130);
    const m = await iniciado();
    await seleccionar(m, 1);
    await seleccionar(m, 2);

    // The tap carries coordinates alone, so the bus is found by matching its position. This point
    // is the second bus's, hence unit 1002 in the request.
    m.c.centerMarker({ latitude: -25.31, longitude: -57.6 });
    await hasta(() => m.estado().proximaParada !== null, 'la próxima parada');
    expect(pedidas().map((p) => p.cuerpo)).toEqual(['{"linea":1,"unidad":"1002"}']);
    expect(m.estado().proximaParada).toEqual({
      linea: 1,
      unidad: '1002',
      lineas: ['Próxima parada: Brasil y Mcal. López', 'Llega en 2 min'],
    });

    // A poll of its line asks again; the other line's polls do not.
    red.proxima = proxima(40);
    await avanzar(PERIODO);
    // Waits for the new text and not for the request, since the bubble changes after the answer
    // has come back.
    await hasta(() => m.estado().proximaParada?.lineas[1] === 'Llega en 1 min', 'la segunda');
    expect(pedidas()).toHaveLength(2);

    // A tap where no bus is changes nothing.
    m.c.centerMarker({ latitude: -20, longitude: -50 });
    expect(pedidas()).toHaveLength(2);
  });

  it('opens the sheet on a stop or on the search, and shows a line of it as if chosen in the panel', async () => {
    const m = await iniciado();
    await seleccionar(m, 1);
    m.c.abrirParada({ id: 7, nombre: 'Brasil y Mcal. López' });
    expect(m.estado().hojaParada).toEqual({
      tipo: 'parada',
      id: 7,
      nombre: 'Brasil y Mcal. López',
    });
    // Replaces the stop's content in the same field, so the two uses of the sheet cannot be open
    // together.
    m.c.abrirBusquedaParadas();
    expect(m.estado().hojaParada).toEqual({ tipo: 'buscar' });

    await m.c.verLineaDeParada(2);
    expect(m.estado().hojaParada).toBeNull();
    expect(lineasEnMapa(m)).toEqual([
      [1, VERDE],
      [2, VIOLETA],
    ]);
    // A line already shown is not chosen again: the camera goes to its buses.
    const encuadres = m.camara.encuadres.length;
    await m.c.verLineaDeParada(1);
    expect(lineasEnMapa(m)).toHaveLength(2);
    expect(m.camara.encuadres).toHaveLength(encuadres + 1);
  });
});
