import { MetricasFlota, RUTAS_FLOTA, rutaServidor, TIPO_PROTOBUF, Type } from '@ruvo/protocolo';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Codificacion } from '../../flota/FeedGtfsRt.ts';

/** br when the client takes it, else gzip, else none (q=0 refuses an encoding). */
function codificacionPedida(request: FastifyRequest): Codificacion | undefined {
  const aceptadas = new Set(
    String(request.headers['accept-encoding'] ?? '')
      .split(',')
      .map((parte) => parte.trim().toLowerCase())
      .filter((parte) => !/;\s*q=0(\.0*)?$/.test(parte))
      .map((parte) => parte.split(';')[0]),
  );
  return aceptadas.has('br') ? 'br' : aceptadas.has('gzip') ? 'gzip' : undefined;
}

/** The fleet for the outside: its GTFS-Realtime feed and its figures. */
export const rutasFlota: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { formato?: 'json' | 'protobuf' } }>(
    rutaServidor(RUTAS_FLOTA.gtfsRtPosiciones),
    {
      // Compressed here, once per step, not once per request.
      compress: false,
      schema: {
        querystring: Type.Object({
          formato: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('protobuf')])),
        }),
      },
    },
    async (request, reply) => {
      const feed = await app.flota.feed.actual();
      const etiqueta = `"${feed.segundos}-${feed.version}"`;
      reply
        .header('etag', etiqueta)
        .header('last-modified', new Date(feed.segundos * 1000).toUTCString())
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (request.headers['if-none-match'] === etiqueta) return reply.code(304).send();
      const forma = request.query.formato === 'json' ? 'json' : 'pb';
      const codificacion = codificacionPedida(request);
      if (codificacion !== undefined) reply.header('content-encoding', codificacion);
      return reply
        .type(forma === 'json' ? 'application/json; charset=utf-8' : TIPO_PROTOBUF)
        .send(app.flota.feed.cuerpo(feed, forma, codificacion));
    },
  );

  app.get(
    rutaServidor(RUTAS_FLOTA.metricas),
    { schema: { response: { 200: MetricasFlota } } },
    async () => ({ flota: app.flota.metricas() }),
  );
};
