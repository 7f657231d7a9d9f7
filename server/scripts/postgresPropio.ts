/**
 * A throw-away PostgreSQL for the test suite and the bench: its own data folder in a temporary
 * folder, listening only on a socket there, gone when stopped.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { mensajeDe } from '../src/mensajeDe.ts';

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

export type PostgresPropio = { url: string; detener: () => void };

/** A throw-away PostgreSQL listening only on a socket in a temporary folder. */
export function iniciarPostgresPropio(): PostgresPropio {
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
  let detenido = false;
  const detener = () => {
    if (detenido) return;
    detenido = true;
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
  // However this process ends, the server it started goes with it.
  process.once('exit', detener);
  for (const [senal, codigo] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(senal, () => {
      detener();
      process.exit(codigo);
    });
  }
  return { url: `postgres://ruvo@localhost/postgres?host=${encodeURIComponent(dir)}`, detener };
}
