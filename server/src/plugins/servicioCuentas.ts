import type { AddressInfo } from 'node:net';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { AjustesCuentas, LimitesCuentas } from '../config/configCuentas.ts';
import type { Canal, MensajeNuevo } from '../db/buzonRepositorio.ts';
import type { SesionViva, Usuario } from '../db/cuentasRepositorio.ts';
import type { Escalera } from '../db/limitesRepositorio.ts';
import { prepararSenuelo } from '../lib/secretos.ts';
import { Rechazo } from '../lib/sobreProtocolo.ts';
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
  /**
   * Refuses the request with 429 once its client (for `codigos`, its account) has used up the
   * limit `nombre`.
   */
  limitar(nombre: NombreLimite, request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Counts one use of `sujeto` against the limit `nombre`; past it, refuses with 429. */
  contar(nombre: NombreLimite, sujeto: string, reply: FastifyReply): Promise<void>;
  /**
   * Before a password of `email` is checked: refused with 429 while this client waits after
   * its failures at that account, or once the account has had more tries than its ceiling
   * from all clients. Counted before the password is checked, so that tries sent at once
   * cannot all pass.
   */
  intentarLogin(email: string, request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** A right password: this client's failures at `email` are forgotten. */
  loginCorrecto(email: string, request: FastifyRequest): Promise<void>;
  /** A new password: every wait of `email`, from whatever client, is forgotten. */
  olvidarLogins(email: string): Promise<void>;
  /** A phone code about to be checked: the account waits after too many wrong ones. */
  intentarCodigo(usuarioId: number, reply: FastifyReply): Promise<void>;
  /** A right phone code: the account's wrong ones are forgotten. */
  codigoCorrecto(usuarioId: number): Promise<void>;
  /** Refuses a request whose token does not work (401), noting a copy of a renewed one. */
  sinSesion(token: unknown, reply: FastifyReply): Promise<FastifyReply>;
  /** preValidation hook of the operations that need a login. */
  exigirSesion(request: FastifyRequest, reply: FastifyReply): Promise<void>;
};

export type OpcionesServicioCuentas = {
  ajustes: AjustesCuentas;
  /** Real senders by channel; those of the settings when absent. */
  remitentes?: Partial<Record<Canal, Remitente>>;
};

/** The reply the app turns into its "login expired" path. */
export const RESPUESTA_SIN_SESION = {
  exception: 'Sesión inválida o vencida; inicie sesión de nuevo',
};

const LIMITES_POR_CUENTA: ReadonlySet<NombreLimite> = new Set(['codigos']);
// Limits by an account, an address asked for or a destination: whichever process is asked,
// in the database, also on one SQLite process, so that a restart forgets none.
const EN_BASE = { enBase: true } as const;

const PURGA_CADA_MS = 10 * 60_000;

/** `libres` failures in a row cost nothing; then a wait of 30 s that doubles up to 15 min. */
function escalera(libres: number): Escalera {
  const esperasMs = [30_000];
  while ((esperasMs.at(-1) ?? 0) * 2 < 15 * 60_000) esperasMs.push((esperasMs.at(-1) ?? 0) * 2);
  esperasMs.push(15 * 60_000);
  return { libres, esperasMs };
}

/** Five wrong passwords from one client to one account cost nothing; then it waits. */
const ESCALERA_LOGIN = escalera(5);
/** Two codes' worth of tries before any wait, so a slip of the finger costs nothing. */
const ESCALERA_CODIGOS = escalera(10);

const servicioCuentasSinEncapsular: FastifyPluginAsync<OpcionesServicioCuentas> = async (
  app,
  opciones,
) => {
  const { ajustes } = opciones;
  const { reloj } = app.limites;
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
      const destino = mensaje.destinatario.toLowerCase();
      const espera = propio
        ? undefined
        : await app.limites.usar(limite, ajustes.limites[limite], destino, EN_BASE);
      if (espera !== undefined) {
        if (opciones.omitirSiExcede) {
          app.log.info({ canal: mensaje.canal }, 'Mensaje no enviado: destino sobre su límite');
          return undefined;
        }
        throw new Rechazo(429, `límite ${limite} del destino agotado`);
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
    limitar(nombre, request, reply) {
      const sujeto = LIMITES_POR_CUENTA.has(nombre)
        ? `cuenta:${request.usuarioId}`
        : app.limites.cliente(request);
      return app.limites.exigir(nombre, ajustes.limites[nombre], sujeto, reply);
    },
    contar(nombre, sujeto, reply) {
      return app.limites.exigir(nombre, ajustes.limites[nombre], sujeto, reply, EN_BASE);
    },
    async intentarLogin(email, request, reply) {
      // The client's own wait first: a client that waits adds nothing to the account's count,
      // so no single client can bring the ceiling down on the owner.
      await app.limites.intentar(
        'login',
        [email, app.limites.cliente(request)],
        ESCALERA_LOGIN,
        reply,
      );
      await app.limites.exigir('login', ajustes.limites.loginCuenta, [email], reply, EN_BASE);
    },
    loginCorrecto: (email, request) =>
      app.limites.olvidar('login', [email, app.limites.cliente(request)]),
    olvidarLogins: (email) => app.limites.olvidar('login', [email], { conSubclaves: true }),
    intentarCodigo: (usuarioId, reply) =>
      app.limites.intentar('codigo', String(usuarioId), ESCALERA_CODIGOS, reply),
    codigoCorrecto: (usuarioId) => app.limites.olvidar('codigo', String(usuarioId)),
    async sinSesion(token, reply) {
      if (typeof token === 'string') await sesiones.rechazada(token);
      return reply.code(401).send(RESPUESTA_SIN_SESION);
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
      if (cuenta === undefined) return servicio.sinSesion(token, reply);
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
  dependencies: ['repositorios', 'limites'],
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
