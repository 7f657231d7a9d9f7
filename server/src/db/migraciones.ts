import type { Migracion } from './Migracion.ts';

/** Every schema step, oldest first. Add new steps at the end; never edit a released one. */
export const migraciones: readonly Migracion[] = [
  {
    version: 1,
    nombre: 'empresas y lineas',
    sql: `
      CREATE TABLE empresas (
        id     INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL,
        alias  TEXT NOT NULL
      );
      CREATE TABLE lineas (
        id         INTEGER PRIMARY KEY,
        nombre     TEXT NOT NULL UNIQUE,
        -- A line may have no company on record; the app then shows none.
        empresa_id INTEGER REFERENCES empresas (id) ON DELETE RESTRICT
      );
      CREATE INDEX lineas_empresa_id ON lineas (empresa_id);
    `,
  },
];
