// Import of the largest real feed at hand, and of a million stop times; then the simulated
// fleet and bus positions on the imported network against the demo network's, in the same
// run. The machine is shared: the load average is printed beside the figures.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { mediana, tabla } from './medir.ts';
import { abrirSqlite } from '../server/src/db/baseSqlite.ts';
import { crearRedRepositorio } from '../server/src/db/redRepositorio.ts';
import { generarRedDemo } from '../server/src/demo/generarRedDemo.ts';
import { FotoFlota } from '../server/src/flota/FotoFlota.ts';
import { FuenteSimulada } from '../server/src/flota/FuenteSimulada.ts';
import { Ingesta } from '../server/src/flota/Ingesta.ts';
import { Simulador } from '../server/src/flota/Simulador.ts';
import { abrirFeed } from '../server/src/gtfs/abrirFeed.ts';
import { Historia } from '../server/src/predicciones/Historia.ts';
import { llegadasA } from '../server/src/predicciones/Llegadas.ts';
import { ModeloTramos } from '../server/src/predicciones/ModeloTramos.ts';
import { ParadasRed } from '../server/src/predicciones/ParadasRed.ts';
import { Predictor } from '../server/src/predicciones/Predictor.ts';
import { Seguimiento } from '../server/src/predicciones/Seguimiento.ts';
import { IndiceRed } from '../server/src/red/IndiceRed.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CALTRAIN = path.join(raiz, 'server/test/fixtures/gtfs/caltrain_20160406.zip');
/** Copies of Caltrain's day that make a million stop times. */
export const COPIAS = 330;
// Targets: an operator's whole city imports within minutes and bounded memory.
const MAXIMO_MS = 180_000;
const MAXIMO_MB = 1536;

