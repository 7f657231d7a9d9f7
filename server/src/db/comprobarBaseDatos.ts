import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { BaseSqlite } from './baseSqlite.ts';

/** How long the first opening of the database file may take before the start is given up. */
export const ESPERA_APERTURA_MS = 15_000;

// Plain CommonJS, so the probe needs no loader of its own.
const SONDA = `
const fs = require('node:fs');
const path = require('node:path');
const [ruta, modulo] = process.argv.slice(1);
try {
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  const Database = require(modulo);
  const db = new Database(ruta);
  db.pragma('journal_mode');
  db.close();
  process.stdout.write(JSON.stringify({ ok: true }));
} catch (error) {
  process.stdout.write(JSON.stringify({ ok: false, mensaje: String(error && error.message) }));
}
`;

/**
 * Opens the database file once in a process of its own. Opening is synchronous, and some
 * paths (folders under /proc) never return: tried here, where it can be killed, such a path
 * ends the start with a message instead of freezing it.
 */
export function probarApertura(ruta: string, limiteMs = ESPERA_APERTURA_MS): Promise<void> {
  const modulo = createRequire(import.meta.url).resolve('better-sqlite3');
  const sonda = spawn(process.execPath, ['-e', SONDA, ruta, modulo], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let salida = '';
  sonda.stdout.on('data', (trozo: Buffer) => (salida += trozo.toString()));
  return new Promise((resolver, rechazar) => {
    const reloj = setTimeout(() => {
      sonda.kill('SIGKILL');
      rechazar(
        new Error(
          `la base de datos ${ruta} no se pudo abrir en ${limiteMs / 1000} s; ` +
            'use un archivo en un disco común (no bajo /proc, /sys o /dev)',
        ),
      );
    }, limiteMs);
    sonda.once('error', (error) => {
      clearTimeout(reloj);
      rechazar(error);
    });
    sonda.once('close', () => {
      clearTimeout(reloj);
      let r: { ok?: boolean; mensaje?: string } = {};
      try {
        r = JSON.parse(salida) as typeof r;
      } catch {
        // Killed, or it died: said below.
      }
      if (r.ok === true) resolver();
      else {
        rechazar(
          new Error(`no se pudo abrir la base de datos ${ruta}: ${r.mensaje ?? 'sin respuesta'}`),
        );
      }
    });
  });
}

/** Refuses a database the server could read but not write: every change would fail later. */
export function exigirEscritura(db: BaseSqlite, ruta: string): void {
  try {
    if (db.nativa.readonly) throw new Error('abierta sólo para lectura');
    // Writes the header's own value back: a real write that changes nothing.
    const version = db.nativa.pragma('user_version', { simple: true }) as number;
    db.nativa.pragma(`user_version = ${Number(version)}`);
  } catch (error) {
    throw new Error(
      `la base de datos ${ruta} no admite escritura (${error instanceof Error ? error.message : String(error)}); ` +
        `revise los permisos del archivo y de su carpeta ${path.dirname(ruta)}`,
      { cause: error },
    );
  }
}
