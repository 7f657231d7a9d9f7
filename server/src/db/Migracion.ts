import type { BaseDatos } from './BaseDatos.ts';

/** The same step written for each engine; plain text when both read it alike. */
export type SqlMigracion = string | { sqlite: string; postgres: string };

/** One schema step. Applied versions are recorded, so a step must never change once released. */
export type Migracion = {
  version: number;
  nombre: string;
} & ({ sql: SqlMigracion } | { up: (db: BaseDatos) => Promise<void> });
