import type { Ramal } from './Ramal.ts';

/** A bus the operator has on record: the line it runs for and what riders see of it. */
export type VehiculoRegistrado = {
  /** Unique across companies: the company's key and the unit number ("3-1001"). */
  id: string;
  /** The record key of its line. */
  lineaId: number;
  /** The number painted on it, which riders read. */
  unidad: string;
  aire: boolean;
};

/**
 * One bus of the service of the day: the branches it runs in turn and how its day is laid out.
 * Another network supplies the same from its own timetable (a headway becomes buses spread
 * along the round by `desfaseS`).
 */
export type UnidadDelDia = {
  vehiculo: VehiculoRegistrado;
  /** The branches it runs one after the other, the last ending where the first begins. */
  vuelta: readonly Ramal[];
  /** Its speed off-peak, stops and traffic included, in km/h. */
  velocidadKmh: number;
  /** Its usual wait at the end of each branch, in seconds. */
  pausaS: number;
  /** How long after the start of the service day it first leaves its terminal, in seconds. */
  desfaseS: number;
};

/** What the simulated fleet runs: every bus of the day with its round. */
export type ServicioDelDia = { readonly unidades: readonly UnidadDelDia[] };

/** "3-1001": unit numbers repeat across companies, so the company goes first. */
export function idVehiculo(empresaId: number | null, lineaId: number, unidad: string): string {
  return empresaId === null ? `L${lineaId}-${unidad}` : `${empresaId}-${unidad}`;
}
