import { createHash } from 'node:crypto';

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { claveCliente } from './claveCliente.ts';

/**
 * A limit per client address. Counted in this process's memory, or with `compartido` in the
 * database every process shares, so that the limit holds whichever process is asked. The
 * function it gives resolves to the seconds the client must wait, or undefined while it is
 * within the limit.
 */
export async function limitePorCliente(
  app: FastifyInstance,
  opciones: { nombre: string; max: number; ventanaMs: number; compartido: boolean },
): Promise<(request: FastifyRequest) => Promise<number | undefined>> {
  const { nombre, max, ventanaMs, compartido } = opciones;
  if (compartido) {
    return async (request) => {
      const ahora = Date.now();
      // Kept as a hash: the table holds no client's address.
      const clave = createHash('sha256')
        .update(`${nombre}:ip:${claveCliente(request.ip)}`)
        .digest('base64url');
      const { usos, finVentana } = await app.repositorios.limites.contarConFin(
        clave,
        ventanaMs,
        ahora,
      );
      return usos > max ? Math.max(1, Math.ceil((finVentana - ahora) / 1000)) : undefined;
    };
  }
  // Made in a scope of its own, so the plugin's hooks and decorations touch none of the routes.
  let limitador!: ReturnType<FastifyInstance['createRateLimit']>;
  await app.register(async (ambito) => {
    await ambito.register(rateLimit, { global: false });
    limitador = ambito.createRateLimit({
      max,
      timeWindow: ventanaMs,
      keyGenerator: (request) => `${nombre}:${claveCliente(request.ip)}`,
    });
  });
  return async (request) => {
    const r = await limitador(request);
    return !r.isAllowed && r.isExceeded ? r.ttlInSeconds : undefined;
  };
}
