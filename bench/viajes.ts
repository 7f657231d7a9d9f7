// Whole trips with changes on the demo network, in one process: the router's time per question
// over 1,000 random pairs of places in the city (origin and destination near its street
// corners, as riders type them), and the share of those pairs, farther apart than the walking
// radius, that get a trip, beside the share the direct lines alone serve. A trip is a bus trip,
// or walking the whole way where the planner finds it quicker than any bus and short (under
// 1.5 km); a pair answered only with a longer walk has no trip.
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { tabla } from './medir.ts';
import { ajustesRedDe } from '../server/src/config/configRed.ts';
import { generarRedDemo } from '../server/src/demo/generarRedDemo.ts';
import { IndiceRed } from '../server/src/red/IndiceRed.ts';
import { buscarViajes } from '../server/src/viajes/buscarViajes.ts';
import { RedViajes } from '../server/src/viajes/RedViajes.ts';
import { TiemposFrecuencia } from '../server/src/viajes/TiemposRed.ts';

const PARES = 1000;
/** Places are a street corner and up to this many metres around it. */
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

export function benchViajes(): boolean {
  const datos = generarRedDemo();
  const red = new RedViajes(datos);
  const tiempos = TiemposFrecuencia.deFlota(red, datos.unidades);
  const indice = new IndiceRed(datos);
  const { radioCaminataM } = ajustesRedDe();

  const esquinas = datos.lugares.filter(
    (l) => l.clase === 'interseccion' && l.localidad === CIUDAD,
  );
  const sorteo = azar(2828);
  const lugar = () => {
    const e = esquinas[Math.floor(sorteo() * esquinas.length)]!;
    const angulo = sorteo() * 2 * Math.PI;
    const metros = sorteo() * DISPERSION_M;
    return {
      lat: e.latitud + (Math.sin(angulo) * metros) / 110_574,
      lon:
        e.longitud +
        (Math.cos(angulo) * metros) / (111_320 * Math.cos((e.latitud * Math.PI) / 180)),
    };
  };
  const pares = Array.from({ length: PARES }, () => ({ origen: lugar(), destino: lugar() }));
  // Friday 08:00 in Asunción.
  const salidaMs = Date.UTC(2025, 4, 2, 11, 0);

  // Warm the router up on other pairs, so that the first measured ones are not compiled cold.
  for (let i = 0; i < 50; i++) {
    buscarViajes(red, tiempos, {
      origen: lugar(),
      destino: lugar(),
      salidaMs,
      radioM: radioCaminataM,
    });
  }
  const tiemposMs: number[] = [];
  let lejanos = 0;
  let conViaje = 0;
  let conDirecta = 0;
  let aPie = 0;
  let soloLejos = 0;
  const cambios = [0, 0, 0];
  for (const { origen, destino } of pares) {
    const inicio = performance.now();
    const opciones = buscarViajes(red, tiempos, {
      origen,
      destino,
      salidaMs,
      radioM: radioCaminataM,
    });
    tiemposMs.push(performance.now() - inicio);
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
    `trip search on the demo network (${red.paradas.length} stops, ${red.ramales.length} branches), ` +
      `${PARES} random pairs of places in ${CIUDAD}, one process; load average ${carga1} ${carga5} ${carga15} ` +
      `on ${os.cpus().length} cores`,
    ['figure', 'value', 'target'],
    [
      ['search p50', `${p50.toFixed(2)} ms`, '≤ 20 ms'],
      ['search p99', `${p99.toFixed(2)} ms`, '≤ 100 ms'],
      ['search max', `${tiemposMs[tiemposMs.length - 1]!.toFixed(2)} ms`, ''],
      [`pairs farther apart than ${radioCaminataM} m`, String(lejanos), ''],
      ['… with a trip', parte(conViaje + aPie), '≥ 95 %'],
      ['… with a direct line (the nearby lines alone, as before)', parte(conDirecta), ''],
      ['… with a trip by bus', parte(conViaje), ''],
      ['    fewest changes among them: none', parte(cambios[0]!), ''],
      ['    one', parte(cambios[1]!), ''],
      ['    two', parte(cambios[2]!), ''],
      ['… with a short walk quicker than any bus', parte(aPie), ''],
      ['… with only a longer walk (no trip)', parte(soloLejos), ''],
    ],
  );
  return p50 <= 20 && p99 <= 100 && servidos >= 0.95;
}
