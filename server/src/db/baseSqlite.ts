import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { BaseNoDisponible, type BaseDatos, type Valor } from './BaseDatos.ts';
import { DB_EN_MEMORIA } from '../config/config.ts';

export type BaseSqlite = BaseDatos & {
  readonly motor: 'sqlite';
  readonly nativa: Database.Database;
};

/** How long a statement waits, in all, for a lock held by another connection to the file. */
export const ESPERA_BLOQUEO_MS = 1000;
// Work meant to happen once (schema steps, the demo data) waits longer for another process.
const ESPERA_EXCLUSIVA_MS = 10_000;
// Between two tries: short at first, as most locks of another program last milliseconds.
const PAUSA_MAXIMA_MS = 25;

const esBloqueo = (error: unknown) =>
  error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);

/** A failure of the file rather than of the statement: the request may come back later. */
function traducir(error: unknown): unknown {
  if (!(error instanceof Database.SqliteError)) return error;
  if (esBloqueo(error))
    return new BaseNoDisponible('base de datos bloqueada por otro programa', error);
  if (error.code === 'SQLITE_FULL') return new BaseNoDisponible('disco lleno', error);
  return error;
}

/**
 * Opens (creating it and its folder if needed) the SQLite database at `ruta`, or ":memory:";
 * `soloLectura` opens an existing one without writing (tools and tests). `esperaBloqueoMs`
 * is how long a statement waits for another program's lock before it gives up.
 */
export function abrirSqlite(
  ruta: string,
  opciones: { soloLectura?: boolean; esperaBloqueoMs?: number } = {},
): BaseSqlite {
  const enMemoria = ruta === DB_EN_MEMORIA;
  const esperaBloqueoMs = opciones.esperaBloqueoMs ?? ESPERA_BLOQUEO_MS;
  if (!enMemoria && !opciones.soloLectura) fs.mkdirSync(path.dirname(ruta), { recursive: true });
  const db = new Database(ruta, { readonly: opciones.soloLectura ?? false });
  try {
    // WAL lets readers go on while a write is in progress; memory databases cannot use it.
    if (!enMemoria && !opciones.soloLectura) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Every statement runs on the one thread that serves all riders: SQLite's own wait for a
    // lock held by another program (a script, a backup) would freeze them all. A locked
    // statement fails at once here and is tried again after a pause in which others run.
    db.pragma('busy_timeout = 0');
  } catch (error) {
    db.close();
    throw error;
  }

  const sentencias = new Map<string, Database.Statement>();
  const preparar = (sql: string) => {
    let s = sentencias.get(sql);
    if (s === undefined) {
      s = db.prepare(sql);
      sentencias.set(sql, s);
    }
    return s;
  };

  // One connection: while a transaction awaits, statements from other requests wait for it
  // instead of slipping into it. The wait is looked at again on each wake-up, and the work
  // starts in the same turn as the last look: a transaction queued alongside may begin between
  // the two otherwise, and a statement run inside it would be undone if it rolls back.
  const enTransaccion = new AsyncLocalStorage<true>();
  let ocupada: Promise<void> | undefined;

  /**
   * Runs `paso` in its turn; while another program holds the lock it needs, tries again after
   * a pause, until `esperaBloqueoMs` have gone by. Nothing waits on the thread meanwhile.
   */
  const enSuTurno = async <T>(paso: () => T): Promise<T> => {
    let inicio: number | undefined;
    for (let intento = 0; ; intento++) {
      while (ocupada !== undefined && enTransaccion.getStore() === undefined) await ocupada;
      try {
        return paso();
      } catch (error) {
        inicio ??= performance.now();
        if (!esBloqueo(error) || performance.now() - inicio >= esperaBloqueoMs) {
          throw traducir(error);
        }
      }
      await new Promise((listo) => setTimeout(listo, Math.min(PAUSA_MAXIMA_MS, 2 ** intento)));
    }
  };

  const filas = <T>(sql: string, parametros: readonly Valor[] = []): Promise<T[]> =>
    enSuTurno(() => {
      const s = preparar(sql);
      if (s.reader) return s.all(...parametros) as T[];
      s.run(...parametros);
      return [];
    });

  return {
    motor: 'sqlite',
    nativa: db,
    filas,
    async fila<T>(sql: string, parametros: readonly Valor[] = []) {
      return (await filas<T>(sql, parametros))[0];
    },
    ejecutar(sql, parametros = []) {
      return enSuTurno(() => preparar(sql).run(...parametros).changes);
    },
    script(sql) {
      return enSuTurno(() => void db.exec(sql));
    },
    async transaccion<T>(fn: () => Promise<T>): Promise<T> {
      if (enTransaccion.getStore() !== undefined) return fn();
      // The turn is taken once the write lock is, in the same turn: while another program
      // holds the lock, the statements of other requests go on.
      let liberar = () => {};
      await enSuTurno(() => {
        db.exec('BEGIN IMMEDIATE');
        ocupada = new Promise<void>((r) => (liberar = r));
      });
      try {
        const resultado = await enTransaccion.run(true, fn);
        db.exec('COMMIT');
        return resultado;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw traducir(error);
      } finally {
        ocupada = undefined;
        liberar();
      }
    },
    // Other processes on the file wait on SQLite's own write lock, taken by each transaction.
    // At start, before any rider is served, waiting on the thread harms nobody.
    async exclusivo(_nombre, fn) {
      db.pragma(`busy_timeout = ${ESPERA_EXCLUSIVA_MS}`);
      try {
        return await fn();
      } finally {
        if (db.open) db.pragma('busy_timeout = 0');
      }
    },
    async responde() {
      try {
        return db.prepare('SELECT 1').pluck().get() === 1;
      } catch {
        return false;
      }
    },
    async cerrar() {
      if (db.open) db.close();
    },
  };
}
