import { Linea, RUTAS, rutaServidor, Type } from '@ruvo/protocolo';
import type { FastifyPluginAsync } from 'fastify';

import { indiceActual } from '../../red/indiceActual.ts';

export const rutasLineas: FastifyPluginAsync = async (app) => {
  // A bare list, in the order the app shows it: from the network in memory, written once, and
  // so there also while the database does not answer.
  app.get(
    rutaServidor(RUTAS.lineas),
    { schema: { response: { 200: Type.Array(Linea) } } },
    async (_request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send((await indiceActual(app.repositorios.red)).lineasJson),
  );
};
