import { iniciarOperador, json } from '@/api/__tests__/operadorPrueba';
import type { OperadorPrueba } from '@/api/__tests__/operadorPrueba';
import type { LineaCercana, OpcionViaje, TramoCaminar, TramoViaje } from '@/api/registros';

import { avisoSalida, nombreOpcion, textoCaminata, textosViaje, viajesDe } from '../textosViaje';
import { VIGENCIA_MS, ViajesController } from '../ViajesController';
import type { Reloj, ViajeSeleccionado } from '../ViajesController';
import { dependenciasPrueba, geografia, lineasCercanas, opcionesViaje } from './planificadorPrueba';

let operador: OperadorPrueba;

beforeAll(async () => {
  operador = await iniciarOperador();
});
afterAll(() => operador.cerrar());
beforeEach(() => {
  operador.peticiones.length = 0;
  operador.programar(
    geografia({
      cercanos: json({ data: lineasCercanas }),
      viajes: json({ success: true, data: opcionesViaje }),
    }),
  );
});

/** A clock the test moves, and the one repeating timer the unit may hold. */
function relojPrueba() {
  let ahora = 1_000_000;
  let accion: (() => void) | null = null;
  const reloj: Reloj = {
    setInterval: (a) => {
      accion = a;
      return 1;
    },
    clearInterval: () => {
      accion = null;
    },
  };
  return {
    reloj,
    ahora: () => ahora,
    pasar(ms: number) {
      ahora += ms;
      accion?.();
    },
    corriendo: () => accion !== null,
  };
}

function crear() {
  const { dependencias, viajes } = dependenciasPrueba(operador);
  const tiempo = relojPrueba();
  const mostrados: ViajeSeleccionado[] = [];
  const pasos: string[] = [];
  const control = new ViajesController(
    { ...viajes, reloj: tiempo.reloj, ahora: tiempo.ahora },
    {
      handleViajeSeleccionado: (viaje) => {
        pasos.push('mostrar');
        mostrados.push(viaje);
      },
      handleCleanRecorridosCercanos: () => pasos.push('limpiar'),
    },
  );
  const getCercanos = control.conViajes(dependencias.getCercanos);
  return { control, getCercanos, tiempo, mostrados, pasos };
}

const pedidosViajes = () =>
  operador.peticiones.filter((p) => p.ruta === '/api/viajes').map((p) => JSON.parse(p.cuerpo));

/** Until the unit has taken the last reply in. */
const asentar = (control: ViajesController) =>
  new Promise<void>((listo) => {
    const revisar = () => (control.getSnapshot().cargando ? setTimeout(revisar, 5) : listo());
    revisar();
  });

