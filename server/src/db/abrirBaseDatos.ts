import type { BaseDatos } from './BaseDatos.ts';
import { abrirPostgres } from './basePostgres.ts';
import { abrirSqlite } from './baseSqlite.ts';

export type { BaseDatos } from './BaseDatos.ts';

export const esUrlPostgres = (destino: string) => /^postgres(ql)?:\/\//i.test(destino);

/** PostgreSQL for a "postgres://…" address; otherwise the SQLite file at that path, or ":memory:". */
export function abrirBaseDatos(destino: string): BaseDatos {
  return esUrlPostgres(destino) ? abrirPostgres(destino) : abrirSqlite(destino);
}
