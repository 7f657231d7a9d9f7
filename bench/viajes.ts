// Whole trips with changes, in one process: the router's time per question over 1,000 random
// pairs of places, on the demo network (origin and destination near its street corners, as
// riders type them) and on the largest imported feed (near its stations, on its timetable);
// and the share of those pairs, farther apart than the walking radius, that get a trip, beside
// the share the direct lines alone serve. A trip is a bus trip, or walking the whole way where
// the planner finds it quicker than any bus and short (under 1.5 km); a pair answered only with
// a longer walk has no trip.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { COPIAS, feedGrande, importar } from './gtfs.ts';
import { tabla } from './medir.ts';
import { ajustesRedDe } from '../server/src/config/configRed.ts';
import { abrirSqlite } from '../server/src/db/baseSqlite.ts';
import type { DatosRed } from '../server/src/db/DatosRed.ts';
import { crearRedRepositorio } from '../server/src/db/redRepositorio.ts';
import { generarRedDemo } from '../server/src/demo/generarRedDemo.ts';
import { IndiceRed } from '../server/src/red/IndiceRed.ts';
import { buscarViajes, type PuntoViaje } from '../server/src/viajes/buscarViajes.ts';
import { RedViajes } from '../server/src/viajes/RedViajes.ts';
import { TiemposHorario } from '../server/src/viajes/TiemposHorario.ts';
import { TiemposFrecuencia, type TiemposRed } from '../server/src/viajes/TiemposRed.ts';

const PARES = 1000;
/** Places are a street corner or a station and up to this many metres around it. */
const DISPERSION_M = 150;
const CIUDAD = 'Asunción';
/** The planner's short walk: below it, a walk that beats the buses is the answer. */
const CAMINATA_CORTA_M = 1500;

function azar(semilla: number): () => number {
  let estado = semilla >>> 0;
  return () => {
    estado = (Math.imul(estado, 1664525) + 1013904223) >>> 0;
    return estado / 2 ** 32;
  };
}

const percentil = (ordenadas: number[], p: number) =>
  ordenadas[Math.min(ordenadas.length - 1, Math.floor((ordenadas.length * p) / 100))] ?? NaN;

/** Random places around the given points, reproducibly. */
function lugares(puntos: readonly { latitud: number; longitud: number }[], semilla: number) {
  const sorteo = azar(semilla);
  return () => {
    const e = puntos[Math.floor(sorteo() * puntos.length)]!;
    const angulo = sorteo() * 2 * Math.PI;
    const metros = sorteo() * DISPERSION_M;
    return {
      lat: e.latitud + (Math.sin(angulo) * metros) / 110_574,
      lon:
        e.longitud +
        (Math.cos(angulo) * metros) / (111_320 * Math.cos((e.latitud * Math.PI) / 180)),
    };
  };
}

type Red = {
  nombre: string;
  datos: DatosRed;
  tiempos: (red: RedViajes) => TiemposRed;
  /** Whether the share of pairs served is held to the city's target. */
  servidosEnObjetivo: boolean;
};

