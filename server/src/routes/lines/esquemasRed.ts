import { Rechazo } from '../../sobreProtocolo.ts';

/** Schemas shared by the network's routes. */

export const esquemaLatitud = { type: 'number', minimum: -90, maximum: 90 } as const;
export const esquemaLongitud = { type: 'number', minimum: -180, maximum: 180 } as const;

/** A line id as the app sends it back: the line's public number, or its text ("12-2"). */
export const esquemaIdLinea = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    // Letters, digits and inner hyphens ("12-2", "B4"); "1.5" or "-1" are no line's number.
    { type: 'string', maxLength: 20, pattern: '^[0-9A-Za-z]+(-[0-9A-Za-z]+)*$' },
  ],
} as const;

/**
 * The rider's position, optional; null counts as not given. (A type list, not `anyOf`: with
 * type coercion on, `anyOf` would turn null into 0, a point in the ocean.)
 */
export const propiedadesPosicionOpcional = {
  lat: { type: ['number', 'null'], minimum: -90, maximum: 90 },
  lon: { type: ['number', 'null'], minimum: -180, maximum: 180 },
} as const;

/** One of `lat` and `lon` without the other is a mistake, not half a position. */
export const dependenciasPosicion = { lat: ['lon'], lon: ['lat'] } as const;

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

export const esquemaParCoordenadas = {
  type: 'array',
  items: { type: 'number' },
  minItems: 2,
  maxItems: 2,
} as const;
