// The fleet at a city's scale: 5,000 simulated buses reporting every 10 s, ingested by one of four
// server processes on one PostgreSQL and seen by all four. Figures: how long a report takes to
// be visible in every process (p99 ≤ 1 s), positions against /healthz of the same process while
// the fleet runs (≥ 0.5), and the GTFS-Realtime feed's size and build time per tick. The
// machine's load average is printed beside them: it is shared.
import type { ChildProcess } from 'node:child_process';
import os from 'node:os';

import pg from 'pg';

import { tabla } from './medir.ts';
import { arrancar, medir, parar, type Carga } from './servidorPostgres.ts';
import { iniciarPostgresPropio, type PostgresPropio } from '../server/scripts/postgresPropio.ts';
import { aplicarMigraciones } from '../server/src/db/aplicarMigraciones.ts';
import { abrirPostgres } from '../server/src/db/basePostgres.ts';
import type { DatosRed, ServicioRed } from '../server/src/db/DatosRed.ts';
import { crearRepositorios } from '../server/src/db/repositorios.ts';
import { crearAzar } from '../server/src/demo/azar.ts';
import { generarFlota } from '../server/src/demo/generarFlota.ts';
import { generarRedDemo } from '../server/src/demo/generarRedDemo.ts';
import { mensajeDe } from '../server/src/lib/mensajeDe.ts';

const COLECTIVOS = 5000;
const COPIAS = 8;
const PROCESOS = 4;
const TICKS = 3;
const TICK_MS = 10_000;

type Metricas = {
  escritor: boolean;
  colectivos: number;
  latenciaMs: Record<'desdeIngesta' | 'desdeReporte', { p50: number; p99: number }>;
  feed: { bytes?: number; construccionMs?: number; entidades?: number } & Record<string, unknown>;
};

const metricas = async (base: string): Promise<Metricas> =>
  ((await (await fetch(`${base}metricas`)).json()) as { flota: Metricas }).flota;

const carga = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/**
 * A city of `COPIAS` times the demo's lines (the same streets, lines of their own), with a
 * fleet of `COLECTIVOS` buses, some twenty a line as in the demo: each positions reply is as
 * large as a rider's is.
 */
function ciudadGrande(): DatosRed {
  const demo = generarRedDemo();
  const lineas: DatosRed['lineas'][number][] = [];
  const servicios: ServicioRed[] = [];
  for (let k = 0; k < COPIAS; k++) {
    const id = (n: number) => k * 100_000 + n;
    for (const l of demo.lineas) {
      lineas.push({
        ...l,
        id: id(l.id),
        codigo: `${l.codigo ?? l.id}-${k}`,
        nombre: `${l.nombre}-${k}`,
      });
    }
    for (const s of demo.servicios) {
      servicios.push({
        ...s,
        id: id(s.id),
        lineaId: id(s.lineaId),
        recorridos: s.recorridos.map((r) => ({
          ...r,
          id: id(r.id),
          paradas: r.paradas.map((p) => ({ ...p, id: id(p.id) })),
        })),
      });
    }
  }
  const porLinea = Math.ceil(COLECTIVOS / lineas.length);
  const unidades = generarFlota(lineas, servicios, crearAzar(24), [porLinea, porLinea + 2]);
  return { ...demo, lineas, servicios, unidades: unidades.slice(0, COLECTIVOS) };
}

async function escribirRed(url: string): Promise<void> {
  const db = abrirPostgres(url);
  try {
    await aplicarMigraciones(db);
    await crearRepositorios(db).red.reemplazarRed(ciudadGrande());
  } finally {
    await db.cerrar();
  }
}

