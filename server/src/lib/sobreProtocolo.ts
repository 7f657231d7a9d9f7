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

export const exito = <T>(data: T) => ({ success: true as const, data });
export const fallo = (razon: string) => ({ success: false as const, data: razon });

/** Bodies of the account and card operations are small; anything near this size is not from the app. */
export const LIMITE_CUERPO = 16 * 1024;
