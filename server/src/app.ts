import type { Socket } from 'node:net';

import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';

import { CONEXIONES_POR_DEFECTO, type Ajustes } from './config/config.ts';
import { ajustesCuentasDe } from './config/configCuentas.ts';
import { ajustesFlotaDe } from './config/configFlota.ts';
import { ajustesRedDe } from './config/configRed.ts';
import type { BaseDatos } from './db/BaseDatos.ts';
import { anfitrionesServidos } from './lib/anfitriones.ts';
import { limitarConexiones } from './lib/conexionesPorCliente.ts';
import { esRutaProtocolo } from './lib/esRutaProtocolo.ts';
import { mensajeDe } from './lib/mensajeDe.ts';
import { opcionesRegistro } from './lib/opcionesRegistro.ts';
import { sobreFallido } from './lib/sobreProtocolo.ts';
import type { ArchivoPmtiles } from './mapa/ArchivoPmtiles.ts';
import { flota } from './plugins/flota.ts';
import { limites } from './plugins/limites.ts';
import { repositorios } from './plugins/repositorios.ts';
import { servicioCuentas } from './plugins/servicioCuentas.ts';
import { redSinBase } from './red/indiceActual.ts';
import { rutasCuenta } from './routes/account/rutasCuenta.ts';
import { rutasTarjetas } from './routes/cards/rutasTarjetas.ts';
import { rutasContacto } from './routes/contact/rutasContacto.ts';
import { rutasFlota } from './routes/fleet/rutasFlota.ts';
import { rutasIngesta } from './routes/fleet/rutasIngesta.ts';
import { rutasGtfs } from './routes/gtfs/rutasGtfs.ts';
import { rutasLineas } from './routes/lines/rutasLineas.ts';
import { rutasPublicas } from './routes/lines/rutasPublicas.ts';
import { rutasRecorridos } from './routes/lines/rutasRecorridos.ts';
import { rutasZona } from './routes/lines/rutasZona.ts';
import { rutasMapa } from './routes/mapa/rutasMapa.ts';
import { rutasBuzon } from './routes/outbox/rutasBuzon.ts';
import { paginas } from './routes/pages/paginas.ts';
import { rutasLugares } from './routes/places/rutasLugares.ts';
import { rutasPosiciones } from './routes/positions/rutasPosiciones.ts';
import { rutasLineasCercanas } from './routes/trip/rutasLineasCercanas.ts';
import { rutasParadaCercana } from './routes/trip/rutasParadaCercana.ts';
import { aplicacionWeb } from './web/aplicacionWeb.ts';
import { cabecerasSeguridad, seguridadDeLaWeb } from './web/politicaContenido.ts';

export type OpcionesApp = {
  /** The account settings are those of demo mode when absent. */
  ajustes: Pick<Ajustes, 'dirWeb' | 'nivelLog'> &
    Partial<Pick<Ajustes, 'cuentas' | 'red' | 'flota' | 'confianzaProxy' | 'conexiones'>>;
  db: BaseDatos;
  /** Where log lines go; standard output when absent. */
  destinoRegistro?: NodeJS.WritableStream;
  /**
   * The clock of the accounts (tokens, codes, limits) and, without `relojFlota`, of the fleet,
   * in milliseconds since the epoch; absent, the fleet follows the system's and the accounts
   * one that never goes back.
   */
  ahora?: () => number;
  /**
   * The simulated fleet's own clock, when a demo runs it apart from the accounts' (a city's rush
   * hour at any hour): ingest, the picture and the feed keep its time.
   */
  relojFlota?: () => number;
  /**
   * The clock of sessions and limits alone, when it is not `ahora`'s; absent both, one that
   * never goes back.
   */
  reloj?: () => number;
  /** Told of every route as it is added, from the first (the fuzz pass lists them this way). */
  alRegistrarRuta?: (ruta: RouteOptions) => void;
  /** The operator's base map archive; the network's own map when absent. Closed with the app. */
  mapaBase?: ArchivoPmtiles;
};

const RAZONES: Readonly<Record<number, string>> = {
  400: 'Solicitud inválida',
  408: 'La solicitud tardó demasiado',
  413: 'Solicitud demasiado grande',
  415: 'Tipo de contenido no admitido',
  421: 'Este servidor no atiende ese nombre',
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
  // A character PostgreSQL cannot store (a NUL a schema let through): the client's text.
  if ('code' in error && (error.code === '22021' || error.code === '22P05')) return 400;
  const estado = 'statusCode' in error ? error.statusCode : 500;
  // 503: the database cannot answer now (the engines say so), a moment's wait.
  return typeof estado === 'number' && ((estado >= 400 && estado < 500) || estado === 503)
    ? estado
    : 500;
}

