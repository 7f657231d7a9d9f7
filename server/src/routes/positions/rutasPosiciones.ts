import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CUERPOS, PosicionColectivo, PuntoVenta, RUTAS, rutaServidor, Type } from '@ruvo/protocolo';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Limite } from '../../config/configCuentas.ts';
import { posicionDe } from '../../lib/posicion.ts';
import { enviarJsonEscrito, FALLOS, sobreFallido } from '../../lib/sobreProtocolo.ts';
import { indiceActual } from '../../red/indiceActual.ts';

export type OpcionesRutasPosiciones = {
  /** Full lists of points of sale per client. */
  limitePuntosVenta: Limite;
};

/** With the rider's position, the app draws only the ten nearest boldly; fifty leave room. */
export const PUNTOS_VENTA_CERCANOS = 50;

// The index writes these hot replies as JSON itself (once, or with little more than numbers
// to fill in); sent as text, they skip the serializer, and their schemas only document them.

const respuestaPuntosVenta = { 200: Type.Array(PuntoVenta) };

/** Live bus positions of a line (from the fleet's picture), and the points of sale of the card. */
export const rutasPosiciones: FastifyPluginAsyncTypebox<OpcionesRutasPosiciones> = async (
  app,
  { limitePuntosVenta },
) => {
  const indice = () => indiceActual(app.repositorios.red);
  // The shapes and grids are built before the first rider asks, not during that request.
  app.addHook('onReady', async () => {
    await indice();
  });

  app.post(
    rutaServidor(RUTAS.posicionColectivos),
    {
      schema: {
        body: CUERPOS.posicionColectivos,
        response: { 200: Type.Array(PosicionColectivo), ...FALLOS },
      },
    },
    async (request, reply) => {
      const desde = posicionDe(request.body);
      const linea = (await indice()).lineaPorCodigo(request.body.linea);
      if (linea === undefined) {
        return reply.code(404).send(sobreFallido(`No existe la línea ${request.body.linea}`));
      }
      return enviarJsonEscrito(reply, app.flota.foto.posicionesJson(linea.id, desde));
    },
  );

  // The whole list is some 400 KB for a request of a few bytes: limited per client. The
  // nearest ones, which the app polls, are not.
  async function todos(request: FastifyRequest, reply: FastifyReply) {
    await app.limites.exigir('puntosVenta', limitePuntosVenta, app.limites.cliente(request), reply);
    return enviarJsonEscrito(reply, (await indice()).todosLosPuntosVentaBytes());
  }

  app.get(rutaServidor(RUTAS.puntosVenta), { schema: { response: respuestaPuntosVenta } }, todos);

  // With a position, the nearest first; without one (the body {}), all in the server's order.
  app.post(
    rutaServidor(RUTAS.puntosVenta),
    {
      schema: { body: CUERPOS.puntosVenta, response: respuestaPuntosVenta },
    },
    async (request, reply) => {
      const posicion = posicionDe(request.body);
      if (posicion === undefined) return todos(request, reply);
      return enviarJsonEscrito(
        reply,
        (await indice()).puntosVentaCercanosBytes(posicion, PUNTOS_VENTA_CERCANOS),
      );
    },
  );
};