describe('ViajesController', () => {
  it('asks for the trips between the points of every search of the nearby lines', async () => {
    const { control, getCercanos } = crear();
    const respuesta = await getCercanos(-25.28, '-57.63', -25.319, -57.603);
    await asentar(control);

    expect(pedidosViajes()).toEqual([
      { latdesde: -25.28, lngdesde: -57.63, lathasta: -25.319, lnghasta: -57.603 },
    ]);
    const estado = control.getSnapshot();
    expect(estado.opciones).toEqual(opcionesViaje);
    // Shown beside that very list of nearby lines, and no other.
    expect(estado.lista).toBe((respuesta as { data: LineaCercana[] }).data);
  });

  it('keeps the trips fresh while the planner shows, and keeps the last ones when a refresh fails', async () => {
    const { control, getCercanos, tiempo } = crear();
    await getCercanos(-25.28, -57.63, -25.319, -57.603);
    await asentar(control);
    control.alCambiarVisible(true);

    tiempo.pasar(VIGENCIA_MS - 1_000);
    await asentar(control);
    expect(pedidosViajes()).toHaveLength(1);
    // Fresher times, the trips in another order: the one open stays open where it now is.
    control.abrir(0);
    operador.programar(
      geografia({ viajes: json({ success: true, data: [...opcionesViaje].reverse() }) }),
    );
    tiempo.pasar(2_000);
    await asentar(control);
    expect(pedidosViajes()).toHaveLength(2);
    expect(control.getSnapshot().abierta).toBe(1);

    operador.programar(() => json({}, 503));
    tiempo.pasar(VIGENCIA_MS);
    await asentar(control);
    expect(control.getSnapshot()).toMatchObject({
      fallo: true,
      opciones: [...opcionesViaje].reverse(),
    });

    // Closed, the planner asks for nothing more.
    control.alCambiarVisible(false);
    expect(tiempo.corriendo()).toBe(false);
  });

  it('"Mostrar" cleans the map, then hands over the trip with its two ends; the bin drops it all', async () => {
    const { control, getCercanos, mostrados, pasos } = crear();
    await getCercanos(-25.28, -57.63, -25.319, -57.603);
    await asentar(control);
    control.abrir(0);
    expect(control.getSnapshot().abierta).toBe(0);

    await control.mostrar(0);
    expect(pasos).toEqual(['limpiar', 'mostrar']);
    expect(mostrados).toEqual([
      {
        opcion: opcionesViaje[0],
        origen: { lat: -25.28, lng: -57.63 },
        destino: { lat: -25.319, lng: -57.603 },
      },
    ]);
    expect(control.getSnapshot()).toMatchObject({ abierta: null, mostrada: 0, entregando: false });

    // A reply that comes after the bin is dropped.
    const tarde = getCercanos(-25.28, -57.63, -25.3, -57.6);
    control.limpiar();
    await tarde;
    await asentar(control);
    expect(control.getSnapshot().opciones).toEqual([]);
  });
});

describe('the trips as riders read them', () => {
  const [conCambio, aPie] = opcionesViaje as [OpcionViaje, OpcionViaje];
  const [primero, segundo] = viajesDe(conCambio) as [TramoViaje, TramoViaje];

  it.each([
    [conCambio, '38 min, Línea 12 y Línea 38, llega 14:25, 600 m a pie'],
    [aPie, '52 min, caminando, llega 14:39, 3,9 km a pie'],
  ])('names an option by its time, lines, arrival and walk', (opcion, nombre) => {
    expect(nombreOpcion(opcion)).toBe(nombre);
  });

  it('says where each leg goes and what to expect at each stop', () => {
    expect(textoCaminata(conCambio.tramos[0] as TramoCaminar, primero)).toBe(
      'Caminar 250 m (3 min) hasta Palma y Alberdi',
    );
    expect(textoCaminata(conCambio.tramos[4] as TramoCaminar, undefined)).toBe(
      'Caminar 230 m (3 min) hasta el destino',
    );
    expect(textosViaje(primero)).toEqual({
      titulo: 'Línea 12, Ramal Centro',
      subida: 'Subir en Palma y Alberdi: el colectivo pasa en 4 min (13:54)',
      bajada: 'Bajar en Mercado 4, tras 9 paradas (14 min)',
    });
    expect(textosViaje(segundo).subida).toBe('Subir en Pettirossi y Brasil: espera estimada 6 min');
  });

  it.each([
    ['a predicted bus still to come', primero, 3 * 60_000, null],
    ['a predicted bus gone by the time the rider gets there', primero, 5 * 60_000, /sale antes/],
    ['an earlier bus the rider cannot reach', segundo, 0, /de las 14:02 pasa antes/],
  ] as const)('warns of %s', (_caso, tramo, pasados, aviso) => {
    const texto = avisoSalida(tramo, pasados);
    if (aviso === null) expect(texto).toBeNull();
    else expect(texto).toMatch(aviso);
  });
  // An estimated wait holds whenever the rider comes.
  it('never warns of a wait estimated from how often the line runs', () => {
    expect(avisoSalida({ ...segundo, anterior: undefined }, 60 * 60_000)).toBeNull();
  });
});
