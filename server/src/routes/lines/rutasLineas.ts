import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Linea, RUTAS, rutaServidor, Type } from '@ruvo/protocolo';

import { enviarJsonEscrito } from '../../lib/sobreProtocolo.ts';
import { indiceActual } from '../../red/indiceActual.ts';

export const rutasLineas: FastifyPluginAsyncTypebox = async (app) => {
  // A bare list, in the order the app shows it: from the network in memory, written once, and
  // so there also while the database does not answer.
  app.get(
    rutaServidor(RUTAS.lineas),
    { schema: { response: { 200: Type.Array(Linea) } } },
    async (_request, reply) =>
      enviarJsonEscrito(reply, (await indiceActual(app.repositorios.red)).lineasJson),
  );
};
