import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { AjustesCuentas, LimitesCuentas } from '../config/configCuentas.ts';
import type { Canal, MensajeNuevo } from '../db/buzonRepositorio.ts';
import type { SesionViva, Usuario } from '../db/cuentasRepositorio.ts';
import { claveCliente } from '../lib/claveCliente.ts';
import { prepararSenuelo } from '../lib/secretos.ts';
import { crearDespachador, remitentesDe, type Remitente } from '../services/remitentes.ts';
import { crearSesiones, type Sesiones } from '../services/sesiones.ts';

export type NombreLimite = keyof LimitesCuentas;

export type ServicioCuentas = {
  ajustes: AjustesCuentas;
  sesiones: Sesiones;
  reloj: () => number;
  /**
   * Puts a message in the outbox. Called inside the transaction of the change that causes it,
   * so a change that is rolled back sends nothing. A destination past its limit refuses the
   * whole change with 429, or with `omitirSiExcede` only drops the message (undefined).
   */
  encolar(
    mensaje: MensajeNuevo,
    opciones?: { omitirSiExcede?: boolean },
  ): Promise<number | undefined>;
  /** The base of the links in mails, ending in "/". */
  urlPublica(): string;
  /** Refuses the request with 429 once its client has used up the limit `nombre`. */
  limitar(nombre: NombreLimite, request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Counts one use of `clave` against the limit `nombre`; past it, refuses with 429. */
  contar(nombre: NombreLimite, clave: string, reply: FastifyReply): Promise<void>;
  /** Refuses with 429 while `clave` waits after too many failures in a row. */
  exigirSinEspera(clave: string, reply: FastifyReply): Promise<void>;
  /** One more failure of `clave`: after `libres` of them, each makes the next wait longer. */
  anotarFallo(clave: string, libres?: number): Promise<void>;
  /** A success of `clave`: its failures are forgotten. */
  olvidarFallos(clave: string): Promise<void>;
  /** preValidation hook of the operations that need a login. */
  exigirSesion(request: FastifyRequest, reply: FastifyReply): Promise<void>;
};

export type OpcionesServicioCuentas = {
  ajustes: AjustesCuentas;
  /** Real senders by channel; those of the settings when absent. */
  remitentes?: Partial<Record<Canal, Remitente>>;
  reloj?: () => number;
  /**
   * Where the limits per client address are counted: in this process's memory (one process
   * on a SQLite file), or in the database that every process shares.
   */
  limitesCompartidos?: boolean;
};

/** The reply the app turns into its "login expired" path. */
export const RESPUESTA_SIN_SESION = {
  exception: 'Sesión inválida o vencida; inicie sesión de nuevo',
};

const LIMITES_POR_CUENTA: ReadonlySet<NombreLimite> = new Set(['codigos']);
// Counted in the database, by keys of their own (an account, an address, a destination).
const LIMITES_EN_BASE: ReadonlySet<NombreLimite> = new Set([
  'restablecerCuenta',
  'asociar',
  'exportar',
  'sms',
  'correo',
  'renovar',
]);

/** Failures in a row that cost nothing; after them, a wait that doubles up to its ceiling. */
export const FALLOS_LIBRES = 5;
const PRIMERA_ESPERA_MS = 30_000;
const ESPERA_MAXIMA_MS = 15 * 60_000;
const PURGA_CADA_MS = 10 * 60_000;

export function esperaTrasFallos(fallos: number, libres = FALLOS_LIBRES): number {
  if (fallos < libres) return 0;
  return Math.min(ESPERA_MAXIMA_MS, PRIMERA_ESPERA_MS * 2 ** Math.min(20, fallos - libres));
}

class DemasiadasSolicitudes extends Error {
  readonly statusCode = 429;
}

const servicioCuentasSinEncapsular: FastifyPluginAsync<OpcionesServicioCuentas> = async (
  app,
  opciones,
) => {
  const { ajustes, reloj = Date.now } = opciones;
  const { buzon, cuentas } = app.repositorios;
  const enDemo = ajustes.modo === 'demo';

  const despachador = enDemo
    ? undefined
    : crearDespachador({
        buzon,
        remitentes: opciones.remitentes ?? remitentesDe(ajustes.remitentes),
        correoRemitente: ajustes.correoRemitente,
        log: app.log,
        reloj,
      });
  app.addHook('onClose', async () => despachador?.cerrar());
  if (enDemo) {
    app.addHook('onReady', async () =>
      app.log.info('Modo demostración: los correos, SMS y llamadas quedan en /demo/buzon'),
    );
  }

  // The limiters live in a scope of their own, so the plugin's hooks touch no other route.
  const limitadores = {} as Record<NombreLimite, ReturnType<FastifyInstance['createRateLimit']>>;
  const compartidos = opciones.limitesCompartidos ?? false;
  await app.register(async (ambito) => {
    if (compartidos) return;
    await ambito.register(rateLimit, { global: false });
    for (const nombre of Object.keys(ajustes.limites) as NombreLimite[]) {
      if (LIMITES_EN_BASE.has(nombre)) continue;
      const { max, ventanaMs } = ajustes.limites[nombre];
      limitadores[nombre] = ambito.createRateLimit({
        max,
        timeWindow: ventanaMs,
        keyGenerator: LIMITES_POR_CUENTA.has(nombre)
          ? (request) => `cuenta:${request.usuarioId}`
          : (request) => `ip:${claveCliente(request.ip)}`,
      });
    }
  });

  // Made now, so the first login of an unknown address takes no longer than the others.
  await prepararSenuelo();

  const sesiones = crearSesiones({
    repo: cuentas,
    minutosToken: ajustes.minutosToken,
    minutosGracia: ajustes.minutosGraciaRenovacion,
    renovaciones: ajustes.limites.renovar,
    reloj,
  });
  const { limites } = app.repositorios;

  // Sessions and counters nobody can use any more, also on a server nobody logs in to.
  const purga = setInterval(() => {
    Promise.all([sesiones.purgar(), limites.purgar(reloj() - 24 * 3_600_000, reloj())]).catch(
      (error: unknown) =>
        app.log.warn({ err: error }, 'No se pudieron borrar las sesiones vencidas'),
    );
  }, PURGA_CADA_MS);
  purga.unref();
  app.addHook('onClose', async () => clearInterval(purga));

  const rechazar = (reply: FastifyReply, hasta: number, motivo: string): never => {
    reply.header('retry-after', Math.max(1, Math.ceil((hasta - reloj()) / 1000)));
    throw new DemasiadasSolicitudes(motivo);
  };
  // The counters are keyed by addresses and numbers people typed, some of them nobody's:
  // the table keeps only their hashes.
  const claveGuardada = (clave: string) => createHash('sha256').update(clave).digest('base64url');
  /** Whether one more use of `clave` fits in the limit `nombre`. */
  const cabe = async (nombre: NombreLimite, clave: string) =>
    (await limites.contar(
      claveGuardada(`${nombre}:${clave}`),
      ajustes.limites[nombre].ventanaMs,
      reloj(),
    )) <= ajustes.limites[nombre].max;

  app.decorateRequest('usuarioId', 0);
  app.decorateRequest('usuario', null);
  app.decorateRequest('tarjetas', null);
  app.decorateRequest('sesionViva', null);

  const servicio: ServicioCuentas = {
    ajustes,
    sesiones,
    reloj,
    async encolar(mensaje, opciones = {}) {
      // Copies of contact queries go to the operator's own desk, which has a limit of its own.
      const propio = mensaje.canal === 'correo' && mensaje.destinatario === ajustes.correoSoporte;
      const limite = mensaje.canal === 'correo' ? 'correo' : 'sms';
      if (!propio && !(await cabe(limite, mensaje.destinatario.toLowerCase()))) {
        if (opciones.omitirSiExcede) {
          app.log.info({ canal: mensaje.canal }, 'Mensaje no enviado: destino sobre su límite');
          return undefined;
        }
        throw new DemasiadasSolicitudes(`límite ${limite} del destino agotado`);
      }
      const id = await buzon.agregar(mensaje, enDemo ? 'retenido' : 'pendiente', reloj());
      despachador?.avisar();
      return id;
    },
    urlPublica() {
      if (ajustes.urlPublica !== undefined) return ajustes.urlPublica;
      // Demo mode without the setting: the address the server listens on.
      const direccion = app.server.address() as AddressInfo | string | null;
      if (direccion === null || typeof direccion === 'string') return 'http://127.0.0.1:8080/';
      const host = ['0.0.0.0', '::'].includes(direccion.address)
        ? '127.0.0.1'
        : direccion.family === 'IPv6'
          ? `[${direccion.address}]`
          : direccion.address;
      return `http://${host}:${direccion.port}/`;
    },
    async limitar(nombre, request, reply) {
      if (compartidos) {
        // Counted in the shared database, so the limit holds whichever process is asked.
        const clave = LIMITES_POR_CUENTA.has(nombre)
          ? `cuenta:${request.usuarioId}`
          : `ip:${claveCliente(request.ip)}`;
        const { max, ventanaMs } = ajustes.limites[nombre];
        const cuenta = await limites.contarConFin(
          claveGuardada(`${nombre}:${clave}`),
          ventanaMs,
          reloj(),
        );
        if (cuenta.usos > max) rechazar(reply, cuenta.finVentana, `límite ${nombre} agotado`);
        return;
      }
      const resultado = await limitadores[nombre](request);
      if (resultado.isAllowed || !resultado.isExceeded) return;
      reply.header('retry-after', resultado.ttlInSeconds);
      throw new DemasiadasSolicitudes(`límite ${nombre} agotado`);
    },
    async contar(nombre, clave, reply) {
      if (!(await cabe(nombre, clave)))
        rechazar(reply, reloj() + ajustes.limites[nombre].ventanaMs, nombre);
    },
    async exigirSinEspera(clave, reply) {
      const hasta = await limites.esperaHasta(claveGuardada(`fallos:${clave}`));
      if (hasta > reloj()) rechazar(reply, hasta, 'espera tras fallos');
    },
    async anotarFallo(clave, libres = FALLOS_LIBRES) {
      await limites.anotarFallo(claveGuardada(`fallos:${clave}`), reloj(), (n) =>
        esperaTrasFallos(n, libres),
      );
    },
    async olvidarFallos(clave) {
      await limites.olvidarFallos(claveGuardada(`fallos:${clave}`));
    },
    async exigirSesion(request, reply) {
      const cuerpo: unknown = request.body;
      const token =
        typeof cuerpo === 'object' && cuerpo !== null && 'token' in cuerpo
          ? cuerpo.token
          : undefined;
      const { config } = request.routeOptions;
      if (config.sesionEnSuConsulta === true) {
        // The route's own statement finds the session; only a token of no valid form is
        // refused here.
        const viva = typeof token === 'string' ? sesiones.viva(token) : undefined;
        if (viva === undefined) return reply.code(401).send(RESPUESTA_SIN_SESION);
        request.sesionViva = viva;
        return;
      }
      const conTarjetas = config.tarjetasConSesion === true;
      const cuenta =
        typeof token === 'string' ? await sesiones.usuarioDe(token, { conTarjetas }) : undefined;
      if (cuenta === undefined) return reply.code(401).send(RESPUESTA_SIN_SESION);
      // The account is the token's; any id the body claims is not looked at.
      request.usuarioId = cuenta.usuario.id;
      request.usuario = cuenta.usuario;
      request.tarjetas = cuenta.tarjetas ?? null;
    },
  };
  app.decorate('cuentas', servicio);
};

/** Sessions, the outbox and the rate limits that the account, card and contact routes share. */
export const servicioCuentas = fp(servicioCuentasSinEncapsular, {
  name: 'servicioCuentas',
  dependencies: ['repositorios'],
});

declare module 'fastify' {
  interface FastifyInstance {
    cuentas: ServicioCuentas;
  }
  interface FastifyRequest {
    /** The account of the request's token, once `exigirSesion` has let it through. */
    usuarioId: number;
    /** That account as it was read with the token. */
    usuario: Usuario | null;
    /** Its card numbers, read with the token on the routes that ask for them. */
    tarjetas: string[] | null;
    /** On the routes whose statement finds the session itself: what it needs for that. */
    sesionViva: SesionViva | null;
  }
  interface FastifyContextConfig {
    /** The route needs the account's card numbers: read with the session, in its query. */
    tarjetasConSesion?: boolean;
    /**
     * The route's statement finds the session itself (`request.sesionViva`), saving the round
     * trip of a lookup; `usuarioId` and `usuario` stay unset.
     */
    sesionEnSuConsulta?: boolean;
  }
}