export async function benchFlota(): Promise<boolean> {
  let servidor: PostgresPropio;
  try {
    servidor = iniciarPostgresPropio();
  } catch (error) {
    console.log(`\nFleet bench not run: ${mensajeDe(error).split('\n')[0]}`);
    return true;
  }
  const hijos: ChildProcess[] = [];
  try {
    const admin = new pg.Client({ connectionString: servidor.url });
    await admin.connect();
    await admin.query('CREATE DATABASE ruvo_flota_bench');
    await admin.end();
    const url = new URL(servidor.url);
    url.pathname = '/ruvo_flota_bench';
    await escribirRed(url.toString());

    const procesos = await Promise.all(
      Array.from({ length: PROCESOS }, () => arrancar({ RUVO_DATABASE_URL: url.toString() })),
    );
    hijos.push(...procesos.map((p) => p.hijo));
    const bases = procesos.map((p) => p.url);
    // Every process holds the whole fleet (a few buses are always in a dead zone).
    const limite = Date.now() + 60_000;
    for (;;) {
      const todas = await Promise.all(bases.map(metricas));
      if (todas.every((m) => m.colectivos > COLECTIVOS * 0.95)) break;
      if (Date.now() > limite)
        throw new Error(`the fleet never filled: ${todas.map((m) => m.colectivos)}`);
      await new Promise((r) => setTimeout(r, 500));
    }
    // A whole round of reports before anything is measured.
    await new Promise((r) => setTimeout(r, TICK_MS));

    const filasFeed: string[][] = [];
    for (let tick = 1; tick <= TICKS; tick++) {
      const inicio = Date.now();
      const base = bases[tick % PROCESOS] as string;
      await fetch(`${base}gtfs-rt/vehicle-positions`, { headers: { 'accept-encoding': 'br' } });
      const { feed } = await metricas(base);
      const comprimido = Number(feed['bytes_pb:br'] ?? 0);
      filasFeed.push([
        String(tick),
        String(feed.entidades ?? 0),
        `${((feed.bytes ?? 0) / 1024).toFixed(0)} KB`,
        `${(comprimido / 1024).toFixed(0)} KB`,
        `${(feed.construccionMs ?? 0).toFixed(1)} ms`,
        carga(),
      ]);
      await new Promise((r2) => setTimeout(r2, Math.max(0, TICK_MS - (Date.now() - inicio))));
    }

    // Positions against the floor of the same process, while the fleet runs through it.
    const lineas = ((await (await fetch(`${bases[1]}bus/lineas`)).json()) as { id: string }[])
      .map((l) => l.id)
      .filter((_, i) => i % 4 === 0);
    const posiciones: Carga = {
      ruta: 'api/posicionColectivos',
      cuerpos: lineas.map((linea, i) => ({ linea, lat: -25.28 - i * 0.003, lon: -57.6 })),
    };
    const base = bases[1] as string;
    // Rounds of floor, route, floor: load from elsewhere on the machine drifts over seconds.
    const rondas: { piso: number; porSegundo: number; ratio: number }[] = [];
    for (let i = 0; i < 3; i++) {
      const antes = await medir([base], { ruta: 'healthz' }, 1);
      const porSegundo = await medir([base], posiciones, 1);
      const despues = await medir([base], { ruta: 'healthz' }, 1);
      const piso = (antes + despues) / 2;
      rondas.push({ piso, porSegundo, ratio: porSegundo / piso });
    }
    const { piso, porSegundo, ratio } = [...rondas].sort(
      (x, y) => x.ratio - y.ratio,
    )[1] as (typeof rondas)[number];

    const todas = await Promise.all(bases.map(metricas));
    const p99 = Math.max(...todas.map((m) => m.latenciaMs.desdeReporte.p99));
    tabla(
      `${COLECTIVOS} simulated buses, a report each every 10 s, ${PROCESOS} processes on one PostgreSQL (load average ${carga()})`,
      ['process', 'writes', 'buses', 'p50 from report', 'p99 from report', 'p99 from ingest'],
      todas.map((m, i) => [
        String(i + 1),
        m.escritor ? 'yes' : '',
        String(m.colectivos),
        `${m.latenciaMs.desdeReporte.p50} ms`,
        `${m.latenciaMs.desdeReporte.p99} ms`,
        `${m.latenciaMs.desdeIngesta.p99} ms`,
      ]),
    );
    console.log(`  target: report-to-visible p99 ≤ 1000 ms in every process (${p99} ms)`);
    tabla(
      'the GTFS-Realtime feed, one fetch per tick',
      ['tick', 'vehicles', 'protobuf', 'brotli', 'build', 'load average'],
      filasFeed,
    );
    tabla(
      `positions while the fleet runs, process 2, against its own /healthz, median of 3 rounds (load average ${carga()})`,
      ['route', 'req/s', 'ratio', 'rounds', 'target'],
      [
        ['GET /healthz (floor)', piso.toFixed(0), '1.00', '', ''],
        [
          'POST api/posicionColectivos with lat/lon',
          porSegundo.toFixed(0),
          ratio.toFixed(2),
          rondas.map((r) => r.ratio.toFixed(2)).join(' '),
          '≥ 0.5',
        ],
      ],
    );
    return p99 <= 1000 && ratio >= 0.5;
  } finally {
    await parar(hijos);
    servidor.detener();
  }
}
