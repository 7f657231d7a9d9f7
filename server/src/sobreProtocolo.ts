/** The envelope in which the protocol answers: `data` holds the payload, or the reason of a failure. */
export type SobreProtocolo<T> = { success: true; data: T } | { success: false; data: string };

export function sobreFallido(razon: string): SobreProtocolo<never> {
  return { success: false, data: razon };
}
