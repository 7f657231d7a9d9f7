import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';

import type { Ajustes } from './config.ts';
import { ajustesCuentasDe } from './configCuentas.ts';
import { ajustesRedDe } from './configRed.ts';
import type { BaseDatos } from './db/BaseDatos.ts';
import { crearRepositorios } from './db/repositorios.ts';
import { mensajeDe } from './mensajeDe.ts';
import { opcionesRegistro } from './opcionesRegistro.ts';
import { servicioCuentas } from './plugins/servicioCuentas.ts';
import { rutasCuenta } from './routes/account/rutasCuenta.ts';
import { rutasTarjetas } from './routes/cards/rutasTarjetas.ts';
import { rutasContacto } from './routes/contact/rutasContacto.ts';
import { rutasLineas } from './routes/lines/rutasLineas.ts';
import { rutasPublicas } from './routes/lines/rutasPublicas.ts';
import { rutasRecorridos } from './routes/lines/rutasRecorridos.ts';
import { rutasBuzon } from './routes/outbox/rutasBuzon.ts';
import { paginas } from './routes/pages/paginas.ts';
import { rutasLugares } from './routes/places/rutasLugares.ts';
import { rutasPosiciones } from './routes/positions/rutasPosiciones.ts';
import { sobreFallido } from './sobreProtocolo.ts';
import { aplicacionWeb } from './web/aplicacionWeb.ts';

export type OpcionesApp = {
  /** The account settings are those of demo mode when absent. */
  ajustes: Pick<Ajustes, 'dirWeb' | 'nivelLog'> & Partial<Pick<Ajustes, 'cuentas' | 'red'>>;
  db: BaseDatos;
  /** Where log lines go; standard output when absent. */
  destinoRegistro?: NodeJS.WritableStream;
  /** The clock of the simulated fleet, in milliseconds since the epoch; the system's when absent. */
  ahora?: () => number;
  /** Told of every route as it is added, from the first (the fuzz pass lists them this way). */
  alRegistrarRuta?: (ruta: RouteOptions) => void;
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
export function buildApp({
  ajustes,
  db,
  destinoRegistro,
  alRegistrarRuta,
  ahora = Date.now,
}: OpcionesApp): FastifyInstance {
  const app = Fastify({
    logger: opcionesRegistro(ajustes.nivelLog, destinoRegistro),
    // The app asks for "//api/lineasCercanas": route it like "/api/lineasCercanas".
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  if (alRegistrarRuta !== undefined) app.addHook('onRoute', alRegistrarRuta);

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
  // For a load balancer: this process can serve, its database answers and it is not stopping.
  app.get(
    '/readyz',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } },
          503: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } },
        },
      },
    },
    async (_request, reply) => {
      const ok = await db.responde();
      return reply.code(ok ? 200 : 503).send({ ok });
    },
  );
  app.register(rutasLineas);
  app.register(rutasRecorridos, ajustes.red ?? ajustesRedDe());
  app.register(rutasPosiciones, { ahora });
  app.register(rutasPublicas);
  app.register(rutasLugares, ajustes.red ?? ajustesRedDe());
  app.register(servicioCuentas, { ajustes: ajustes.cuentas ?? ajustesCuentasDe() });
  app.register(rutasCuenta);
  app.register(rutasTarjetas);
  app.register(rutasContacto);
  app.register(paginas);
  app.register(rutasBuzon);
  app.register(aplicacionWeb, { dirWeb: ajustes.dirWeb });

  return app;
}
