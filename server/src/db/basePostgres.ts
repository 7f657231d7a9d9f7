import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';

import pg from 'pg';

import { BaseNoDisponible, type BaseDatos, type Valor } from './BaseDatos.ts';

export type BasePostgres = BaseDatos & {
  readonly motor: 'postgres';
  readonly pool: pg.Pool;
  /** A connection of its own, outside the pool (one that listens, or holds a lock for long). */
  conexionAparte(): pg.Client;
};

const INT8 = 20;
const NUMERIC = 1700;

// Times are milliseconds and counts are small: both fit a JavaScript number.
const aNumero = (v: string) => Number(v);
const tipos = {
  getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? aNumero
      : pg.types.getTypeParser(oid, formato)) as typeof pg.types.getTypeParser,
};

// PostgreSQL out of reach, starting or stopping, or out of connections.
const CLASES_SIN_SERVICIO = /^(08|53|57P)/;
// The connection itself failed: refused, reset, cut, or too slow to open or to answer.
const ERRORES_DE_RED = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg says these in words only, without a code.
const MENSAJES_DE_RED =
  /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Query read timeout/;

/** A failure of the connection rather than of the statement: the request may come back later. */
function traducir(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const codigo = 'code' in error && typeof error.code === 'string' ? error.code : '';
  const sinServicio =
    error instanceof pg.DatabaseError
      ? CLASES_SIN_SERVICIO.test(codigo)
      : ERRORES_DE_RED.has(codigo) || MENSAJES_DE_RED.test(error.message);
  return sinServicio ? new BaseNoDisponible('PostgreSQL no responde', error) : error;
}

const sinOir = () => {};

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

/**
 * Connections that carry every statement run outside a transaction, many at a time: each is
 * sent without waiting for the answers of those before it (each is still its own implicit
 * transaction, ended by its own Sync), and the statements of one turn of the event loop leave
 * in one write. A round trip per statement costs the process a system call each way, which is
 * most of what a short query costs here.
 */
type Tubos = {
  consultar(consulta: pg.QueryConfig<Valor[]>): Promise<pg.QueryResult>;
  cerrar(): Promise<void>;
};

// A connection with this many statements under way hands new ones to the next.
const EN_CURSO_POR_TUBO = 8;
// A connection that has answered nothing for this long while it has statements under way is
// waiting (a row locked by a transaction elsewhere): new statements go around it, to another
// one or, when all wait, to a connection of the pool of their own.
const ESPERA_TUBO_MS = 20;

function abrirTubos(
  config: pg.ClientConfig,
  cuantos: number,
  aparte: (consulta: pg.QueryConfig<Valor[]>) => Promise<pg.QueryResult>,
): Tubos {
  type Tubo = {
    cliente: pg.Client;
    listo: Promise<pg.Client>;
    conectado: boolean;
    enCurso: number;
    /** When it last answered, or took its first statement after having none. */
    movido: number;
  };
  const tubos: (Tubo | undefined)[] = Array.from({ length: cuantos }, () => undefined);
  let cerrados = false;

  const abrir = (i: number): Tubo => {
    const cliente = new pg.Client({ ...config, pipeline: true });
    const tubo: Tubo = {
      cliente,
      listo: Promise.resolve(cliente),
      conectado: false,
      enCurso: 0,
      movido: 0,
    };
    // A connection that fails or ends is replaced at the next statement; those it carried
    // have failed with it.
    const olvidar = () => {
      if (tubos[i] === tubo) tubos[i] = undefined;
    };
    cliente.on('error', olvidar);
    cliente.on('end', olvidar);
    tubo.listo = cliente.connect().then(
      () => {
        tubo.conectado = true;
        return cliente;
      },
      (error: unknown) => {
        olvidar();
        throw error;
      },
    );
    tubos[i] = tubo;
    return tubo;
  };

  const elegir = (ahora: number): Tubo | undefined => {
    let mejor: Tubo | undefined;
    for (let i = 0; i < cuantos; i++) {
      const tubo = tubos[i] ?? abrir(i);
      if (tubo.enCurso > 0 && ahora - tubo.movido > ESPERA_TUBO_MS) continue;
      if (tubo.enCurso < EN_CURSO_POR_TUBO) return tubo;
      if (mejor === undefined || tubo.enCurso < mejor.enCurso) mejor = tubo;
    }
    return mejor;
  };

  // Corked until the event loop's next turn: what the requests of this turn ask goes in one write.
  const encorchados = new Set<Corcho>();
  const descorchar = () => {
    for (const socket of encorchados) socket.uncork();
    encorchados.clear();
  };
  const enviar = (cliente: pg.Client, consulta: pg.QueryConfig<Valor[]>) => {
    // The socket is pg's own, not its API: should it move, statements still go, one write each.
    const socket = (cliente as unknown as Partial<Conectado>).connection?.stream;
    if (typeof socket?.cork === 'function' && !encorchados.has(socket)) {
      if (encorchados.size === 0) setImmediate(descorchar);
      encorchados.add(socket);
      socket.cork();
    }
    return cliente.query(consulta);
  };

  return {
    async consultar(consulta) {
      if (cerrados) throw new Error('la base de datos está cerrada');
      const ahora = performance.now();
      const tubo = elegir(ahora);
      if (tubo === undefined) return aparte(consulta);
      if (tubo.enCurso === 0) tubo.movido = ahora;
      tubo.enCurso += 1;
      try {
        return await enviar(tubo.conectado ? tubo.cliente : await tubo.listo, consulta);
      } finally {
        tubo.enCurso -= 1;
        tubo.movido = performance.now();
      }
    },
    async cerrar() {
      cerrados = true;
      descorchar();
      await Promise.all(
        tubos.flatMap((tubo) =>
          tubo === undefined ? [] : [tubo.listo.then((c) => c.end()).catch(() => {})],
        ),
      );
    },
  };
}