/** The searches of 1,000 pairs on one network: its figures printed, and whether on target. */
function medir(
  { nombre, datos, tiempos: tiemposDe, servidosEnObjetivo }: Red,
  lugar: () => PuntoViaje,
  salidaMs: number,
): boolean {
  const red = new RedViajes(datos);
  const tiempos = tiemposDe(red);
  const indice = new IndiceRed(datos);
  const { radioCaminataM } = ajustesRedDe();
  const pares = Array.from({ length: PARES }, () => ({ origen: lugar(), destino: lugar() }));
  const buscar = (origen: PuntoViaje, destino: PuntoViaje) =>
    buscarViajes(red, tiempos, { origen, destino, salidaMs, radioM: radioCaminataM });

  // The first question indexes what the times need (a timetable's days); then the router is
  // warmed up on other pairs, so that the first measured ones are not compiled cold.
  const inicio = performance.now();
  buscar(lugar(), lugar());
  const primeraMs = performance.now() - inicio;
  for (let i = 0; i < 50; i++) buscar(lugar(), lugar());

  const tiemposMs: number[] = [];
  let lejanos = 0;
  let conViaje = 0;
  let conDirecta = 0;
  let aPie = 0;
  let soloLejos = 0;
  const cambios = [0, 0, 0];
  for (const { origen, destino } of pares) {
    const t0 = performance.now();
    const opciones = buscar(origen, destino);
    tiemposMs.push(performance.now() - t0);
    if (red.distancia(origen.lat, origen.lon, destino.lat, destino.lon) <= radioCaminataM) continue;
    lejanos += 1;
    const enBus = opciones.filter((o) => o.colectivos > 0);
    if (enBus.length > 0) conViaje += 1;
    else if (opciones.some((o) => o.metrosCaminados <= CAMINATA_CORTA_M)) aPie += 1;
    else soloLejos += 1;
    const menos = Math.min(...enBus.map((o) => o.colectivos));
    if (Number.isFinite(menos)) cambios[menos - 1]! += 1;
    if (indice.lineasCercanas(origen, destino, radioCaminataM).length > 0) conDirecta += 1;
  }
  tiemposMs.sort((a, b) => a - b);
  const p50 = percentil(tiemposMs, 50);
  const p99 = percentil(tiemposMs, 99);
  const parte = (n: number) => `${((100 * n) / lejanos).toFixed(1)} %`;
  const servidos = (conViaje + aPie) / lejanos;
  const [carga1, carga5, carga15] = os.loadavg().map((c) => c.toFixed(2));
  tabla(
    `trip search on ${nombre} (${red.paradas.length} stops, ${red.ramales.length} branches), ` +
      `${PARES} random pairs, one process; load average ${carga1} ${carga5} ${carga15} ` +
      `on ${os.cpus().length} cores`,
    ['figure', 'value', 'target'],
    [
      ['first search (times indexed)', `${primeraMs.toFixed(0)} ms`, ''],
      ['search p50', `${p50.toFixed(2)} ms`, '≤ 20 ms'],
      ['search p99', `${p99.toFixed(2)} ms`, '≤ 100 ms'],
      ['search max', `${tiemposMs[tiemposMs.length - 1]!.toFixed(2)} ms`, ''],
      [`pairs farther apart than ${radioCaminataM} m`, String(lejanos), ''],
      ['… with a trip', parte(conViaje + aPie), servidosEnObjetivo ? '≥ 95 %' : ''],
      ['… with a direct line (the nearby lines alone, as before)', parte(conDirecta), ''],
      ['… with a trip by bus', parte(conViaje), ''],
      ['    fewest changes among them: none', parte(cambios[0]!), ''],
      ['    one', parte(cambios[1]!), ''],
      ['    two', parte(cambios[2]!), ''],
      ['… with a short walk quicker than any bus', parte(aPie), ''],
      ['… with only a longer walk (no trip)', parte(soloLejos), ''],
    ],
  );
  return p50 <= 20 && p99 <= 100 && (!servidosEnObjetivo || servidos >= 0.95);
}

export function benchViajes(): boolean {
  const datos = generarRedDemo();
  const esquinas = datos.lugares.filter(
    (l) => l.clase === 'interseccion' && l.localidad === CIUDAD,
  );
  return medir(
    {
      nombre: 'the demo network',
      datos,
      tiempos: (red) => TiemposFrecuencia.deFlota(red, datos.unidades),
      servidosEnObjetivo: true,
    },
    lugares(esquinas, 2828),
    // Friday 08:00 in Asunción.
    Date.UTC(2025, 4, 2, 11, 0),
  );
}

/**
 * The same on the largest imported network (Caltrain's day repeated into a million stop
 * times), timed by its timetable. The share served is printed, not held to the city's target:
 * a feed's lines keep their hours (Caltrain's trains south of San José run that way in the
 * evening only), so pairs a line joins may have no train for hours.
 */
export async function benchViajesGtfs(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-bench-viajes-'));
  try {
    const feed = path.join(dir, 'feed');
    fs.mkdirSync(feed);
    await feedGrande(feed);
    importar(feed, path.join(dir, 'red.db'));
    const db = abrirSqlite(path.join(dir, 'red.db'));
    const datos = await crearRedRepositorio(db).leerRed();
    await db.cerrar();
    const { horario } = new IndiceRed(datos).servicioDelDia;
    if (horario === undefined) throw new Error('the imported network has no timetable');
    const estaciones = datos.servicios.flatMap((s) => s.recorridos.flatMap((r) => r.paradas));
    return medir(
      {
        nombre: `Caltrain ×${COPIAS}`,
        datos,
        tiempos: (red) => new TiemposHorario(horario, TiemposFrecuencia.deFlota(red, [])),
        servidosEnObjetivo: false,
      },
      lugares(estaciones, 2828),
      // Friday 08:00 in California.
      Date.UTC(2025, 0, 10, 16, 0),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
