import { Type } from '@ruvo/protocolo';
import type { FastifyReply } from 'fastify';

/** The envelope in which the protocol answers: `data` holds the payload, or the reason of a failure. */
export type SobreProtocolo<T> = { success: true; data: T } | { success: false; data: string };

export function sobreFallido(razon: string): Extract<SobreProtocolo<never>, { success: false }> {
  return { success: false, data: razon };
}

/** A refusal thrown from a handler; the error handler answers it in the envelope. */
export class Rechazo extends Error {
  constructor(
    readonly statusCode: number,
    motivo: string,
  ) {
    super(motivo);
  }
}

export const exito = <T>(data: T) => ({ success: true as const, data });
export const fallo = (razon: string) => ({ success: false as const, data: razon });

/**
 * What a protocol route answers besides its success, as response schemas: the envelope with
 * its reason, or the refusal of a login. Typed for the handlers; the serializer is given no
 * shape to hold them to, so they go out as written, as before they were declared.
 */
export const FALLOS = {
  '4xx': Type.Unsafe<ReturnType<typeof fallo> | { exception: string }>({}),
};

/** Bodies of the account and card operations are small; anything near this size is not from the app. */
export const LIMITE_CUERPO = 16 * 1024;

/**
 * Sends JSON already written as text or bytes (the network index writes its replies once);
 * the route's response schema documents its shape.
 */
export function enviarJsonEscrito(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