/**
 * The security headers, worked out once: they are the same for every reply of the protocol,
 * and building them per request cost a tenth of the hottest routes.
 */
const SEGURIDAD = cabecerasSeguridad();

const HSTS = 'max-age=31536000; includeSubDomains';

const RUTAS_DE_SALUD: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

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
  mapaBase,
  ahora,
  relojFlota,
  reloj,
}: OpcionesApp): FastifyInstance {
  const conexiones = ajustes.conexiones ?? CONEXIONES_POR_DEFECTO;
  const app = Fastify({
    logger: opcionesRegistro(ajustes.nivelLog, destinoRegistro),
    // A client that stalls, in its headers, its body or between requests, loses its connection:
    // stalled connections must not pile up until the process can open no more.
    keepAliveTimeout: conexiones.plazoInactivaMs,
    requestTimeout: conexiones.plazoSolicitudMs,
    http: {
      headersTimeout: conexiones.plazoCabecerasMs,
      // How often those limits are looked at (Node's 30 s would let a stalled body stay as long).
      connectionsCheckingInterval: Math.min(1000, conexiones.plazoCabecerasMs),
    },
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
  limitarConexiones(app.server, conexiones.maximoPorCliente, ajustes.confianzaProxy ?? false);

  // First of all: the routes and services below read the data through it (await `app.after()`
  // to reach it before the app is ready).
  app.register(repositorios, { db });
  // Every limit, and the clock of sessions and limits. On PostgreSQL every process counts in
  // the shared database; one process on its own file counts per client in its memory.
  app.register(limites, { compartidos: db.motor === 'postgres', reloj: reloj ?? ahora });
  app.register(flota, {
    db,
    ajustes: ajustes.flota ?? ajustesFlotaDe(),
    ahora: relojFlota ?? ahora ?? Date.now,
  });

  const servido = anfitrionesServidos(ajustes.cuentas?.urlPublica);
  // The web app's pages and worker let the browser reach the servers its build names.
  const seguridadWeb = seguridadDeLaWeb(ajustes.dirWeb);
  // A callback hook, not an async one: it runs on every request, and a promise costs more.
  app.addHook('onRequest', (request, reply, listo) => {
    const pagina = request.method === 'GET' && !esRutaProtocolo(request.url);
    reply.headers(pagina ? seguridadWeb() : SEGURIDAD);
    // `protocol` is https over TLS, or when a trusted proxy says the client used it.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    // A name this server does not serve; a balancer's health checks may use any.
    if (!servido(request.hostname) && !RUTAS_DE_SALUD.has(request.url)) {
      reply.code(421).header('cache-control', 'no-store');
      if (esRutaProtocolo(request.url)) reply.send(sobreFallido(RAZONES[421] as string));
      else reply.type('text/plain; charset=utf-8').send(RAZONES[421]);
      return;
    }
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
    // The operator must hear of a database that cannot answer (a full disk is no passing thing).
    else if (estado === 503) {
      const causa = error instanceof Error && error.cause !== undefined ? error.cause : undefined;
      request.log.warn(
        { motivo: mensajeDe(error), ...(causa === undefined ? {} : { causa: mensajeDe(causa) }) },
        'Servicio no disponible por un momento',
      );
    }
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
  // For a load balancer. Without its database a process still serves the map from the network
  // it loaded, and so does every other process of a shared database: taking them all out would
  // turn the loss of accounts into the loss of the map too. So it stays ready (200) and says
  // `baseDatos: false`; a balancer that would rather drain it can match on that. 503 when it
  // has nothing to serve, and while it stops.
  const salud = {
    type: 'object',
    required: ['ok', 'baseDatos'],
    properties: { ok: { type: 'boolean' }, baseDatos: { type: 'boolean' } },
  } as const;
  app.get(
    '/readyz',
    { schema: { response: { 200: salud, 503: salud } } },
    async (_request, reply) => {
      const baseDatos = await db.responde();
      const ok = baseDatos || redSinBase(app.repositorios.red).enMemoria;
      return reply.code(ok ? 200 : 503).send({ ok, baseDatos });
    },
  );
  app.register(rutasLineas);
  app.register(rutasRecorridos);
  app.register(rutasZona);
  app.register(rutasGtfs);
  app.register(rutasLineasCercanas, ajustes.red ?? ajustesRedDe());
  app.register(rutasParadaCercana);
  app.register(rutasPosiciones, {
    limitePuntosVenta: (ajustes.red ?? ajustesRedDe()).limites.puntosVenta,
  });
  app.register(rutasPublicas);
  app.register(rutasMapa, { archivo: mapaBase });
  app.register(rutasFlota);
  app.register(rutasIngesta, { limite: (ajustes.flota ?? ajustesFlotaDe()).limiteDispositivo });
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
