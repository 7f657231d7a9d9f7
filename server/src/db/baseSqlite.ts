import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { BaseDatos, Valor } from './BaseDatos.ts';
import { DB_EN_MEMORIA } from '../config.ts';

export type BaseSqlite = BaseDatos & {
  readonly motor: 'sqlite';
  readonly nativa: Database.Database;
};

/** Opens (creating it and its folder if needed) the SQLite database at `ruta`, or ":memory:". */
export function abrirSqlite(ruta: string): BaseSqlite {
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
  // instead of slipping into it.
  const enTransaccion = new AsyncLocalStorage<true>();
  let ocupada: Promise<void> | undefined;
  const turno = async () => {
    while (ocupada !== undefined && enTransaccion.getStore() === undefined) await ocupada;
  };

  const filas = async <T>(sql: string, parametros: readonly Valor[] = []): Promise<T[]> => {
    await turno();
    const s = preparar(sql);
    if (s.reader) return s.all(...parametros) as T[];
    s.run(...parametros);
    return [];
  };

  return {
    motor: 'sqlite',
    nativa: db,
    filas,
    async fila<T>(sql: string, parametros: readonly Valor[] = []) {
      return (await filas<T>(sql, parametros))[0];
    },
    async ejecutar(sql, parametros = []) {
      await turno();
      return preparar(sql).run(...parametros).changes;
    },
    async script(sql) {
      await turno();
      db.exec(sql);
    },
    async transaccion<T>(fn: () => Promise<T>): Promise<T> {
      if (enTransaccion.getStore() !== undefined) return fn();
      await turno();
      let liberar = () => {};
      ocupada = new Promise<void>((r) => (liberar = r));
      try {
        db.exec('BEGIN IMMEDIATE');
        const resultado = await enTransaccion.run(true, fn);
        db.exec('COMMIT');
        return resultado;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        ocupada = undefined;
        liberar();
      }
    },
    // Other processes on the file wait on SQLite's own write lock, taken by each transaction.
    exclusivo: (_nombre, fn) => fn(),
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
