import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

import { IdParada } from './cuerpos.ts';
import { Numerico } from './registros.ts';

// The replies of arrivals: when the next buses reach a stop, the stops themselves by name or
// near a place, and where a bus is heading, predicted from the fleet's reports.

const { Optional } = Type;

const Segundos = Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]);

/**
 * Why a bus has no time: its last report is too old (`sin_senal`), or nothing has been
 * learned yet of its way to the stop (`sin_historial`).
 */
export const SinPrediccion = Type.Union([Type.Literal('sin_senal'), Type.Literal('sin_historial')]);

/** A bus on its way to a stop. */
export const LlegadaParada = Type.Object({
  /** The line's public id, its branch and unit as the positions reply names them. */
  linea: Numerico,
  recorrido: Type.String(),
  unidad: Type.String(),
  /** Seconds until it gets there, and the likely range; null, with the reason, when not known. */
  segundos: Segundos,
  minimo: Segundos,
  maximo: Segundos,
  /** "En recorrido", or "En terminal" for a bus that has still to leave its terminal. */
  estado: Type.String(),
  aire: Type.Integer({ minimum: 0, maximum: 1 }),
  /** A bus at its terminal: seconds until it leaves. */
  salida: Optional(Type.Integer({ minimum: 0 })),
  sinPrediccion: Optional(SinPrediccion),
});
export type LlegadaParada = Static<typeof LlegadaParada>;

/** A line's branch that stops at a stop. */
export const LineaDeParada = Type.Object({
  linea: Numerico,
  nombre: Type.String(),
  recorrido: Type.String(),
});

export const ParadaEncontrada = Type.Object({
  id: IdParada,
  nombre: Type.String(),
  latitud: Type.Number(),
  longitud: Type.Number(),
  lineas: Type.Array(LineaDeParada),
  /** Metres from the place asked about, when one was. */
  distancia: Optional(Type.Integer({ minimum: 0 })),
});
export type ParadaEncontrada = Static<typeof ParadaEncontrada>;

/** Where a bus is heading next, and when it gets there. */
export const ProximaParada = Type.Object({
  parada: Type.Object({ id: IdParada, nombre: Type.String() }),
  recorrido: Type.String(),
  segundos: Segundos,
  minimo: Segundos,
  maximo: Segundos,
  estado: Type.String(),
  sinPrediccion: Optional(SinPrediccion),
});
export type ProximaParada = Static<typeof ProximaParada>;
