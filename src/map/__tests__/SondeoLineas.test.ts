import { fetchNode, iniciarOperador, json } from '@/api/__tests__/operadorPrueba';
import type { Contestacion, OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import { crearAlmacenSesion } from '@/api/AlmacenSesion';
import { crearApiServidor } from '@/api/ApiServidor';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';
import type { EstadoAplicacion } from '@/platform/estadoApp';

import { bus, hasta, posiciones } from './mapaPrueba';
import { SondeoLineas } from '../logic/SondeoLineas';
import type { Consulta, Seleccion } from '../logic/SondeoLineas';
import type { PosicionUsuario } from '../rules/tiposMapa';

const PERIODO = 10_000;
const caido: Contestacion = { estado: 500, tipo: 'text/html', cuerpo: '<h1>Error</h1>' };

let operador: OperadorPrueba;
/** What the operator answers to each line's position request, by line id. */
let respuestas: Record<string, Contestacion>;

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
beforeEach(() => {
  // Replies travel over real sockets; only the timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  operador.peticiones.length = 0;
  respuestas = { '1': json([bus(-25.3)]), '2': json([bus(-25.4)]) };
  operador.programar(({ cuerpo }) => {
    const { linea } = JSON.parse(cuerpo || '{}') as { linea?: unknown };
    return respuestas[String(linea)] ?? json([]);
  });
});
afterEach(() => jest.useRealTimers());

/** The poller against the local operator; each tick of a line asks as the map does. */
function montar(tiempoLimite?: number) {
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  const api = crearApiServidor({
    urlBase: operador.url,
    urlBaseTest: operador.url,
    sesion,
    fetch: fetchNode,
  });
  const app = { estado: 'active' as EstadoAplicacion };
  const sondeo = new SondeoLineas({
    api,
    estadoApp: { actual: () => app.estado },
    temporizadores: {
      setInterval: (accion, periodo) => setInterval(accion, periodo),
      clearInterval: (id) => clearInterval(id),
    },
    ...(tiempoLimite === undefined ? {} : { tiempoLimite }),
  });
  const resultados: (Consulta | null)[] = [];
  let posicion: PosicionUsuario | null = null;
  const consultar = (s: Seleccion) => {
    const consulta = sondeo.consultar(s.linea, posicion);
    if (!consulta) resultados.push(null);
    else void consulta.then((r) => resultados.push(r));
  };
  /** A line selected and polled every 10 s, its timer entered as the route's reply enters it. */
  const elegir = (linea: number, enStore = true) => {
    const s = sondeo.elegir(linea, `LINEA ${linea}`, enStore);
    sondeo.registrar(
      linea,
      sondeo.arrancar(s, () => consultar(s)),
    );
    return s;
  };
  return {
    sondeo,
    app,
    resultados,
    elegir,
    consultar,
    conPosicion: (p: PosicionUsuario) => (posicion = p),
  };
}

const avanzar = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const lineasTimers = (s: SondeoLineas) => s.timers().map((t) => t.linea);
const tipos = (r: readonly (Consulta | null)[]) => r.map((c) => (c ? c.tipo : 'omitida'));

describe('the line poller', () => {
  it('asks every 10 s for each line, with the position once known, until it is dropped', async () => {
    const p = montar();
    p.elegir(1);
    await avanzar(PERIODO);
    await hasta(() => p.resultados.length === 1, 'la primera respuesta');
    expect(p.resultados[0]).toMatchObject({ tipo: 'colectivos', colectivos: [bus(-25.3)] });

    p.conPosicion({ lat: -25.29, lon: -57.58 });
    await avanzar(PERIODO);
    await hasta(() => p.resultados.length === 2, 'la segunda respuesta');
    expect(posiciones(operador, 1).map((q) => q.cuerpo)).toEqual([
      '{"linea":1}',
      '{"linea":1,"lat":-25.29,"lon":-57.58}',
    ]);

    p.sondeo.soltar(1);
    expect(lineasTimers(p.sondeo)).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    await avanzar(3 * PERIODO);
    expect(posiciones(operador, 1)).toHaveLength(2);
  });

  it('lets one request out at a time: a tick that finds one under way is dropped', async () => {
    const p = montar();
    respuestas['1'] = { ...json([bus(-25.6)]), demora: 5000 };
    p.elegir(1); // ticks at 10 s, 20 s, …
    await avanzar(3000);
    p.elegir(2); // ticks at 13 s, 23 s, …

    await avanzar(7000); // 10 s: line 1 asks, held until 15 s
    await hasta(() => posiciones(operador, 1).length === 1, 'la consulta de la línea 1');
    expect(p.sondeo.libre).toBe(false);
    await avanzar(3000); // 13 s: line 2 finds it under way
    expect(tipos(p.resultados)).toEqual(['omitida']);
    await avanzar(2000); // 15 s
    await hasta(() => p.resultados.length === 2, 'la respuesta retenida');
    expect(p.sondeo.libre).toBe(true);

    respuestas['1'] = json([bus(-25.61)]);
    await avanzar(5000); // 20 s
    await hasta(() => p.resultados.length === 3, 'la consulta de los 20 s');
    await avanzar(3000); // 23 s: line 2 has its turn
    await hasta(() => p.resultados.length === 4, 'la consulta de la línea 2');
    expect(posiciones(operador, 1)).toHaveLength(2);
    expect(posiciones(operador, 2)).toHaveLength(1);
  });

  it('asks nothing while the app is not in the foreground; the next tick after asks again', async () => {
    const p = montar();
    p.elegir(1);
    p.app.estado = 'background';
    await avanzar(2 * PERIODO);
    p.app.estado = 'inactive';
    await avanzar(PERIODO);
    expect(tipos(p.resultados)).toEqual(['omitida', 'omitida', 'omitida']);
    p.app.estado = 'active';
    await avanzar(PERIODO);
    await hasta(() => p.resultados.length === 4, 'la consulta al volver');
    expect(posiciones(operador, 1)).toHaveLength(1);
  });

  it.each([
    ['a failed reply', () => caido, () => {}],
    ['a reply that is not a list', () => json({ success: false }), () => {}],
    [
      'a reply for a selection that ended meanwhile',
      () => ({ ...json([bus(-25.3)]), demora: 1000 }),
      (p: ReturnType<typeof montar>) => p.elegir(1),
    ],
  ])('brings nothing back from %s, and frees the request', async (caso, respuesta, mientras) => {
    const p = montar();
    respuestas['1'] = respuesta();
    const s = p.elegir(1);
    p.consultar(s);
    mientras(p);
    await avanzar(1000);
    await hasta(() => p.resultados.length === 1, 'la respuesta');
    // A failure is told apart from a reply that came too late for its selection.
    expect(p.resultados).toEqual([
      caso.includes('ended') ? { tipo: 'sinCambio' } : { tipo: 'sinCambio', fallo: true },
    ]);
    expect(p.sondeo.libre).toBe(true);
  });

  it('gives up on a request at its time limit, so the next tick may ask', async () => {
    const p = montar(8000);
    respuestas['1'] = { ...json([bus(-25.3)]), demora: 3_600_000 };
    const s = p.elegir(1);
    p.consultar(s);
    await hasta(() => posiciones(operador, 1).length === 1, 'la consulta');
    await avanzar(7999);
    expect(p.sondeo.libre).toBe(false);
    await avanzar(1);
    await hasta(() => p.resultados.length === 1, 'el corte');
    expect(p.resultados).toEqual([{ tipo: 'sinCambio', fallo: true }]);

    respuestas['1'] = json([bus(-25.5)]);
    await avanzar(2000); // the 10-second tick
    await hasta(() => p.resultados.length === 2, 'la consulta siguiente');
    expect(p.resultados[1]).toMatchObject({ tipo: 'colectivos', colectivos: [bus(-25.5)] });
  });

  it('keeps one timer per line; emptying stops every timer and ends the store-held selections', () => {
    const p = montar();
    p.elegir(1);
    p.elegir(1); // chosen anew: the earlier selection's timer goes with it
    p.elegir(2);
    const planificada = p.sondeo.elegir(3, 'LINEA 3', false);
    p.sondeo.arrancar(planificada, () => {});
    expect(jest.getTimerCount()).toBe(3);
    expect(lineasTimers(p.sondeo)).toEqual([1, 2]);
    expect(p.sondeo.nombresEnStore()).toEqual(['LINEA 1', 'LINEA 2']);

    p.sondeo.vaciar();
    expect(lineasTimers(p.sondeo)).toEqual([]);
    expect(p.sondeo.de(1)).toBeUndefined();
    expect(p.sondeo.de(3)).toBe(planificada);
    expect(jest.getTimerCount()).toBe(1);

    p.sondeo.soltarTodas();
    expect(p.sondeo.de(3)).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("stops every entered timer but the trip planner's own", () => {
    const p = montar();
    p.elegir(1);
    p.elegir(2);
    const viaje = p.sondeo.elegir(3, 'LINEA 3', true);
    const id = p.sondeo.arrancar(viaje, () => {});
    p.sondeo.pararSalvo(id);
    p.sondeo.registrar(3, id);
    expect(lineasTimers(p.sondeo)).toEqual([3]);
    expect(jest.getTimerCount()).toBe(1);
    // The others keep their selections, with no timer.
    expect(p.sondeo.de(1)?.idTimer).toBeNull();
  });
});
