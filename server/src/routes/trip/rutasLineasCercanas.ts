import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CUERPOS, Exito, LineaCercana, RUTAS, rutaServidor, Type } from '@ruvo/protocolo';

import { exigirFinitos } from '../../lib/posicion.ts';
import { tiemposViaje } from '../../predicciones/Llegadas.ts';
import { indiceActual } from '../../red/indiceActual.ts';

export type OpcionesRutasLineasCercanas = {
  /** How far a rider is taken to walk to a stop, at each end of a trip, in metres. */
  radioCaminataM: number;
};

/** The trip planner's question: which lines join two places, each with its wait and ride. */
export const rutasLineasCercanas: FastifyPluginAsyncTypebox<OpcionesRutasLineasCercanas> = async (
  app,
  { radioCaminataM },
) => {
  // The app sends this one as "//api/lineasCercanas"; the router folds the two slashes.
  app.post(
    rutaServidor(RUTAS.lineasCercanas),
    {
      schema: {
        body: CUERPOS.lineasCercanas,
        response: { 200: Exito(Type.Array(LineaCercana)) },
      },
    },
    async (request) => {
      const { latdesde, lngdesde, lathasta, lnghasta } = request.body;
      exigirFinitos(latdesde, lngdesde, lathasta, lnghasta);
      const lineas: LineaCercana[] = (await indiceActual(app.repositorios.red)).lineasCercanas(
        { lat: latdesde, lon: lngdesde },
        { lat: lathasta, lon: lnghasta },
        radioCaminataM,
        tiemposViaje(app.predicciones.tabla, app.flota.foto, app.predicciones.ahora()),
      );
      return { success: true, data: lineas };
    },
  );
};
