import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';

import pg from 'pg';

import type { BaseDatos, Valor } from './BaseDatos.ts';

export type BasePostgres = BaseDatos & { readonly motor: 'postgres'; readonly pool: pg.Pool };

const INT8 = 20;
const NUMERIC = 1700;

// Times are milliseconds and counts are small: both fit a JavaScript number.
const tipos = {
  getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, formato)) as typeof pg.types.getTypeParser,
};

/** `?` to `$1`, `$2`…, outside quoted text. */
export function numerarParametros(sql: string): string {
  let n = 0;
  let comilla: string | undefined;
  let salida = '';
  for (const c of sql) {
    if (comilla !== undefined) {
      if (c === comilla) comilla = undefined;
    } else if (c === "'" || c === '"') comilla = c;
    else if (c === '?') {
      n += 1;
      salida += `$${n}`;
      continue;
    }
    salida += c;
  }
  return salida;
}

/** A pool on the PostgreSQL database of `url` ("postgres://user:password@host:port/db"). */
export function abrirPostgres(url: string, opciones: { conexiones?: number } = {}): BasePostgres {
  const pool = new pg.Pool({
    connectionString: url,
    max: opciones.conexiones ?? 10,
    types: tipos,
    // A request must not wait for ever for a connection or a query.
    connectionTimeoutMillis: 10_000,
    query_timeout: 30_000,
    application_name: 'ruvo-gps',
  });
  // An idle connection dropped by the server must not bring the process down; the next query
  // takes a new one.
  pool.on('error', () => {});

  const traducidas = new Map<string, { text: string; name: string }>();
  const consulta = (sql: string) => {
    let t = traducidas.get(sql);
    if (t === undefined) {
      const text = numerarParametros(sql);
      // Named, so each connection parses and plans it once.
      t = { text, name: `r${createHash('sha1').update(text).digest('hex').slice(0, 16)}` };
      traducidas.set(sql, t);
    }
    return t;
  };

  const enTransaccion = new AsyncLocalStorage<pg.PoolClient>();
  const cliente = () => enTransaccion.getStore() ?? pool;
  const correr = (sql: string, parametros: readonly Valor[]) =>
    cliente().query({ ...consulta(sql), values: parametros as Valor[] });

  return {
    motor: 'postgres',
    pool,
    async filas<T>(sql: string, parametros: readonly Valor[] = []) {
      return (await correr(sql, parametros)).rows as T[];
    },
    async fila<T>(sql: string, parametros: readonly Valor[] = []) {
      return (await correr(sql, parametros)).rows[0] as T | undefined;
    },
    async ejecutar(sql, parametros = []) {
      return (await correr(sql, parametros)).rowCount ?? 0;
    },
    async script(sql) {
      await cliente().query(sql);
    },
    async transaccion<T>(fn: () => Promise<T>): Promise<T> {
      if (enTransaccion.getStore() !== undefined) return fn();
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        const resultado = await enTransaccion.run(c, fn);
        await c.query('COMMIT');
        return resultado;
      } catch (error) {
        await c.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        c.release();
      }
    },
    async exclusivo<T>(nombre: string, fn: () => Promise<T>): Promise<T> {
      const clave = createHash('sha1').update(`ruvo:${nombre}`).digest().readBigInt64BE(0);
      const c = await pool.connect();
      try {
        await c.query('SELECT pg_advisory_lock($1)', [clave.toString()]);
        try {
          return await fn();
        } finally {
          await c.query('SELECT pg_advisory_unlock($1)', [clave.toString()]);
        }
      } finally {
        c.release();
      }
    },
    async responde() {
      try {
        return (await pool.query('SELECT 1 AS uno')).rows.length === 1;
      } catch {
        return false;
      }
    },
    async cerrar() {
      if (!pool.ended) await pool.end();
    },
  };
}