/** What pg keeps of a connected client's socket. */
type Corcho = { cork(): void; uncork(): void };
type Conectado = { connection: { stream: Corcho } };

/**
 * The PostgreSQL database of `url` ("postgres://user:password@host:port/db"): a pool of
 * `conexiones` for transactions and locks, and `tubos` shared connections for the rest.
 */
export function abrirPostgres(
  url: string,
  opciones: { conexiones?: number; tubos?: number } = {},
): BasePostgres {
  const config = {
    connectionString: url,
    types: tipos,
    // A request must not wait for ever for a connection or a query.
    connectionTimeoutMillis: 10_000,
    query_timeout: 30_000,
    application_name: 'ruvo-gps',
  };
  const pool = new pg.Pool({ ...config, max: opciones.conexiones ?? 10 });
  // An idle connection dropped by the server must not bring the process down; the next query
  // takes a new one.
  pool.on('error', () => {});
  const tubos = abrirTubos(config, opciones.tubos ?? 2, (consulta) => pool.query(consulta));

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

  /**
   * A connection of the pool, held while `fn` runs. When it fails, pg fails its statements (their
   * callers hear of it) and then emits 'error' on it, which the pool hears only while it is idle:
   * unheard, that event would end the process. A failed one leaves the pool when handed back.
   */
  const conCliente = async <T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    let c: pg.PoolClient;
    try {
      c = await pool.connect();
    } catch (error) {
      throw traducir(error);
    }
    c.on('error', sinOir);
    try {
      return await fn(c);
    } catch (error) {
      throw traducir(error);
    } finally {
      c.removeListener('error', sinOir);
      c.release();
    }
  };

  const enTransaccion = new AsyncLocalStorage<pg.PoolClient>();
  const cliente = () => enTransaccion.getStore() ?? pool;
  const correr = (sql: string, parametros: readonly Valor[]) => {
    const { text, name } = consulta(sql);
    const config = { text, name, values: parametros as Valor[] };
    const enCurso = enTransaccion.getStore();
    return enCurso === undefined ? tubos.consultar(config) : enCurso.query(config);
  };

  return {
    motor: 'postgres',
    pool,
    conexionAparte: () => new pg.Client({ ...config, query_timeout: 10_000 }),
    async filas<T>(sql: string, parametros: readonly Valor[] = []) {
      try {
        return (await correr(sql, parametros)).rows as T[];
      } catch (error) {
        throw traducir(error);
      }
    },
    async fila<T>(sql: string, parametros: readonly Valor[] = []) {
      try {
        return (await correr(sql, parametros)).rows[0] as T | undefined;
      } catch (error) {
        throw traducir(error);
      }
    },
    async ejecutar(sql, parametros = []) {
      try {
        return (await correr(sql, parametros)).rowCount ?? 0;
      } catch (error) {
        throw traducir(error);
      }
    },
    async script(sql) {
      try {
        await cliente().query(sql);
      } catch (error) {
        throw traducir(error);
      }
    },
    transaccion<T>(fn: () => Promise<T>): Promise<T> {
      if (enTransaccion.getStore() !== undefined) return fn();
      return conCliente(async (c) => {
        try {
          await c.query('BEGIN');
          const resultado = await enTransaccion.run(c, fn);
          await c.query('COMMIT');
          return resultado;
        } catch (error) {
          await c.query('ROLLBACK').catch(() => {});
          throw error;
        }
      });
    },
    exclusivo<T>(nombre: string, fn: () => Promise<T>): Promise<T> {
      const clave = createHash('sha1').update(`ruvo:${nombre}`).digest().readBigInt64BE(0);
      return conCliente(async (c) => {
        await c.query('SELECT pg_advisory_lock($1)', [clave.toString()]);
        try {
          return await fn();
        } finally {
          await c.query('SELECT pg_advisory_unlock($1)', [clave.toString()]);
        }
      });
    },
    async responde() {
      try {
        return (await correr('SELECT 1 AS uno', [])).rows.length === 1;
      } catch {
        return false;
      }
    },
    async cerrar() {
      await tubos.cerrar();
      if (!pool.ended) await pool.end();
    },
  };
}
