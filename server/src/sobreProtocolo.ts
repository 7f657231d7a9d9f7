/** The envelope in which the protocol answers: `data` holds the payload, or the reason of a failure. */
export type SobreProtocolo<T> = { success: true; data: T } | { success: false; data: string };

export function sobreFallido(razon: string): SobreProtocolo<never> {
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
