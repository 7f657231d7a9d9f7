import type { FastifyBaseLogger } from 'fastify';

import type { RemitentesConfigurados } from '../config/configCuentas.ts';
import type { Adjunto, BuzonRepositorio, Canal } from '../db/buzonRepositorio.ts';
import { mensajeDe } from '../lib/mensajeDe.ts';

export type MensajeSaliente = {
  canal: Canal;
  destinatario: string;
  /** The "From" of a mail. */
  remitente: string;
  asunto: string | null;
  texto: string;
  html: string | null;
  adjuntos: readonly Adjunto[];
};

/**
 * Hands one message to whatever delivers it. Resolves once the message is accepted; rejects
 * when it was not, and the outbox tries again later.
 */
export type Remitente = { enviar(mensaje: MensajeSaliente): Promise<void> };

const ESPERA_MAXIMA_MS = 10_000;

/**
 * Delivers through an HTTP relay of the operator (a mail API, an SMS and voice provider, or a
 * small bridge to SMTP): one JSON POST per message, any 2xx status meaning accepted.
 */
export function remitenteWebhook(url: string, clave?: string): Remitente {
  return {
    async enviar(m) {
      const respuesta = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(clave === undefined ? {} : { authorization: `Bearer ${clave}` }),
        },
        body: JSON.stringify({
          canal: m.canal,
          para: m.destinatario,
          de: m.remitente,
          asunto: m.asunto,
          texto: m.texto,
          html: m.html,
          adjuntos: m.adjuntos.map((a) => ({
            nombre: a.nombre,
            tipo: a.tipo,
            contenido_base64: a.contenido.toString('base64'),
          })),
        }),
        signal: AbortSignal.timeout(ESPERA_MAXIMA_MS),
      });
      // The body is not needed, but it must be read for the connection to be reused.
      await respuesta.arrayBuffer().catch(() => undefined);
      if (!respuesta.ok) throw new Error(`el relé respondió ${respuesta.status}`);
    },
  };
}

export function remitentesDe(config: RemitentesConfigurados): Partial<Record<Canal, Remitente>> {
  const remitentes: Partial<Record<Canal, Remitente>> = {};
  for (const canal of ['correo', 'sms', 'voz'] as const) {
    const url = config[canal];
    if (url !== undefined) remitentes[canal] = remitenteWebhook(url, config.clave);
  }
  return remitentes;
}

export type Despachador = {
  /** A message was added: deliver what is due, soon. */
  avisar(): void;
  /** Stops retrying and waits for a delivery under way. */
  cerrar(): Promise<void>;
};

const INTENTOS_MAXIMOS = 8;
const REINTENTO_BASE_MS = 30_000;
const REINTENTO_MAXIMO_MS = 60 * 60_000;
const LOTE = 20;

/**
 * Delivers the outbox's pending messages one by one. A failure is retried later with a
 * growing pause, and given up after a few tries; the log says which message and why, never
 * what it said.
 */
export function crearDespachador(opciones: {
  buzon: BuzonRepositorio;
  remitentes: Partial<Record<Canal, Remitente>>;
  correoRemitente: string;
  log: FastifyBaseLogger;
  reloj?: () => number;
}): Despachador {
  const { buzon, remitentes, correoRemitente, log, reloj = Date.now } = opciones;
  let enCurso: Promise<void> | undefined;
  let otraVuelta = false;
  let cerrado = false;
  const temporizador = setInterval(() => despachar(), REINTENTO_BASE_MS);
  temporizador.unref();

  async function vuelta(): Promise<void> {
    for (;;) {
      const lote = await buzon.pendientes(reloj(), LOTE);
      if (lote.length === 0 || cerrado) return;
      for (const m of lote) {
        const remitente = remitentes[m.canal];
        try {
          if (remitente === undefined) throw new Error(`no hay remitente para ${m.canal}`);
          await remitente.enviar({
            canal: m.canal,
            destinatario: m.destinatario,
            remitente: correoRemitente,
            asunto: m.asunto,
            texto: m.texto ?? '',
            html: m.html,
            adjuntos: m.contenidos,
          });
          await buzon.marcarEnviado(m.id, reloj());
        } catch (error) {
          const intentos = m.intentos + 1;
          const espera = Math.min(REINTENTO_BASE_MS * 2 ** (intentos - 1), REINTENTO_MAXIMO_MS);
          const seguir = intentos < INTENTOS_MAXIMOS;
          await buzon.marcarFallo(m.id, mensajeDe(error), seguir ? reloj() + espera : null);
          log.warn(
            { mensaje: m.id, canal: m.canal, intentos, motivo: mensajeDe(error) },
            seguir ? 'No se pudo enviar un mensaje; se intentará de nuevo' : 'Mensaje abandonado',
          );
        }
      }
    }
  }

  function despachar(): void {
    if (cerrado) return;
    if (enCurso !== undefined) {
      otraVuelta = true;
      return;
    }
    enCurso = vuelta()
      .catch((error: unknown) => log.error({ err: error }, 'Error al despachar el buzón'))
      .finally(() => {
        enCurso = undefined;
        if (otraVuelta) {
          otraVuelta = false;
          despachar();
        }
      });
  }

  return {
    avisar: () => setImmediate(despachar),
    async cerrar() {
      cerrado = true;
      clearInterval(temporizador);
      await enCurso;
    },
  };
}
