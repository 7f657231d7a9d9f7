// The server on PostgreSQL beside the same server on SQLite, each route as a ratio to GET
// /healthz of its own process in the same run; then bus positions served by four processes
// on one PostgreSQL against one process, with the load sent from threads of its own.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

import { tabla } from './medir.ts';
import { iniciarPostgresPropio, type PostgresPropio } from '../server/scripts/postgresPropio.ts';
import { mensajeDe } from '../server/src/lib/mensajeDe.ts';

const CONEXIONES = 16;
const DURACION_MS = 1500;
const CALENTAMIENTO_MS = 500;
const HILOS = 4;
/** Rounds of every route between the floor's slices; each figure is their median. */
const RONDAS = 5;
const DURACION_RONDA_MS = 600;
const CALENTAMIENTO_RONDA_MS = 250;

type Tiempos = { duracionMs: number; calentamientoMs: number };
const CARGA_LARGA: Tiempos = { duracionMs: DURACION_MS, calentamientoMs: CALENTAMIENTO_MS };
const CARGA_RONDA: Tiempos = {
  duracionMs: DURACION_RONDA_MS,
  calentamientoMs: CALENTAMIENTO_RONDA_MS,
};

export type Carga = { ruta: string; cuerpos?: object[] };

export function medir(
  bases: string[],
  carga: Carga,
  hilos: number,
  tiempos: Tiempos = CARGA_LARGA,
): Promise<number> {
  return Promise.all(
    Array.from(
      { length: hilos },
      (_, i) =>
        new Promise<{ porSegundo: number; fallidas: number }>((resolver, rechazar) => {
          const hilo = new Worker(new URL('./cargaHilo.mjs', import.meta.url), {
            workerData: {
              base: bases[i % bases.length],
              ...carga,
              conexiones: CONEXIONES,
              ...tiempos,
            },
          });
          hilo.once('message', resolver);
          hilo.once('error', rechazar);
        }),
    ),
  ).then((medidas) => {
    const fallidas = medidas.reduce((t, m) => t + m.fallidas, 0);
    if (fallidas > 0) throw new Error(`${fallidas} requests to ${carga.ruta} failed`);
    return medidas.reduce((t, m) => t + m.porSegundo, 0);
  });
}

export function arrancar(env: NodeJS.ProcessEnv): Promise<{ hijo: ChildProcess; url: string }> {
  const hijo = fork(path.join(import.meta.dirname, 'servidorProceso.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolver, rechazar) => {
    hijo.once('message', (mensaje: { url?: string }) => {
      if (mensaje.url !== undefined) resolver({ hijo, url: mensaje.url });
    });
    hijo.once('exit', (codigo) => rechazar(new Error(`the server exited with ${codigo}`)));
  });
}

export async function parar(hijos: ChildProcess[]): Promise<void> {
  await Promise.all(
    hijos.map(
      (hijo) =>
        new Promise<void>((listo) => {
          if (hijo.exitCode !== null) return listo();
          hijo.once('exit', () => listo());
          hijo.send('salir');
        }),
    ),
  );
}

