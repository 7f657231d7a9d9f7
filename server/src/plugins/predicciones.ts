import fp from 'fastify-plugin';

import { FeedViajes } from '../predicciones/FeedViajes.ts';
import { Predicciones } from '../predicciones/Predicciones.ts';
import { indiceActual } from '../red/indiceActual.ts';

export type OpcionesPluginPredicciones = {
  /** The fleet's clock (ms since the epoch). */
  ahora: () => number;
};

declare module 'fastify' {
  interface FastifyInstance {
    predicciones: Predicciones;
    feedViajes: FeedViajes;
  }
}

/**
 * The arrival predictions as `app.predicciones`, and their GTFS-Realtime feed: learned and
 * computed where the fleet is written, read everywhere else; they start once the fleet's
 * picture is there and stop with the server.
 */
export const predicciones = fp<OpcionesPluginPredicciones>(
  async (app, { ahora }) => {
    const indice = () => indiceActual(app.repositorios.red);
    const lasPredicciones = new Predicciones({
      flota: app.flota,
      repositorio: app.repositorios.predicciones,
      indice,
      ahora,
      registro: app.log,
    });
    app.decorate('predicciones', lasPredicciones);
    app.decorate('feedViajes', new FeedViajes(() => lasPredicciones.tabla, app.flota.foto, indice));
    app.addHook('onReady', async () => lasPredicciones.iniciar());
    app.addHook('onClose', () => lasPredicciones.cerrar());
  },
  { name: 'predicciones', dependencies: ['repositorios', 'flota'] },
);
