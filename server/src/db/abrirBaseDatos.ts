import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DB_EN_MEMORIA } from '../config.ts';

export type BaseDatos = Database.Database;

/** Opens (creating it and its folder if needed) the SQLite database at `ruta`, or ":memory:". */
export function abrirBaseDatos(ruta: string): BaseDatos {
  const enMemoria = ruta === DB_EN_MEMORIA;
  if (!enMemoria) fs.mkdirSync(path.dirname(ruta), { recursive: true });
  const db = new Database(ruta);
  try {
    // WAL lets readers go on while a write is in progress; memory databases cannot use it.
    if (!enMemoria) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // A second process (a script, a test) on the same file waits for a lock instead of failing.
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
