import type { BaseDatos } from './abrirBaseDatos.ts';

/** One schema step. Applied versions are recorded, so a step must never change once released. */
export type Migracion = {
  version: number;
  nombre: string;
} & ({ sql: string } | { up: (db: BaseDatos) => void });
