import { fetchNode, iniciarOperador, json } from '@/api/__tests__/operadorPrueba';
import type { Contestacion, OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import { crearAlmacenSesion } from '@/api/AlmacenSesion';
import { crearApiServidor } from '@/api/ApiServidor';
import type { LlegadaParada } from '@/api/registros';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';
import type { EstadoAplicacion } from '@/platform/estadoApp';
import type { FixPosicion } from '@/platform/posicion';

import { hasta } from './mapaPrueba';
import {
  avisosParada,
  HojaParadaController,
  PERIODO_LLEGADAS,
} from '../logic/HojaParadaController';

const llegada = (unidad: string, segundos: number | null): LlegadaParada => ({
  linea: 8,
  recorrido: 'Capiatá - Asunción',
  unidad,
  segundos,
  minimo: segundos === null ? null : Math.max(0, segundos - 60),
  maximo: segundos === null ? null : segundos + 90,
  estado: 'En recorrido',
  aire: 0,
});
const caido: Contestacion = { estado: 500, tipo: 'text/html', cuerpo: '<h1>Error</h1>' };

let operador: OperadorPrueba;
/** What the operator answers, by stop id for the arrivals; and to the stop search. */
let porParada: Record<string, Contestacion>;
let busqueda: Contestacion;

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
beforeEach(() => {
  // Replies travel over real sockets; only the timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  operador.peticiones.length = 0;
  porParada = { '10': json({ success: true, data: [llegada('1001', 240)] }) };
  busqueda = json({ success: true, data: [] });
  operador.programar(({ ruta, cuerpo }) => {
    if (ruta === '/api/buscarParadas') return busqueda;
    const { parada } = JSON.parse(cuerpo || '{}') as { parada?: unknown };
    return porParada[String(parada)] ?? json({ success: true, data: [] });
  });
});
afterEach(() => jest.useRealTimers());

function montar() {
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  const api = crearApiServidor({
    urlBase: operador.url,
    urlBaseTest: operador.url,
    sesion,
    fetch: fetchNode,
  });
  const app = { estado: 'active' as EstadoAplicacion };
  const fixes: (FixPosicion | null)[] = [];
  const c = new HojaParadaController({
    api,
    posicion: { buscarCoordenadas: async () => fixes.shift() ?? null },
    estadoApp: { actual: () => app.estado },
    temporizadores: {
      setInterval: (accion, periodo) => setInterval(accion, periodo),
      clearInterval: (id) => clearInterval(id),
    },
  });
  const pedidas = () => operador.peticiones.filter((p) => p.ruta === '/api/llegadasParada');
  return { c, app, fixes, pedidas, estado: () => c.getSnapshot() };
}

const avanzar = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('the stop sheet', () => {
  it('asks a stop’s arrivals at once and every 10 s while it is open, gives up a reply that never comes, and asks nothing once closed', async () => {
    const m = montar();
    m.c.abrir({ tipo: 'parada', id: 10, nombre: 'Mcal. López y Brasil' });
    expect(m.estado()).toMatchObject({ parada: { id: 10 }, llegadas: null });
    await hasta(() => m.estado().llegadas !== null, 'las llegadas');
    expect(m.estado().llegadas).toEqual([llegada('1001', 240)]);
    expect(m.pedidas().map((p) => p.cuerpo)).toEqual(['{"parada":10}']);

    porParada['10'] = json({ success: true, data: [llegada('1001', 230), llegada('1002', 600)] });
    await avanzar(PERIODO_LLEGADAS);
    await hasta(() => m.estado().llegadas?.length === 2, 'la segunda respuesta');

    // A reply that never comes is given up within the period: the next tick asks again.
    porParada['10'] = { ...json({ success: true, data: [] }), demora: 60_000 };
    await avanzar(PERIODO_LLEGADAS);
    await avanzar(PERIODO_LLEGADAS);
    expect(m.pedidas()).toHaveLength(4);
    expect(m.estado()).toMatchObject({
      fallo: true,
      llegadas: [{ unidad: '1001' }, { unidad: '1002' }],
    });

    // A failed reply too keeps the rows and says so; in the background a tick asks nothing.
    porParada['10'] = caido;
    await avanzar(PERIODO_LLEGADAS);
    await hasta(() => m.pedidas().length === 5, 'la quinta pregunta');
    expect(m.estado()).toMatchObject({
      fallo: true,
      llegadas: [{ unidad: '1001' }, { unidad: '1002' }],
    });
    m.app.estado = 'background';
    const antes = m.pedidas().length;
    await avanzar(2 * PERIODO_LLEGADAS);
    expect(m.pedidas()).toHaveLength(antes);

    m.app.estado = 'active';
    porParada['10'] = json({ success: true, data: [] });
    await avanzar(PERIODO_LLEGADAS);
    await hasta(() => m.estado().llegadas?.length === 0, 'la lista vacía');
    expect(m.estado().fallo).toBe(false);

    m.c.cerrar();
    const alCerrar = m.pedidas().length;
    await avanzar(3 * PERIODO_LLEGADAS);
    expect(m.pedidas()).toHaveLength(alCerrar);
  });

  it('shows another stop chosen while the first one’s reply was on its way, not that reply', async () => {
    const m = montar();
    porParada['10'] = { ...json({ success: true, data: [llegada('1001', 240)] }), demora: 3_000 };
    porParada['20'] = json({ success: true, data: [llegada('2002', 90)] });
    m.c.abrir({ tipo: 'parada', id: 10, nombre: 'Primera' });
    await hasta(() => m.pedidas().length === 1, 'la primera pregunta');
    m.c.elegir({ id: 20, nombre: 'Segunda' });
    await avanzar(3_000);
    await hasta(() => m.estado().llegadas !== null, 'las llegadas de la segunda');
    expect(m.estado()).toMatchObject({ parada: { id: 20 }, llegadas: [llegada('2002', 90)] });
    expect(m.pedidas().map((p) => p.cuerpo)).toEqual(['{"parada":10}', '{"parada":20}']);
    m.c.cerrar();
  });

  it('searches stops by name or near the rider, and says why when it finds none', async () => {
    const m = montar();
    m.c.abrir({ tipo: 'buscar' });
    m.c.cambiarTexto('a');
    await m.c.buscar();
    expect(m.estado().avisoBusqueda).toBe(avisosParada.corto);
    expect(operador.peticiones).toHaveLength(0);

    const encontrada = {
      id: 10,
      nombre: 'Avenida Mariscal López y Avenida Brasil',
      latitud: -25.29,
      longitud: -57.6,
      lineas: [{ linea: 8, nombre: 'LINEA 8', recorrido: 'Capiatá - Asunción' }],
    };
    busqueda = json({ success: true, data: [encontrada] });
    m.c.cambiarTexto(' mcal lópez ');
    await m.c.buscar();
    expect(operador.peticiones.at(-1)?.cuerpo).toBe('{"texto":"mcal lópez"}');
    expect(m.estado()).toMatchObject({
      resultados: [encontrada],
      avisoBusqueda: null,
      buscando: false,
    });

    // Near the rider: without a position it says why; with one it asks by it.
    await m.c.buscarCerca();
    expect(m.estado().avisoBusqueda).toBe(avisosParada.posicion);
    busqueda = json({ success: true, data: [] });
    m.fixes.push({ latitude: -25.3, longitude: -57.61 });
    await m.c.buscarCerca();
    expect(operador.peticiones.at(-1)?.cuerpo).toBe('{"lat":-25.3,"lng":-57.61}');
    expect(m.estado()).toMatchObject({ resultados: [], avisoBusqueda: avisosParada.ningunaCerca });

    busqueda = caido;
    await m.c.buscar();
    expect(m.estado().avisoBusqueda).toBe(avisosParada.fallo);

    // A stop found opens its arrivals; "Otra parada" goes back to the search, which stops asking.
    m.c.elegir(encontrada);
    await hasta(() => m.estado().llegadas !== null, 'las llegadas');
    m.c.volverABuscar();
    expect(m.estado().parada).toBeNull();
    const pedidas = m.pedidas().length;
    await avanzar(2 * PERIODO_LLEGADAS);
    expect(m.pedidas()).toHaveLength(pedidas);
    m.c.cerrar();
  });
});
