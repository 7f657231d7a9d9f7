import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Ajustes } from './config.ts';
import type { BaseDatos } from './db/abrirBaseDatos.ts';
import { crearRepositorios } from './db/repositorios.ts';
import { mensajeDe } from './mensajeDe.ts';
import { opcionesRegistro } from './opcionesRegistro.ts';
import { rutasLineas } from './routes/lines/rutasLineas.ts';
import { sobreFallido } from './sobreProtocolo.ts';
import { aplicacionWeb } from './web/aplicacionWeb.ts';

export type OpcionesApp = {
  ajustes: Pick<Ajustes, 'dirWeb' | 'nivelLog'>;
  db: BaseDatos;
  /** Where log lines go; standard output when absent. */
  destinoRegistro?: NodeJS.WritableStream;
};

const RAZONES: Readonly<Record<number, string>> = {
  400: 'Solicitud inválida',
  413: 'Solicitud demasiado grande',
  415: 'Tipo de contenido no admitido',
  429: 'Demasiadas solicitudes; intente de nuevo en un momento',
};

function estadoDelError(error: unknown): number {
  const estado =
    typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : 500;
  return typeof estado === 'number' && estado >= 400 && estado < 500 ? estado : 500;
}

/** The whole server as a Fastify instance, not yet listening. */
export function buildApp({ ajustes, db, destinoRegistro }: OpcionesApp): FastifyInstance {
  const app = Fastify({
    logger: opcionesRegistro(ajustes.nivelLog, destinoRegistro),
    // The app asks for "//api/lineasCercanas": route it like "/api/lineasCercanas".
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  app.decorate('repositorios', crearRepositorios(db));

  app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Map tiles come from any https tile server.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        connectSrc: ["'self'", 'https:'],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        // The server is often reached over plain http on a local network.
        upgradeInsecureRequests: null,
      },
    },
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const estado = estadoDelError(error);
    if (estado >= 500) request.log.error({ err: error }, 'Error al atender la solicitud');
    // A rejected request is the client's doing: its reason and body help, a stack does not.
    else request.log.info({ motivo: mensajeDe(error), body: request.body }, 'Solicitud rechazada');
    const razon =
      estado >= 500 ? 'Error interno del servidor' : (RAZONES[estado] ?? 'Solicitud inválida');
    return reply.code(estado).send(sobreFallido(razon));
  });

  app.get(
    '/healthz',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } },
        },
      },
    },
    async () => ({ ok: true }),
  );
  app.register(rutasLineas);
  app.register(aplicacionWeb, { dirWeb: ajustes.dirWeb });

  return app;
}
