import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import helmet from 'helmet';

import type { Ajustes } from './config/config.ts';
import { ajustesCuentasDe } from './config/configCuentas.ts';
import { ajustesRedDe } from './config/configRed.ts';
import type { BaseDatos } from './db/BaseDatos.ts';
import { mensajeDe } from './lib/mensajeDe.ts';
import { opcionesRegistro } from './lib/opcionesRegistro.ts';
import { sobreFallido } from './lib/sobreProtocolo.ts';
import { repositorios } from './plugins/repositorios.ts';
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
import { rutasLineasCercanas } from './routes/trip/rutasLineasCercanas.ts';
import { rutasParadaCercana } from './routes/trip/rutasParadaCercana.ts';
import { aplicacionWeb } from './web/aplicacionWeb.ts';

export type OpcionesApp = {
  /** The account settings are those of demo mode when absent. */
  ajustes: Pick<Ajustes, 'dirWeb' | 'nivelLog'> &
    Partial<Pick<Ajustes, 'cuentas' | 'red' | 'confianzaProxy'>>;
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
  408: 'La solicitud tardó demasiado',
  413: 'Solicitud demasiado grande',
  415: 'Tipo de contenido no admitido',
  429: 'Demasiadas solicitudes; intente de nuevo en un momento',
  431: 'Cabeceras demasiado grandes',
  503: 'Servicio no disponible por un momento; intente de nuevo',
};

/** The refusal of a limit, with the wait its Retry-After gives, in the rider's units. */
export function textoLimite(segundos: number): string {
  if (!Number.isFinite(segundos) || segundos <= 60) return RAZONES[429]!;
  const minutos = Math.ceil(segundos / 60);
  const espera = minutos < 120 ? `${minutos} minutos` : `${Math.ceil(minutos / 60)} horas`;
  return `Demasiadas solicitudes; intente de nuevo en ${espera}`;
}

function estadoDelError(error: unknown): number {
  if (typeof error !== 'object' || error === null) return 500;
  // Another program holding the database file: a moment's wait, not a fault of ours.
  if ('code' in error && (error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_LOCKED')) {
    return 503;
  }
  // PostgreSQL out of reach, starting or stopping, or out of connections: the same.
  if (
    'code' in error &&
    typeof error.code === 'string' &&
    /^(08|53|57P)|^ECONNREFUSED$/.test(error.code)
  ) {
    return 503;
  }
  const estado = 'statusCode' in error ? error.statusCode : 500;
  return typeof estado === 'number' && estado >= 400 && estado < 500 ? estado : 500;
}

const CSP = {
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
};

/**
 * The security headers, worked out once: they are the same for every reply, and building
 * them per request cost a tenth of the hottest routes. HSTS is left out: it is only sent over
 * HTTPS (see below), since a browser on plain http must not be told to insist on TLS.
 */
function cabecerasSeguridad(): Readonly<Record<string, string>> {
  const cabeceras: Record<string, string> = {};
  const respuesta = {
    setHeader(nombre: string, valor: string) {
      cabeceras[nombre.toLowerCase()] = valor;
    },
    removeHeader(nombre: string) {
      delete cabeceras[nombre.toLowerCase()];
    },
  };
  helmet({ contentSecurityPolicy: CSP, strictTransportSecurity: false })(
    {} as IncomingMessage,
    respuesta as unknown as ServerResponse,
    () => undefined,
  );
  return Object.freeze(cabeceras);
}

const HSTS = 'max-age=31536000; includeSubDomains';

/** Malformed HTTP that never becomes a request still gets the protocol's envelope. */
function errorDeCliente(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const estado =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const cuerpo = JSON.stringify(sobreFallido(RAZONES[estado] ?? 'Solicitud inválida'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${estado} ${estado === 400 ? 'Bad Request' : estado === 408 ? 'Request Timeout' : 'Request Header Fields Too Large'}\r\n` +
        `Content-Length: ${Buffer.byteLength(cuerpo)}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Connection: close\r\n\r\n${cuerpo}`,
    );
  }
  socket.destroy(error);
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
    // Behind a proxy, the client's address is the one the trusted proxies report. A hop count
    // trusts that many proxies in front of the server, whoever they are: the setting says so.
    trustProxy:
      typeof ajustes.confianzaProxy === 'number'
        ? (
            (saltos: number) => (_direccion: string, salto: number) =>
              salto < saltos
          )(ajustes.confianzaProxy)
        : (ajustes.confianzaProxy ?? false),
    clientErrorHandler: errorDeCliente,
    // A path that cannot be decoded: the same refusal as any other bad request.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send(sobreFallido(RAZONES[400] as string));
    },
  });
  if (alRegistrarRuta !== undefined) app.addHook('onRoute', alRegistrarRuta);

  // First of all: the routes and services below read the data through it (await `app.after()`
  // to reach it before the app is ready).
  app.register(repositorios, { db });

  const seguridad = cabecerasSeguridad();
  // A callback hook, not an async one: it runs on every request, and a promise costs more.
  app.addHook('onRequest', (request, reply, listo) => {
    reply.headers(seguridad);
    // `protocol` is https over TLS, or when a trusted proxy says the client used it.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    listo();
  });

  // JSON only: a body sent as text/plain would be a string, out of the reach of the log's
  // redaction and of every schema. (The reset page adds its own form parser.)
  app.removeContentTypeParser('text/plain');
  // Replies above a small size go out compressed; the web build's files come precompressed.
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });

  // Once stopping, every answer closes its connection: a client's idle keep-alive must not hold
  // the stop up after the requests under way are answered.
  let parando = false;
  app.addHook('preClose', async () => {
    parando = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (parando) reply.header('connection', 'close');
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const estado = estadoDelError(error);
    if (estado === 500) request.log.error({ err: error }, 'Error al atender la solicitud');
    // A rejected request is the client's doing: its reason helps, a stack does not. Its body
    // is never logged: it may hold a password in any shape.
    else request.log.info({ motivo: mensajeDe(error) }, 'Solicitud rechazada');
    let razon =
      estado === 500 ? 'Error interno del servidor' : (RAZONES[estado] ?? 'Solicitud inválida');
    if (estado === 503) reply.header('retry-after', 1);
    // A limit counted over an hour says when it opens again: "in a moment" would be a lie.
    if (estado === 429) razon = textoLimite(Number(reply.getHeader('retry-after')));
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
  app.register(rutasRecorridos);
  app.register(rutasLineasCercanas, ajustes.red ?? ajustesRedDe());
  app.register(rutasParadaCercana);
  app.register(rutasPosiciones, {
    ahora,
    limitePuntosVenta: (ajustes.red ?? ajustesRedDe()).limites.puntosVenta,
    limitesCompartidos: db.motor === 'postgres',
  });
  app.register(rutasPublicas);
  app.register(rutasLugares, {
    ...(ajustes.red ?? ajustesRedDe()),
    limitesCompartidos: db.motor === 'postgres',
  });
  app.register(servicioCuentas, {
    ajustes: ajustes.cuentas ?? ajustesCuentasDe(),
    limitesCompartidos: db.motor === 'postgres',
  });
  app.register(rutasCuenta);
  app.register(rutasTarjetas);
  app.register(rutasContacto);
  app.register(paginas);
  app.register(rutasBuzon);
  app.register(aplicacionWeb, { dirWeb: ajustes.dirWeb });

  return app;
}
