import type { BaseDatos } from './abrirBaseDatos.ts';
import { crearLineasRepositorio, type LineasRepositorio } from './lineasRepositorio.ts';

/** Every data access of the server; routes reach the database only through these. */
export type Repositorios = { lineas: LineasRepositorio };

export function crearRepositorios(db: BaseDatos): Repositorios {
  return { lineas: crearLineasRepositorio(db) };
}

declare module 'fastify' {
  interface FastifyInstance {
    repositorios: Repositorios;
  }
}
