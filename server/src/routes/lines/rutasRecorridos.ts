import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CUERPOS,
  Exito,
  Parada,
  ParametrosLinea,
  RUTAS,
  rutaServidor,
  ServiciosLinea,
  Type,
} from '@ruvo/protocolo';
import type { CuerpoDe } from '@ruvo/protocolo';

import { enviarJsonEscrito, FALLOS, sobreFallido } from '../../lib/sobreProtocolo.ts';
import { indiceActual } from '../../red/indiceActual.ts';

const noExiste = (linea: CuerpoDe<'paradas'>['linea']) =>
  sobreFallido(`No existe la línea ${linea}`);

/** Routes and stops of a line. */
export const rutasRecorridos: FastifyPluginAsyncTypebox = async (app) => {
  const indice = () => indiceActual(app.repositorios.red);

  // The app appends the id to the path as it is, without encoding.
  app.get(
    `${rutaServidor(RUTAS.serviciosLinea)}:linea`,
    {
      schema: { params: ParametrosLinea, response: { 200: Exito(ServiciosLinea), ...FALLOS } },
    },
    async (request, reply) => {
      const servicios = (await indice()).serviciosJson(request.params.linea);
      if (servicios === undefined) return reply.code(404).send(noExiste(request.params.linea));
      // Written once by the index; sent as text, the schema above only documents it.
      return enviarJsonEscrito(reply, servicios);
    },
  );

  app.post(
    rutaServidor(RUTAS.paradas),
    {
      schema: { body: CUERPOS.paradas, response: { 200: Exito(Type.Array(Parada)), ...FALLOS } },
    },
    async (request, reply) => {
      const paradas = (await indice()).paradasDe(request.body.linea);
      if (paradas === undefined) return reply.code(404).send(noExiste(request.body.linea));
      return { success: true, data: paradas };
    },
  );
};
