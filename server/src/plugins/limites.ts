import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Limite } from '../config/configCuentas.ts';
import { SEPARADOR, type Escalera } from '../db/limitesRepositorio.ts';
import { claveCliente } from '../lib/claveCliente.ts';
import { crearReloj, type Reloj } from '../lib/reloj.ts';
import { Rechazo } from '../lib/sobreProtocolo.ts';
import { crearVentanasEnMemoria } from '../services/ventanasEnMemoria.ts';

/**
 * Who a limit counts: a client (`Limites.cliente`), an account, a destination; with several
 * parts, each is a key under the one before (an account, then a client of that account), so
 * that `olvidar` can forget them together.
 */
export type Sujeto = string | readonly string[];

export type Limites = {
  /** The clock of sessions and limits: it never goes back. */
  reloj: () => number;
  /** The request's client as the limits count it: its address, or its IPv6 /64. */
  cliente(request: FastifyRequest): string;
  /**
   * Counts one use of `sujeto` against the limit `nombre`; the seconds to wait when that is
   * past it. Counted in the database every process shares with `enBase`, or on PostgreSQL;
   * else in this process's memory.
   */
  usar(
    nombre: string,
    limite: Limite,
    sujeto: Sujeto,
    opciones?: { enBase?: boolean },
  ): Promise<number | undefined>;
  /** The same, refusing the request with 429 (the envelope and Retry-After) once past it. */
  exigir(
    nombre: string,
    limite: Limite,
    sujeto: Sujeto,
    reply: FastifyReply,
    opciones?: { enBase?: boolean },
  ): Promise<void>;
  /**
   * One more try of `sujeto` at `nombre`, counted before it is made, in the database: refused
   * with 429 while an earlier failure waits (`escalera`). A success calls `olvidar`.
   */
  intentar(nombre: string, sujeto: Sujeto, escalera: Escalera, reply: FastifyReply): Promise<void>;
  /** Forgets what `sujeto` counted at `nombre`; with `conSubclaves`, what its subkeys did too. */
  olvidar(nombre: string, sujeto: Sujeto, opciones?: { conSubclaves?: boolean }): Promise<void>;
};

export type OpcionesLimites = {
  /** Several processes share the database (PostgreSQL): every limit is counted there. */
  compartidos: boolean;
  /**
   * The clock; one that never goes back when absent. A `Reloj` starts from the database's
   * latest time.
   */
  reloj?: () => number;
};

// A database time further ahead than this is a clock fault of its own, not one to follow.
const ADELANTO_MAXIMO_MS = 24 * 3_600_000;
const BARRIDO_CADA_MS = 60_000;

const esReloj = (reloj: () => number): reloj is Reloj => 'seguirDesde' in reloj;

const resumen = (texto: string) => createHash('sha256').update(texto).digest('base64url');

/**
 * The key of `sujeto` at `nombre`. Kept as hashes: the counters are keyed by addresses and by
 * numbers people typed, some of them nobody's.
 */
function claveDe(nombre: string, sujeto: Sujeto): string {
  const [primero = '', ...resto] = typeof sujeto === 'string' ? [sujeto] : sujeto;
  return [resumen(`${nombre}:${primero}`), ...resto.map(resumen)].join(SEPARADOR);
}

/**
 * The one way every limit is counted and answered: per client address, per account, per
 * destination, and the waits after failures in a row.
 */
const limitesSinEncapsular: FastifyPluginAsync<OpcionesLimites> = async (app, opciones) => {
  const { limites } = app.repositorios;
  const { compartidos } = opciones;
  const reloj = opciones.reloj ?? crearReloj();
  // Not before what the database already holds: a restart after the clock was set back
  // revives nothing either.
  if (esReloj(reloj)) {
    try {
      const ultimo = await limites.ultimoInstante();
      if (ultimo - Date.now() < ADELANTO_MAXIMO_MS) reloj.seguirDesde(ultimo);
      else app.log.warn('La base de datos tiene horas muy adelantadas al reloj; no se siguen');
    } catch (error) {
      app.log.warn({ err: error }, 'No se pudo leer la última hora de la base de datos');
    }
  }

  const enMemoria = crearVentanasEnMemoria();
  const barrido = setInterval(() => enMemoria.barrer(reloj()), BARRIDO_CADA_MS);
  barrido.unref();
  app.addHook('onClose', async () => clearInterval(barrido));

  const usar: Limites['usar'] = async (nombre, { max, ventanaMs }, sujeto, { enBase } = {}) => {
    const clave = claveDe(nombre, sujeto);
    const ahora = reloj();
    const { usos, finVentana } =
      compartidos || enBase === true
        ? await limites.contar(clave, ventanaMs, ahora)
        : enMemoria.contar(clave, ventanaMs, ahora);
    return usos > max ? Math.max(1, Math.ceil((finVentana - ahora) / 1000)) : undefined;
  };

  const rechazar = (reply: FastifyReply, segundos: number, motivo: string): never => {
    reply.header('retry-after', segundos);
    throw new Rechazo(429, motivo);
  };

  const servicio: Limites = {
    reloj,
    cliente: (request) => `ip:${claveCliente(request.ip)}`,
    usar,
    async exigir(nombre, limite, sujeto, reply, opcionesUso) {
      const espera = await usar(nombre, limite, sujeto, opcionesUso);
      if (espera !== undefined) rechazar(reply, espera, `límite ${nombre} agotado`);
    },
    async intentar(nombre, sujeto, escalera, reply) {
      const ahora = reloj();
      const intento = await limites.intentar(claveDe(nombre, sujeto), escalera, ahora);
      if (!intento.permitido) {
        rechazar(reply, Math.max(1, Math.ceil((intento.hasta - ahora) / 1000)), `espera ${nombre}`);
      }
    },
    olvidar: (nombre, sujeto, opcionesOlvido) =>
      limites.olvidar(claveDe(nombre, sujeto), opcionesOlvido),
  };
  app.decorate('limites', servicio);
};

export const limites = fp(limitesSinEncapsular, {
  name: 'limites',
  dependencies: ['repositorios'],
});

declare module 'fastify' {
  interface FastifyInstance {
    limites: Limites;
  }
}
