/**
 * The server suite, twice: on SQLite, then on PostgreSQL. For the second pass it uses the
 * server of RUVO_PRUEBA_PG when set (an address with rights to create databases), or starts
 * a throw-away PostgreSQL of its own on a local socket. Where none can start, that pass is
 * skipped with a message, unless CI or RUVO_EXIGIR_POSTGRES is set: then it is a failure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { iniciarPostgresPropio, type PostgresPropio } from './postgresPropio.ts';
import { aplicarMigraciones } from '../src/db/aplicarMigraciones.ts';
import { abrirPostgres } from '../src/db/basePostgres.ts';
import { crearRepositorios } from '../src/db/repositorios.ts';
import { sembrarDemo } from '../src/demo/sembrarDemo.ts';
import { mensajeDe } from '../src/mensajeDe.ts';

const DIR_SERVIDOR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLANTILLA = 'ruvo_plantilla';

function archivosDePrueba(filtro: string[]): string[] {
  if (filtro.length > 0) return filtro;
  const todos: string[] = [];
  const recorrer = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const ruta = path.join(dir, e.name);
      if (e.isDirectory()) recorrer(ruta);
      else if (e.name.endsWith('.test.ts')) todos.push(path.relative(DIR_SERVIDOR, ruta));
    }
  };
  recorrer(path.join(DIR_SERVIDOR, 'test'));
  return todos.sort();
}

let enCurso: ChildProcess | undefined;
let detenida = false;
// A stop of this runner stops the suite under way too, and no pass after it starts (the
// PostgreSQL it started goes when the process does).
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(senal, () => {
    detenida = true;
    enCurso?.kill(senal);
  });
}

function correrSuite(archivos: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const hijo = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...archivos],
    { cwd: DIR_SERVIDOR, env, stdio: 'inherit' },
  );
  enCurso = hijo;
  return new Promise((resolver) =>
    hijo.once('exit', (codigo) => {
      enCurso = undefined;
      resolver(codigo ?? 1);
    }),
  );
}

/** Writes the template every test database is copied from: the schema and the demo network. */
async function prepararPlantilla(url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${PLANTILLA} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${PLANTILLA}`);
  } finally {
    await admin.end();
  }
  const destino = new URL(url);
  destino.pathname = `/${PLANTILLA}`;
  const db = abrirPostgres(destino.toString());
  try {
    await aplicarMigraciones(db);
    await sembrarDemo(crearRepositorios(db));
  } finally {
    await db.cerrar();
  }
}

async function principal(): Promise<number> {
  const archivos = archivosDePrueba(process.argv.slice(2));
  const entorno = { ...process.env };
  delete entorno.RUVO_PRUEBA_PG;

  console.log('\n== Servidor sobre SQLite ==\n');
  const sqlite = await correrSuite(archivos, entorno);
  if (detenida) return 1;

  const exigido = Boolean(process.env.CI) || Boolean(process.env.RUVO_EXIGIR_POSTGRES);
  let servidor: PostgresPropio | undefined;
  try {
    const externo = process.env.RUVO_PRUEBA_PG || undefined;
    servidor =
      externo === undefined ? iniciarPostgresPropio() : { url: externo, detener: () => {} };
    await prepararPlantilla(servidor.url);
  } catch (error) {
    servidor?.detener();
    const aviso = `PostgreSQL no pudo arrancar: ${mensajeDe(error)}`;
    if (exigido) {
      console.error(`\n${aviso}\nEn CI la mitad PostgreSQL de la suite es obligatoria.`);
      return 1;
    }
    console.warn(`\n${aviso}\nSe omite la mitad PostgreSQL de la suite del servidor.`);
    return sqlite;
  }

  console.log('\n== Servidor sobre PostgreSQL ==\n');
  let postgres = 1;
  try {
    postgres = await correrSuite(archivos, { ...entorno, RUVO_PRUEBA_PG: servidor.url });
  } finally {
    servidor.detener();
  }
  return sqlite === 0 ? postgres : sqlite;
}

process.exitCode = await principal();
