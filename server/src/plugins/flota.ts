import fp from 'fastify-plugin';

import type { AjustesFlota } from '../config/configFlota.ts';
import type { BaseDatos } from '../db/BaseDatos.ts';
import { Flota } from '../flota/Flota.ts';

export type OpcionesPluginFlota = {
  db: BaseDatos;
  ajustes: AjustesFlota;
  /** The fleet's clock (ms since the epoch). */
  ahora: () => number;
};

declare module 'fastify' {
  interface FastifyInstance {
    flota: Flota;
  }
}

/**
 * The fleet as `app.flota`: its picture is filled before the server listens (on PostgreSQL,
 * from the database, or by taking over the writing), and it stops with the server.
 */
export const flota = fp<OpcionesPluginFlota>(
  async (app, { db, ajustes, ahora }) => {
    const laFlota = new Flota({
      db,
      repositorios: app.repositorios,
      ajustes,
      ahora,
      registro: app.log,
    });
    app.decorate('flota', laFlota);
    app.addHook('onReady', () => laFlota.iniciar());
    app.addHook('onClose', () => laFlota.cerrar());
  },
  { name: 'flota', dependencies: ['repositorios'] },
);
