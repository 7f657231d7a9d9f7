// Arrival predictions: how right they are on three simulated hours of the demo's realistic fleet
// (the ETA Accuracy Benchmark's buckets, beside two baselines scored on the same predictions),
// how long one tick of them takes for 5,000 buses, and the arrivals route against /healthz of
// the same server. The machine's load average is printed beside the figures: it is shared.
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { ciudadGrande } from './flota.ts';
import { tabla } from './medir.ts';
import {
  cuantilError,
  juntar,
  modeloNuevo,
  puntaje,
  simular,
  type Predictores,
  type Puntuacion,
} from './precisionPredicciones.ts';
import { arrancar, contraPiso, parar } from './servidorPostgres.ts';
import { generarRedDemo } from '../server/src/demo/generarRedDemo.ts';
import { FotoFlota } from '../server/src/flota/FotoFlota.ts';
import { FuenteSimulada } from '../server/src/flota/FuenteSimulada.ts';
import { contadoresVacios, Ingesta } from '../server/src/flota/Ingesta.ts';
import { Predictor } from '../server/src/predicciones/Predictor.ts';
import { Seguimiento } from '../server/src/predicciones/Seguimiento.ts';
import { IndiceRed } from '../server/src/red/IndiceRed.ts';

const carga = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

// A Wednesday's morning, 06:00–09:00 in Asunción (its peak inside), after the same hours of the
// Tuesday before: the history the predictor blends in is that day's.
const HORA_MS = 3_600_000;
const MIERCOLES = Date.UTC(2025, 2, 12, 3, 0, 0);
const hora = (h: number, dia = MIERCOLES) => dia + h * HORA_MS;

const BUCKETS = ['0–3 min', '3–6 min', '6–10 min', '10–15 min'];
const porcentaje = (x: number) => `${(100 * x).toFixed(1)} %`;
const acierto = (p: Puntuacion, k: number) => {
  const b = p.buckets[k] ?? { n: 0, acertadas: 0 };
  return b.n === 0 ? Number.NaN : b.acertadas / b.n;
};

function puntajes(titulo: string, grupo: Predictores): void {
  const filas = (
    [
      ['predicted', grupo.nuestra],
      ['18 km/h', grupo.constante],
      ["line's average speed", grupo.linea],
    ] as const
  ).map(([nombre, p]) => [
    nombre,
    ...BUCKETS.map((_, k) => porcentaje(acierto(p, k))),
    porcentaje(puntaje(p)),
    ...[5, 10, 20].map(
      (h) => `${cuantilError(p, h, 0.5).toFixed(0)} / ${cuantilError(p, h, 0.9).toFixed(0)} s`,
    ),
  ]);
  tabla(titulo, ['', ...BUCKETS, 'score', 'p50/p90 @5 min', '@10 min', '@20 min'], filas);
}

/** Three simulated hours, scored; the day before learnt first. */
function precision(): { todas: Predictores; recorrido: Predictores; terminal: Predictores } {
  const indice = new IndiceRed(generarRedDemo());
  const modelo = modeloNuevo();
  const inicio = performance.now();
  simular(indice, hora(5 - 24), hora(9.5 - 24), Infinity, modelo);
  const r = simular(indice, hora(5), hora(9), hora(6), modelo);
  const todas: Predictores = {
    nuestra: juntar(r.recorrido.nuestra, r.terminal.nuestra),
    constante: juntar(r.recorrido.constante, r.terminal.constante),
    linea: juntar(r.recorrido.linea, r.terminal.linea),
  };
  console.log(
    `\nArrival predictions, 06:00–09:00 of a weekday, the demo fleet (${indice.vehiculos.size} buses), ` +
      `${r.predicciones} predictions sampled once a minute, ${((performance.now() - inicio) / 1000).toFixed(0)} s to run (load average ${carga()})`,
  );
  puntajes('all predictions', todas);
  puntajes('buses running their branch', r.recorrido);
  puntajes('buses still at their terminal (the departure is a wait, no timetable)', r.terminal);
  const cubiertas = todas.nuestra.cubiertas.map((c, k) =>
    porcentaje(c / Math.max(1, todas.nuestra.buckets[k]?.n ?? 1)),
  );
  tabla('arrivals inside the predicted range', ['', ...BUCKETS], [['predicted', ...cubiertas]]);
  return { todas, recorrido: r.recorrido, terminal: r.terminal };
}

