import { RUTAS, rutaServidor } from '@ruvo/protocolo';
import type { FastifyPluginAsync } from 'fastify';

import { archivosGtfs, zipGtfs } from '../../gtfs/exportarGtfs.ts';

/**
 * The network as a GTFS feed. Built once per network: when the server starts, and then by the
 * first request after a change; the others (and those that come while it is built) get the
 * same bytes.
 */
export const rutasGtfs: FastifyPluginAsync = async (app) => {
  let hecho: { version: string; zip: Promise<Buffer> } | undefined;

  async function feed(): Promise<{ version: string; zip: Buffer }> {
    const version = await app.repositorios.red.version();
    if (hecho?.version !== version) {
      const zip = app.repositorios.red.leerRed().then((datos) => zipGtfs(archivosGtfs(datos)));
      hecho = { version, zip };
      // A failed build is not kept: the next request tries again.
      zip.catch(() => {
        if (hecho?.zip === zip) hecho = undefined;
      });
    }
    return { version, zip: await hecho.zip };
  }

  // Built before the first request, as the index is: a feed asked for then is served at once.
  app.addHook('onReady', async () => {
    await feed();
  });

  app.get(rutaServidor(RUTAS.feedGtfs), async (request, reply) => {
    const { version, zip } = await feed();
    const etiqueta = `"${version}"`;
    reply.header('etag', etiqueta).header('cache-control', 'no-cache');
    if (request.headers['if-none-match'] === etiqueta) return reply.code(304).send();
    return reply
      .type('application/zip')
      .header('content-disposition', 'attachment; filename="gtfs.zip"')
      .send(zip);
  });
};
