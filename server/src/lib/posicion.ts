import { Rechazo } from './sobreProtocolo.ts';

/**
 * The validator turns "Infinity", "1e400" and the like into numbers that skip the schema's
 * bounds; no point of the map is infinite, so such a body is refused whole.
 */
export function exigirFinitos(...valores: readonly unknown[]): void {
  for (const v of valores) {
    if (typeof v === 'number' && !Number.isFinite(v)) {
      throw new Rechazo(400, 'coordenada no finita');
    }
  }
}

/** A position from a body whose schema has `lat` and `lon`, when both are given. */
export function posicionDe(cuerpo: {
  lat?: number | null;
  lon?: number | null;
}): { lat: number; lon: number } | undefined {
  const { lat, lon } = cuerpo;
  exigirFinitos(lat, lon);
  return typeof lat === 'number' && typeof lon === 'number' ? { lat, lon } : undefined;
}
