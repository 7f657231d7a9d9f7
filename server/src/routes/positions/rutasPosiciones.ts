import { CUERPOS, PosicionColectivo, PuntoVenta, RUTAS, rutaServidor, Type } from '@ruvo/protocolo';
import type { CuerpoDe } from '@ruvo/protocolo';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Limite } from '../../config/configCuentas.ts';
import { limitePorCliente } from '../../lib/limitePorCliente.ts';
import { posicionDe } from '../../lib/posicion.ts';
import { Rechazo, sobreFallido } from '../../lib/sobreProtocolo.ts';
import { indiceActual } from '../../red/indiceActual.ts';

export type OpcionesRutasPosiciones = {
  /** The clock of the fleet, in milliseconds since the epoch. */
  ahora: () => number;
  /** Counts the limit in the database every process shares instead of this process's memory. */
  limitesCompartidos?: boolean;
  /** Full lists of points of sale per client. */
  limitePuntosVenta: Limite;
};

/** With the rider's position, the app draws only the ten nearest boldly; fifty leave room. */
export const PUNTOS_VENTA_CERCANOS = 50;

// The index writes these hot replies as JSON itself (once, or with little more than numbers
// to fill in); sent as text, they skip the serializer, and their schemas only document them.
const JSON_UTF8 = 'application/json; charset=utf-8';

const respuestaPuntosVenta = { 200: Type.Array(PuntoVenta) };

/** Live bus positions of a line, and the points of sale of the card. */
export const rutasPosiciones: FastifyPluginAsync<OpcionesRutasPosiciones> = async (
  app,
  { ahora, limitePuntosVenta, limitesCompartidos = false },
) => {
  const indice = () => indiceActual(app.repositorios.red);
  // The shapes and grids are built before the first rider asks, not during that request.
  app.addHook('onReady', async () => {
    await indice();
  });

  app.post<{ Body: CuerpoDe<'posicionColectivos'> }>(
    rutaServidor(RUTAS.posicionColectivos),
    {
      schema: {
        body: CUERPOS.posicionColectivos,
        response: { 200: Type.Array(PosicionColectivo) },
      },
    },
    async (request, reply) => {
      const posiciones = (await indice()).posicionesJson(
        request.body.linea,
        new Date(ahora()),
        posicionDe(request.body),
      );
      if (posiciones === undefined) {
        return reply.code(404).send(sobreFallido(`No existe la línea ${request.body.linea}`));
      }
      return reply.type(JSON_UTF8).send(posiciones);
    },
  );

  // The whole list is some 400 KB for a request of a few bytes: limited per client. The
  // nearest ones, which the app polls, are not.
  const agotado = await limitePorCliente(app, {
    nombre: 'puntosVenta',
    ...limitePuntosVenta,
    compartido: limitesCompartidos,
  });
  async function todos(request: FastifyRequest, reply: FastifyReply) {
    const espera = await agotado(request);
    if (espera !== undefined) {
      reply.header('retry-after', espera);
      throw new Rechazo(429, 'límite de la lista de puntos de venta agotado');
    }
    return reply.type(JSON_UTF8).send((await indice()).todosLosPuntosVentaBytes());
  }

  app.get(rutaServidor(RUTAS.puntosVenta), { schema: { response: respuestaPuntosVenta } }, todos);

  // With a position, the nearest first; without one (the body {}), all in the server's order.
  app.post<{ Body: CuerpoDe<'puntosVenta'> }>(
    rutaServidor(RUTAS.puntosVenta),
    {
      schema: { body: CUERPOS.puntosVenta, response: respuestaPuntosVenta },
    },
    async (request, reply) => {
      const posicion = posicionDe(request.body);
      if (posicion === undefined) return todos(request, reply);
      return reply
        .type(JSON_UTF8)
        .send((await indice()).puntosVentaCercanosBytes(posicion, PUNTOS_VENTA_CERCANOS));
    },
  );
};
