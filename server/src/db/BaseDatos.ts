export type Motor = 'sqlite' | 'postgres';

export type Valor = string | number | bigint | Buffer | null;

/**
 * One database, SQLite or PostgreSQL, behind the same calls. SQL is written once in the part
 * both engines share, with `?` for each parameter; `motor` picks the rare part that differs.
 */
export type BaseDatos = {
  readonly motor: Motor;
  filas<T>(sql: string, parametros?: readonly Valor[]): Promise<T[]>;
  fila<T>(sql: string, parametros?: readonly Valor[]): Promise<T | undefined>;
  /** Runs a change and tells how many rows it touched. */
  ejecutar(sql: string, parametros?: readonly Valor[]): Promise<number>;
  /** Several statements without parameters (schema steps, clearing tables). */
  script(sql: string): Promise<void>;
  /** Runs `fn` in one transaction; every call made inside it, nested transactions too, joins it. */
  transaccion<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while holding a lock that every process on the same database respects, so
   * that work meant to happen once (schema steps, the demo data) does.
   */
  exclusivo<T>(nombre: string, fn: () => Promise<T>): Promise<T>;
  /** Whether the database answers now. */
  responde(): Promise<boolean>;
  cerrar(): Promise<void>;
};

/**
 * The database cannot answer now: locked by another program, its disk full, out of reach,
 * starting or stopping. Not the request's fault: answered 503 with a Retry-After.
 */
export class BaseNoDisponible extends Error {
  readonly statusCode = 503;
  constructor(motivo: string, causa: unknown) {
    super(motivo, { cause: causa });
  }
}

/**
 * Whether `n` can be a key of an INTEGER column on both engines. A number outside that range
 * names no row; PostgreSQL would refuse the query instead of finding none.
 */
export const esClaveEntera = (n: number) =>
  Number.isInteger(n) && n >= -2_147_483_648 && n <= 2_147_483_647;

/** The same for the BIGINT keys of the rows the server numbers itself. */
export const esClaveLarga = (n: number) => Number.isSafeInteger(n);

/** Inserts `filas` into `tabla` a few hundred at a time: one statement per row is slow on a network. */
export async function insertarVarias(
  db: BaseDatos,
  tabla: string,
  columnas: readonly string[],
  filas: readonly (readonly Valor[])[],
): Promise<void> {
  const porVez = Math.max(1, Math.floor(900 / columnas.length));
  const marca = `(${columnas.map(() => '?').join(', ')})`;
  for (let i = 0; i < filas.length; i += porVez) {
    const lote = filas.slice(i, i + porVez);
    await db.ejecutar(
      `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES ${lote.map(() => marca).join(', ')}`,
      lote.flat(),
    );
  }
}
