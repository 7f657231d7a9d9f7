import type { BaseDatos } from './BaseDatos.ts';
import { abrirPostgres } from './basePostgres.ts';
import { abrirSqlite } from './baseSqlite.ts';

export type { BaseDatos } from './BaseDatos.ts';
export { ESPERA_BLOQUEO_MS } from './baseSqlite.ts';

export const esUrlPostgres = (destino: string) => /^postgres(ql)?:\/\//i.test(destino);

/**
 * PostgreSQL for a "postgres://…" address; otherwise the SQLite file at that path, or
 * ":memory:" (`soloLectura` opens an existing file without writing).
 */
export function abrirBaseDatos(
  destino: string,
  opciones: { soloLectura?: boolean } = {},
): BaseDatos {
  return esUrlPostgres(destino) ? abrirPostgres(destino) : abrirSqlite(destino, opciones);
}
