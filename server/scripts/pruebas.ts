/**
 * The server suite, twice: on SQLite, then on PostgreSQL. For the second pass it uses the
 * server of RUVO_PRUEBA_PG when set (an address with rights to create databases), or starts
 * a throw-away PostgreSQL of its own on a local socket. Where none can start, that pass is
 * skipped with a message, unless CI or RUVO_EXIGIR_POSTGRES is set: then it is a failure.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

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

function correrSuite(archivos: string[], env: NodeJS.ProcessEnv): number {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...archivos],
    { cwd: DIR_SERVIDOR, env, stdio: 'inherit' },
  );
  return r.status ?? 1;
}

/** The folder of PostgreSQL's programs: pg_config's, or the newest of Debian's. */
function programasPostgres(): string | undefined {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  } catch {
    // Not on the PATH; Debian keeps the server's programs apart.
  }
  const raiz = '/usr/lib/postgresql';
  if (!fs.existsSync(raiz)) return undefined;
  const versiones = fs
    .readdirSync(raiz)
    .filter((v) => fs.existsSync(path.join(raiz, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versiones[0] === undefined ? undefined : path.join(raiz, versiones[0], 'bin');
}

type Servidor = { url: string; detener: () => void };

/** A throw-away PostgreSQL listening only on a socket in a temporary folder. */
function iniciarPostgresPropio(): Servidor {
  const bin = programasPostgres();
  if (bin === undefined) throw new Error('no se encontró initdb (instale el paquete postgresql)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-pg-'));
  // PostgreSQL refuses to run as root: then it runs as the system's postgres user.
  const comoRoot = process.getuid?.() === 0;
  if (comoRoot) execFileSync('chown', ['postgres:', dir]);
  const correr = (programa: string, args: string[]) =>
    comoRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, programa), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, programa), args, { stdio: 'pipe' });
  const datos = path.join(dir, 'datos');
  const detener = () => {
    try {
      correr('pg_ctl', ['-D', datos, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Not started, or already stopped.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    correr('initdb', ['-D', datos, '-U', 'ruvo', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    const opciones = `-c listen_addresses='' -k ${dir} -c fsync=off -c max_connections=300`;
    correr('pg_ctl', [
      '-D',
      datos,
      '-l',
      path.join(dir, 'registro'),
      '-o',
      opciones,
      '-w',
      'start',
    ]);
  } catch (error) {
    const registro = path.join(dir, 'registro');
    const detalle = fs.existsSync(registro) ? fs.readFileSync(registro, 'utf8') : '';
    detener();
    throw new Error(`${mensajeDe(error)}\n${detalle}`);
  }
  return { url: `postgres://ruvo@localhost/postgres?host=${encodeURIComponent(dir)}`, detener };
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
  const sqlite = correrSuite(archivos, entorno);

  const exigido = Boolean(process.env.CI) || Boolean(process.env.RUVO_EXIGIR_POSTGRES);
  let servidor: Servidor | undefined;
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
    postgres = correrSuite(archivos, { ...entorno, RUVO_PRUEBA_PG: servidor.url });
  } finally {
    servidor.detener();
  }
  return sqlite === 0 ? postgres : sqlite;
}

process.exitCode = await principal();
