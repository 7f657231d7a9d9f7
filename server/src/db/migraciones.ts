import type { Migracion } from './Migracion.ts';
import { migracionesCuentas } from './migracionesCuentas.ts';
import { migracionesFlota } from './migracionesFlota.ts';
import { migracionesRed } from './migracionesRed.ts';

/** The first step: the lines catalogue. */
const migracionesBase: readonly Migracion[] = [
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

/**
 * Every schema step, oldest first. Each area keeps its own steps (network 2–99, accounts and
 * cards 100–199, fleet 200–299); add new steps at the end of an area's list and never edit a released one.
 */
export const migraciones: readonly Migracion[] = [
  ...migracionesBase,
  ...migracionesRed,
  ...migracionesCuentas,
  ...migracionesFlota,
].sort((a, b) => a.version - b.version);
