import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { esRutaProtocolo } from '../lib/esRutaProtocolo.ts';
import { sobreFallido } from '../lib/sobreProtocolo.ts';

export type OpcionesAplicacionWeb = { dirWeb: string };

const INDICE = 'index.html';
// The web build names these files after their content, so a changed file gets a new name.
const PREFIJOS_EMPAQUETADOS = ['_expo/', 'assets/'];
const CACHE_LARGA = 'public, max-age=31536000, immutable';

const PAGINA_SIN_WEB = `<!DOCTYPE html>
<html lang="es">
  <head><meta charset="utf-8" /><title>Ruvo GPS</title></head>
  <body>
    <h1>Falta la versión web de Ruvo GPS</h1>
    <p>El servidor está en marcha, pero no encuentra la aplicación web.
      Ejecute <code>npm run build:web</code> en la carpeta del proyecto y vuelva a cargar esta página.</p>
  </body>
</html>
`;

function esRecursoEmpaquetado(rutaRelativa: string): boolean {
  return PREFIJOS_EMPAQUETADOS.some((prefijo) => rutaRelativa.startsWith(prefijo));
}

function esArchivo(ruta: string): boolean {
  try {
    return !fs.statSync(ruta).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Serves the web build at "/" and answers whatever no route took: browser routes get the app's
 * index.html, protocol paths and other methods a JSON 404 in the protocol's envelope.
 */
const aplicacionWebSinEncapsular: FastifyPluginAsync<OpcionesAplicacionWeb> = async (
  app,
  { dirWeb },
) => {
  // A folder that does not exist yet is still served: the build may come while the server runs.
  const hayWeb = !esArchivo(dirWeb);
  if (hayWeb) {
    await app.register(fastifyStatic, {
      root: dirWeb,
      dotfiles: 'ignore',
      cacheControl: false,
      // The build writes a .br and a .gz beside each text file: sent as the browser accepts,
      // they cost no compression per request.
      preCompressed: true,
      setHeaders(respuesta, rutaArchivo) {
        const relativa = path.relative(dirWeb, rutaArchivo).split(path.sep).join('/');
        respuesta.setHeader(
          'cache-control',
          esRecursoEmpaquetado(relativa) ? CACHE_LARGA : 'no-cache',
        );
        respuesta.setHeader('vary', 'accept-encoding');
      },
    });
  }
  if (!fs.existsSync(path.join(dirWeb, INDICE))) {
    app.log.warn(`No se encuentra la versión web en ${dirWeb}; ejecute npm run build:web`);
  }

  const responderSinWeb = (reply: FastifyReply) =>
    reply
      .code(503)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(PAGINA_SIN_WEB);

  app.setNotFoundHandler(async (request, reply) => {
    const rutaRelativa = request.url.split('?', 1)[0]?.replace(/^\/+/, '') ?? '';
    const esLectura = request.method === 'GET' || request.method === 'HEAD';
    // A missing bundle file must not come back as HTML: the browser would run the page as a
    // script, nor a map tile as a page. Nor the demo outbox where there is none (production):
    // it is no page of the app.
    if (
      !esLectura ||
      esRutaProtocolo(request.url) ||
      esRecursoEmpaquetado(rutaRelativa) ||
      rutaRelativa.startsWith('demo/') ||
      rutaRelativa.startsWith('mapa/')
    ) {
      return reply.code(404).send(sobreFallido('Recurso no encontrado'));
    }
    if (!hayWeb || !fs.existsSync(path.join(dirWeb, INDICE))) return responderSinWeb(reply);
    return reply.sendFile(INDICE);
  });
};

export const aplicacionWeb = fp(aplicacionWebSinEncapsular, { name: 'aplicacionWeb' });