/** One tick for a city of 5,000 buses: following the picture, and every bus's predictions. */
function tick5000(): { medianaMs: number; maximoMs: number; entradas: number; bytes: number } {
  const datos = ciudadGrande();
  const indice = new IndiceRed(datos);
  const fuente = new FuenteSimulada();
  const ingesta = new Ingesta(contadoresVacios());
  const foto = new FotoFlota(() => 0);
  const modelo = modeloNuevo();
  const seguimiento = new Seguimiento(modelo);
  const predictor = new Predictor(modelo, seguimiento);
  // Forty minutes of the morning, learnt as the writer would, before any tick is timed.
  let version = 0;
  const desde = hora(7);
  const paso = (t: number) => {
    ingesta.ingerir(fuente.reportesHasta(indice, t), indice, t);
    const { estados, retirados } = ingesta.tomarCambios(indice, t);
    foto.aplicar(
      { version: ++version, instante: t, estados, retirados, contadores: ingesta.contadores },
      indice,
    );
  };
  for (let t = desde; t < desde + 40 * 60_000; t += 5000) {
    paso(t);
    seguimiento.observar(foto.estados(), indice);
  }
  const tiempos: number[] = [];
  let ultima = predictor.calcular(foto.estados(), indice, desde);
  for (let i = 0; i < 12; i++) {
    const t = desde + 40 * 60_000 + i * 5000;
    paso(t);
    const inicio = performance.now();
    seguimiento.observar(foto.estados(), indice);
    ultima = predictor.calcular(foto.estados(), indice, t);
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  return {
    medianaMs: tiempos[Math.floor(tiempos.length / 2)] ?? 0,
    maximoMs: tiempos.at(-1) ?? 0,
    entradas: ultima.entradas,
    bytes: ultima.codificar().length,
  };
}

/** The arrivals of busy stops against /healthz of the same process, median of three rounds. */
async function rutaLlegadas(): Promise<number> {
  // A clock thirty times the wall's: within seconds the predictions have learnt the network.
  const { hijo, url } = await arrancar({ RUVO_RELOJ_RITMO: '30' });
  try {
    await new Promise((r) => setTimeout(r, 20_000));
    const viajes = (await (await fetch(`${url}gtfs-rt/trip-updates?formato=json`)).json()) as {
      entity?: { trip_update: { stop_time_update?: { stop_id: string }[] } }[];
    };
    const paradas = [
      ...new Set(
        (viajes.entity ?? []).flatMap((e) =>
          // The GTFS feed names the demo's stops "P<id>".
          (e.trip_update.stop_time_update ?? []).slice(0, 3).map((p) => Number(p.stop_id.slice(1))),
        ),
      ),
    ].slice(0, 200);
    if (paradas.length === 0) throw new Error('the server predicted no arrival');
    const { piso, porSegundo, ratio, rondas } = await contraPiso(url, {
      ruta: 'api/llegadasParada',
      cuerpos: paradas.map((parada) => ({ parada })),
    });
    tabla(
      `arrivals at a stop against the same server's /healthz, median of 3 rounds (load average ${carga()})`,
      ['route', 'req/s', 'ratio', 'rounds', 'target'],
      [
        ['GET /healthz (floor)', piso.toFixed(0), '1.00', '', ''],
        [
          'POST api/llegadasParada',
          porSegundo.toFixed(0),
          ratio.toFixed(2),
          rondas.map((r) => r.toFixed(2)).join(' '),
          '≥ 0.4',
        ],
      ],
    );
    return ratio;
  } finally {
    await parar([hijo]);
  }
}

export async function benchPredicciones(): Promise<boolean> {
  const { todas } = precision();
  const nuestro = puntaje(todas.nuestra);
  const linea = puntaje(todas.linea);
  const mediana10 = cuantilError(todas.nuestra, 10, 0.5);
  console.log(
    `  targets: score ≥ 90 % (${porcentaje(nuestro)}), ≥ 10 points above the line's average speed ` +
      `(${((nuestro - linea) * 100).toFixed(1)}), median error at 10 min ≤ 60 s (${mediana10.toFixed(0)} s)`,
  );

  const tick = tick5000();
  tabla(
    `one tick of predictions for 5,000 buses (load average ${carga()})`,
    ['entries', 'median', 'slowest of 12', 'table for the other processes', 'target'],
    [
      [
        String(tick.entradas),
        `${tick.medianaMs.toFixed(0)} ms`,
        `${tick.maximoMs.toFixed(0)} ms`,
        `${(tick.bytes / 1024).toFixed(0)} KB`,
        '≤ 200 ms',
      ],
    ],
  );

  const ratio = await rutaLlegadas();
  return (
    nuestro >= 0.9 &&
    nuestro - linea >= 0.1 &&
    mediana10 <= 60 &&
    tick.medianaMs <= 200 &&
    ratio >= 0.4
  );
}
