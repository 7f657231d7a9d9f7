import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DB_EN_MEMORIA } from '../config.ts';

export type BaseDatos = Database.Database;

/** How long a statement waits for a lock held by another connection to the file. */
export const ESPERA_BLOQUEO_MS = 100;

/**
 * Opens (creating it and its folder if needed) the SQLite database at `ruta`, or ":memory:";
 * `soloLectura` opens an existing one without writing (tools and tests).
 */
export function abrirBaseDatos(ruta: string, opciones: { soloLectura?: boolean } = {}): BaseDatos {
  const enMemoria = ruta === DB_EN_MEMORIA;
  if (!enMemoria && !opciones.soloLectura) fs.mkdirSync(path.dirname(ruta), { recursive: true });
  const db = new Database(ruta, { readonly: opciones.soloLectura ?? false });
  try {
    // WAL lets readers go on while a write is in progress; memory databases cannot use it.
    if (!enMemoria && !opciones.soloLectura) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Every statement runs on the one thread that serves all riders, so a lock held by another
    // program (a script, a backup) is waited for only briefly: the request gets a 503 and the
    // others go on, instead of all of them freezing behind it.
    db.pragma(`busy_timeout = ${ESPERA_BLOQUEO_MS}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
