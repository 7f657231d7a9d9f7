import type { AddressInfo } from 'node:net';

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { AjustesCuentas, LimitesCuentas } from '../configCuentas.ts';
import { crearDespachador, remitentesDe, type Remitente } from './remitentes.ts';
import { prepararSenuelo } from './secretos.ts';
import { crearSesiones, type Sesiones } from './sesiones.ts';
import type { Canal, MensajeNuevo } from '../db/buzonRepositorio.ts';

export type NombreLimite = keyof LimitesCuentas;

export type ServicioCuentas = {
  ajustes: AjustesCuentas;
  sesiones: Sesiones;
  reloj: () => number;
  /**
   * Puts a message in the outbox. Called inside the transaction of the change that causes it,
   * so a change that is rolled back sends nothing.
   */
  encolar(mensaje: MensajeNuevo): Promise<number>;
  /** The base of the links in mails, ending in "/". */
  urlPublica(): string;
  /** Refuses the request with 429 once its client has used up the limit `nombre`. */
  limitar(nombre: NombreLimite, request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** preValidation hook of the operations that need a login. */
  exigirSesion(request: FastifyRequest, reply: FastifyReply): Promise<void>;
};

export type OpcionesServicioCuentas = {
  ajustes: AjustesCuentas;
  /** Real senders by channel; those of the settings when absent. */
  remitentes?: Partial<Record<Canal, Remitente>>;
  reloj?: () => number;
};

/** The reply the app turns into its "login expired" path. */
export const RESPUESTA_SIN_SESION = {
  exception: 'Sesión inválida o vencida; inicie sesión de nuevo',
};

const LIMITES_POR_CUENTA: ReadonlySet<NombreLimite> = new Set(['codigos']);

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
  await app.register(async (ambito) => {
    await ambito.register(rateLimit, { global: false });
    for (const nombre of Object.keys(ajustes.limites) as NombreLimite[]) {
      const { max, ventanaMs } = ajustes.limites[nombre];
      limitadores[nombre] = ambito.createRateLimit({
        max,
        timeWindow: ventanaMs,
        keyGenerator: LIMITES_POR_CUENTA.has(nombre)
          ? (request) => `cuenta:${request.usuarioId}`
          : (request) => `ip:${request.ip}`,
      });
    }
  });

  // Made now, so the first login of an unknown address takes no longer than the others.
  await prepararSenuelo();

  const sesiones = crearSesiones({
    repo: cuentas,
    minutosToken: ajustes.minutosToken,
    minutosGracia: ajustes.minutosGraciaRenovacion,
    reloj,
  });

  app.decorateRequest('usuarioId', 0);

  const servicio: ServicioCuentas = {
    ajustes,
    sesiones,
    reloj,
    async encolar(mensaje) {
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
      const resultado = await limitadores[nombre](request);
      if (resultado.isAllowed || !resultado.isExceeded) return;
      reply.header('retry-after', resultado.ttlInSeconds);
      throw new DemasiadasSolicitudes(`límite ${nombre} agotado`);
    },
    async exigirSesion(request, reply) {
      const cuerpo: unknown = request.body;
      const token =
        typeof cuerpo === 'object' && cuerpo !== null && 'token' in cuerpo
          ? cuerpo.token
          : undefined;
      const usuarioId = typeof token === 'string' ? await sesiones.usuarioDe(token) : undefined;
      if (usuarioId === undefined) return reply.code(401).send(RESPUESTA_SIN_SESION);
      // The account is the token's; any id the body claims is not looked at.
      request.usuarioId = usuarioId;
    },
  };
  app.decorate('cuentas', servicio);
};

/** Sessions, the outbox and the rate limits that the account, card and contact routes share. */
export const servicioCuentas = fp(servicioCuentasSinEncapsular, { name: 'servicioCuentas' });

declare module 'fastify' {
  interface FastifyInstance {
    cuentas: ServicioCuentas;
  }
  interface FastifyRequest {
    /** The account of the request's token, once `exigirSesion` has let it through. */
    usuarioId: number;
  }
}
