import { CUERPOS, Exito, ParadaCercana, RUTAS, rutaServidor, Type } from '@ruvo/protocolo';
import type { CuerpoDe } from '@ruvo/protocolo';
import type { FastifyPluginAsync } from 'fastify';

import { exigirFinitos } from '../../lib/posicion.ts';
import { indiceActual } from '../../red/indiceActual.ts';

/**
 * The trip planner's next step when no line joins two places: the stop nearest to one of them,
 * which the rider may walk to or take as the new end of the trip.
 */
export const rutasParadaCercana: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CuerpoDe<'paradaCercana'> }>(
    rutaServidor(RUTAS.paradaCercana),
    {
      schema: {
        body: CUERPOS.paradaCercana,
        response: { 200: Exito(Type.Union([ParadaCercana, Type.Null()])) },
      },
    },
    async (request) => {
      const { lat, lng } = request.body;
      exigirFinitos(lat, lng);
      const parada = (await indiceActual(app.repositorios.red)).paradaCercana({ lat, lon: lng });
      return { success: true, data: parada ?? null };
    },
  );
};