/** Caltrain's trips repeated, each copy a minute later, as one folder feed. */
export async function feedGrande(dir: string): Promise<number> {
  const feed = await abrirFeed(CALTRAIN);
  let horarios = 0;
  try {
    for (const archivo of feed.archivos) {
      const salida = fs.createWriteStream(path.join(dir, archivo));
      let columnas: string[] | undefined;
      const filas: string[][] = [];
      for await (const f of feed.filas(archivo)) {
        columnas ??= [
          'trip_id',
          'arrival_time',
          'departure_time',
          'stop_id',
          'stop_sequence',
          'route_id',
          'service_id',
          'trip_headsign',
          'direction_id',
          'shape_id',
          'stop_name',
          'stop_lat',
          'stop_lon',
          'location_type',
          'parent_station',
          'agency_id',
          'agency_name',
          'agency_url',
          'agency_timezone',
          'route_short_name',
          'route_long_name',
          'route_type',
          'route_color',
          'monday',
          'tuesday',
          'wednesday',
          'thursday',
          'friday',
          'saturday',
          'sunday',
          'start_date',
          'end_date',
          'date',
          'exception_type',
          'shape_pt_lat',
          'shape_pt_lon',
          'shape_pt_sequence',
        ].filter((c) => f.tiene(c));
        filas.push(columnas.map((c) => f.campo(c)));
      }
      if (columnas === undefined) continue;
      const cols = columnas;
      const escribir = (valores: string[]) =>
        salida.write(
          `${valores.map((v) => (/[",\n]/.test(v) ? `"${v.replaceAll('"', '""')}"` : v)).join(',')}\n`,
        );
      escribir(cols);
      const repetir = archivo === 'trips.txt' || archivo === 'stop_times.txt';
      for (let k = 0; k < (repetir ? COPIAS : 1); k++) {
        for (const fila of filas) {
          const copia = [...fila];
          const viaje = cols.indexOf('trip_id');
          if (repetir && viaje >= 0) copia[viaje] = `${fila[viaje]}-${k}`;
          for (const c of ['arrival_time', 'departure_time']) {
            const i = cols.indexOf(c);
            if (i < 0 || !repetir) continue;
            const [h = 0, m = 0, s = 0] = (fila[i] ?? '').split(':').map(Number);
            const t = h * 3600 + m * 60 + s + k * 60;
            copia[i] =
              `${Math.floor(t / 3600)}:${String(Math.floor(t / 60) % 60).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
          }
          if (archivo === 'stop_times.txt') horarios += 1;
          if (!escribir(copia)) await new Promise((listo) => salida.once('drain', listo));
        }
      }
      await new Promise((listo) => salida.end(listo));
    }
  } finally {
    await feed.cerrar();
  }
  return horarios;
}

export function importar(feed: string, rutaDb: string) {
  const salida = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(raiz, 'bench/importarMedido.mts'), feed, rutaDb],
    {
      cwd: raiz,
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  return JSON.parse(salida.trim().split('\n').at(-1) ?? '{}') as {
    ms: number;
    picoMb: number;
    viajes: number;
    ramales: number;
  };
}

export async function benchGtfs(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-bench-gtfs-'));
  try {
    const carga = os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
    const real = importar(CALTRAIN, path.join(dir, 'real.db'));
    const grande = path.join(dir, 'grande');
    fs.mkdirSync(grande);
    const horarios = await feedGrande(grande);
    const mucho = importar(grande, path.join(dir, 'grande.db'));
    tabla(
      `Importación GTFS (carga media ${carga})`,
      ['feed', 'horarios', 'viajes', 'ramales', 'tiempo', 'memoria pico'],
      [
        [
          'Caltrain 2016 (real)',
          '3103',
          String(real.viajes),
          String(real.ramales),
          `${(real.ms / 1000).toFixed(2)} s`,
          `${real.picoMb.toFixed(0)} MB`,
        ],
        [
          `Caltrain ×${COPIAS}`,
          String(horarios),
          String(mucho.viajes),
          String(mucho.ramales),
          `${(mucho.ms / 1000).toFixed(1)} s`,
          `${mucho.picoMb.toFixed(0)} MB`,
        ],
      ],
    );

    // Positions of 4 lines at a Friday's 08:00 in California, against the demo's lines, each
    // fleet run the way a server runs it: the simulator's reports of 10 s, ingest, the picture.
    const db = abrirSqlite(path.join(dir, 'grande.db'));
    const importada = new IndiceRed(await crearRedRepositorio(db).leerRed());
    await db.cerrar();
    const demo = new IndiceRed(generarRedDemo());
    const instante = Date.UTC(2025, 0, 10, 16, 0);
    const medir = (indice: IndiceRed, codigos: readonly (number | string)[]) => {
      const simulador = new Simulador(indice.servicioDelDia);
      const ingesta = new Ingesta();
      const foto = new FotoFlota(() => instante);
      const inicio = performance.now();
      // The day's runs are handed out to buses on first use.
      ingesta.ingerir(simulador.ultimosReportes(instante), indice, instante);
      const arranqueMs = performance.now() - inicio;
      const paso = () => {
        ingesta.ingerir(simulador.reportesEntre(instante, instante + 10_000), indice, instante);
        return ingesta.tomarCambios(indice, instante);
      };
      const pasoMs = mediana(paso, 11);
      foto.aplicar({ version: 1, instante, ...paso(), contadores: ingesta.contadores }, indice);
      const ids = codigos.map((c) => indice.lineaPorCodigo(c)?.id ?? -1);
      const posicionesMs = mediana(() => ids.map((id) => foto.posicionesJson(id)), 51);
      const buses = ids.reduce(
        (n, id) => n + (JSON.parse(foto.posicionesJson(id)) as []).length,
        0,
      );
      return { buses, total: simulador.cantidad, arranqueMs, pasoMs, posicionesMs };
    };
    const lineasDemo = generarRedDemo()
      .lineas.slice(0, 4)
      .map((l) => l.codigo ?? l.id);
    const lineasFeed = ['Local', 'Limited', 'Baby-Bullet', 'Tamien-San-Jose'];
    const deDemo = medir(demo, lineasDemo);
    const deFeed = medir(importada, lineasFeed);
    tabla(
      `Flota simulada y posiciones de 4 líneas (carga media ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')})`,
      ['red', 'buses (4 líneas)', 'buses', 'arranque', '10 s de reportes', 'posiciones', 'razón'],
      [deDemo, deFeed].map((m, i) => [
        i === 0 ? 'demo' : `Caltrain ×${COPIAS}`,
        String(m.buses),
        String(m.total),
        `${m.arranqueMs.toFixed(0)} ms`,
        `${m.pasoMs.toFixed(1)} ms`,
        `${(m.posicionesMs * 1000).toFixed(0)} µs`,
        (m.posicionesMs / deDemo.posicionesMs).toFixed(2),
      ]),
    );

    // Arrivals at every stop of the same 4 lines, after 40 minutes of the fleet learnt as the
    // writer learns them (the imported network's segments start from its timetable).
    const llegadas = (indice: IndiceRed, codigos: readonly (number | string)[]) => {
      const fuente = new FuenteSimulada();
      const ingesta = new Ingesta();
      let t = instante - 40 * 60_000;
      const foto = new FotoFlota(() => t);
      const modelo = new ModeloTramos(new Historia());
      const seguimiento = new Seguimiento(modelo);
      const predictor = new Predictor(modelo, seguimiento);
      for (let version = 1; t <= instante; t += 5000, version++) {
        ingesta.ingerir(fuente.reportesHasta(indice, t), indice, t);
        const cambios = ingesta.tomarCambios(indice, t);
        foto.aplicar({ version, instante: t, ...cambios, contadores: ingesta.contadores }, indice);
        seguimiento.observar(foto.estados(), indice);
      }
      const inicio = performance.now();
      const predicciones = predictor.calcular(foto.estados(), indice, instante);
      const tickMs = performance.now() - inicio;
      const lineas = new Set(codigos.map((c) => indice.lineaPorCodigo(c)?.id));
      const red = ParadasRed.de(indice);
      const paradas = [
        ...new Set(
          [...indice.ramales()]
            .filter((r) => lineas.has(r.lineaId))
            .flatMap((r) => r.paradas.map((p) => red.parada(p.id)))
            .filter((p) => p !== undefined),
        ),
      ];
      const todas = () => paradas.map((p) => llegadasA(p, predicciones, foto, indice, instante));
      const conHora = todas().filter((filas) => filas.some((f) => f.segundos !== null)).length;
      return {
        paradas: paradas.length,
        conHora,
        tickMs,
        porParadaMs: mediana(todas, 31) / paradas.length,
      };
    };
    const arrDemo = llegadas(demo, lineasDemo);
    const arrFeed = llegadas(importada, lineasFeed);
    tabla(
      `Llegadas a las paradas de esas 4 líneas, tras 40 min de flota aprendidos (carga media ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')})`,
      ['red', 'paradas', 'con hora', 'un tick de predicciones', 'llegadas, por parada', 'razón'],
      [arrDemo, arrFeed].map((m, i) => [
        i === 0 ? 'demo' : `Caltrain ×${COPIAS}`,
        String(m.paradas),
        String(m.conHora),
        `${m.tickMs.toFixed(1)} ms`,
        `${(m.porParadaMs * 1000).toFixed(1)} µs`,
        (m.porParadaMs / arrDemo.porParadaMs).toFixed(2),
      ]),
    );
    return mucho.ms < MAXIMO_MS && mucho.picoMb < MAXIMO_MB && horarios >= 1_000_000;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
