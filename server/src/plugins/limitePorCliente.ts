import type { FastifyInstance, FastifyRequest } from 'fastify';

import { claveCliente } from './claveCliente.ts';

/**
 * A limit per client address for the routes of `app`'s scope (where @fastify/rate-limit is
 * registered). Counted in this process's memory, or with `compartido` in the database every
 * process shares, so that the limit holds whichever process is asked. Resolves to the seconds
 * the client must wait, or undefined while it is within the limit.
 */
export function limitePorCliente(
  app: FastifyInstance,
  opciones: { nombre: string; max: number; ventanaMs: number; compartido: boolean },
): (request: FastifyRequest) => Promise<number | undefined> {
  const { nombre, max, ventanaMs, compartido } = opciones;
  if (compartido) {
    return async (request) => {
      const ahora = Date.now();
      const { usos, finVentana } = await app.repositorios.limites.contarConFin(
        `${nombre}:ip:${claveCliente(request.ip)}`,
        ventanaMs,
        ahora,
      );
      return usos > max ? Math.max(1, Math.ceil((finVentana - ahora) / 1000)) : undefined;
    };
  }
  const limitador = app.createRateLimit({
    max,
    timeWindow: ventanaMs,
    keyGenerator: (request) => `${nombre}:${claveCliente(request.ip)}`,
  });
  return async (request) => {
    const r = await limitador(request);
    return !r.isAllowed && r.isExceeded ? r.ttlInSeconds : undefined;
  };
}