async function post(base: string, ruta: string, cuerpo: object): Promise<unknown> {
  const r = await fetch(`${base}${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  return r.json();
}

type Medida = { porSegundo: number; ratio: number; ratios: number[] };

const mediana = (valores: readonly number[]) =>
  [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)] ?? NaN;

/**
 * Each route's requests per second and its ratio to the floor of the same process: in rounds,
 * each route between two slices of the floor, the median of the rounds.
 */
async function rutas(base: string): Promise<Map<string, Medida>> {
  const login = (await post(base, 'api/users/login_usuario', {
    email: 'demo@ruvo.com.py',
    password: 'ruvo1234',
  })) as { data: { auth_token: string } };
  const token = login.data.auth_token;
  const lineas = ((await (await fetch(`${base}bus/lineas`)).json()) as { id: number }[]).map(
    (l) => l.id,
  );
  const cargas: [string, Carga][] = [
    [
      'POST api/posicionColectivos with lat/lon',
      {
        ruta: 'api/posicionColectivos',
        cuerpos: lineas.map((linea, i) => ({ linea, lat: -25.28 - i * 0.003, lon: -57.6 })),
      },
    ],
    [
      'POST //api/lineasCercanas',
      {
        ruta: '/api/lineasCercanas',
        cuerpos: lineas.map((_, i) => ({
          latdesde: -25.28 - i * 0.002,
          lngdesde: -57.63,
          lathasta: -25.33,
          lnghasta: -57.58 + i * 0.002,
        })),
      },
    ],
    [
      'POST api/users/get_user (session, account, cards)',
      { ruta: 'api/users/get_user', cuerpos: [{ token }] },
    ],
    [
      'POST api/users/set_favorite_line (a write)',
      {
        ruta: 'api/users/set_favorite_line',
        cuerpos: lineas.map((id) => ({ token, id_linea: id })),
      },
    ],
  ];
  const piso = { ruta: 'healthz' };
  const pisos: number[] = [];
  const porRuta = new Map<string, { porSegundo: number[]; ratios: number[] }>(
    cargas.map(([nombre]) => [nombre, { porSegundo: [], ratios: [] }]),
  );
  for (let ronda = 0; ronda < RONDAS; ronda += 1) {
    let antes = await medir([base], piso, 1, CARGA_RONDA);
    pisos.push(antes);
    for (const [nombre, carga] of cargas) {
      const porSegundo = await medir([base], carga, 1, CARGA_RONDA);
      const despues = await medir([base], piso, 1, CARGA_RONDA);
      pisos.push(despues);
      const medidas = porRuta.get(nombre)!;
      medidas.porSegundo.push(porSegundo);
      medidas.ratios.push(porSegundo / ((antes + despues) / 2));
      antes = despues;
    }
  }
  const resultado = new Map<string, Medida>([
    ['GET /healthz (floor)', { porSegundo: mediana(pisos), ratio: 1, ratios: [1] }],
  ]);
  for (const [nombre, { porSegundo, ratios }] of porRuta) {
    resultado.set(nombre, { porSegundo: mediana(porSegundo), ratio: mediana(ratios), ratios });
  }
  return resultado;
}

export async function benchServidorPostgres(): Promise<boolean> {
  let servidor: PostgresPropio;
  try {
    servidor = iniciarPostgresPropio();
  } catch (error) {
    console.log(`\nPostgreSQL bench not run: ${mensajeDe(error).split('\n')[0]}`);
    return true;
  }
  const hijos: ChildProcess[] = [];
  try {
    const admin = new pg.Client({ connectionString: servidor.url });
    await admin.connect();
    await admin.query('CREATE DATABASE ruvo_bench');
    await admin.end();
    const url = new URL(servidor.url);
    url.pathname = '/ruvo_bench';
    const enPostgres = { RUVO_DATABASE_URL: url.toString() };

    const sqlite = await arrancar({ RUVO_DATABASE_URL: '' });
    hijos.push(sqlite.hijo);
    const porSqlite = await rutas(sqlite.url);
    await parar([sqlite.hijo]);

    const uno = await arrancar(enPostgres);
    hijos.push(uno.hijo);
    const porPostgres = await rutas(uno.url);

    const rango = (valores: readonly number[]) =>
      valores.length < 2
        ? ''
        : `${Math.min(...valores).toFixed(2)}–${Math.max(...valores).toFixed(2)}`;
    const filas = [...porSqlite].map(([nombre, s]) => {
      const p = porPostgres.get(nombre) ?? { porSegundo: 0, ratio: 0, ratios: [] };
      return [
        nombre,
        s.porSegundo.toFixed(0),
        s.ratio.toFixed(2),
        rango(s.ratios),
        p.porSegundo.toFixed(0),
        p.ratio.toFixed(2),
        rango(p.ratios),
        (p.ratio / s.ratio).toFixed(2),
      ];
    });
    const relativa = (nombre: string) =>
      (porPostgres.get(nombre)?.ratio ?? 0) / (porSqlite.get(nombre)?.ratio ?? 1);
    const posiciones = relativa('POST api/posicionColectivos with lat/lon');
    const cuenta = Math.min(
      relativa('POST api/users/get_user (session, account, cards)'),
      relativa('POST api/users/set_favorite_line (a write)'),
    );
    tabla(
      `one server process on SQLite and on PostgreSQL, ${CONEXIONES} keep-alive connections, ` +
        `${RONDAS} rounds of ${DURACION_RONDA_MS / 1000} s a route between the floor's (medians)`,
      [
        'route',
        'SQLite req/s',
        'ratio',
        'rounds',
        'PostgreSQL req/s',
        'ratio',
        'rounds',
        'PG/SQLite',
      ],
      filas,
    );
    console.log(
      `  targets: positions PG/SQLite ≥ 0.90 (${posiciones.toFixed(2)}), ` +
        `account routes ≥ 0.50 (${cuenta.toFixed(2)})`,
    );

    // The same positions from one process, then spread over four, with the same load threads.
    const lineas = ((await (await fetch(`${uno.url}bus/lineas`)).json()) as { id: number }[]).map(
      (l) => l.id,
    );
    const posicionesCarga: Carga = {
      ruta: 'api/posicionColectivos',
      cuerpos: lineas.map((linea) => ({ linea, lat: -25.3, lon: -57.6 })),
    };
    const solo = await medir([uno.url], posicionesCarga, HILOS);
    const otros = await Promise.all([1, 2, 3].map(() => arrancar(enPostgres)));
    hijos.push(...otros.map((o) => o.hijo));
    const cuatro = await medir([uno.url, ...otros.map((o) => o.url)], posicionesCarga, HILOS);
    const escala = cuatro / solo;
    tabla(
      `bus positions on one PostgreSQL, load from ${HILOS} threads of ${CONEXIONES} connections`,
      ['processes', 'req/s', 'ratio to one', 'target'],
      [
        ['1', solo.toFixed(0), '1.00', ''],
        ['4', cuatro.toFixed(0), escala.toFixed(2), '≥ 3'],
      ],
    );
    return posiciones >= 0.9 && cuenta >= 0.5 && escala >= 3;
  } finally {
    await parar(hijos);
    servidor.detener();
  }
}
