import fp from 'fastify-plugin';

import type { BaseDatos } from '../db/BaseDatos.ts';
import { crearRepositorios } from '../db/repositorios.ts';
import type { Repositorios } from '../db/repositorios.ts';

export type OpcionesRepositorios = { db: BaseDatos };

declare module 'fastify' {
  interface FastifyInstance {
    repositorios: Repositorios;
  }
}

/**
 * Every repository over the one database, as `app.repositorios`: the plugins that read it name
 * this one among their dependencies, and Fastify refuses to start them without it.
 */
export const repositorios = fp<OpcionesRepositorios>(
  async (app, { db }) => {
    app.decorate('repositorios', crearRepositorios(db));
  },
  { name: 'repositorios' },
);
