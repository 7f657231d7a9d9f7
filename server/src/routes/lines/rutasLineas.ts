import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Linea, RUTAS, rutaServidor, Type } from '@ruvo/protocolo';

export const rutasLineas: FastifyPluginAsyncTypebox = async (app) => {
  // A bare list, in the order the app shows it.
  app.get(
    rutaServidor(RUTAS.lineas),
    { schema: { response: { 200: Type.Array(Linea) } } },
    async () =>
      // Left out for a line without a company on record.
      (await app.repositorios.lineas.listarLineas()).map(({ empresa, ...linea }): Linea =>
        empresa === null ? linea : { ...linea, empresa },
      ),
  );
};
