import type { IdLinea } from '../db/lineasRepositorio.ts';

/**
 * One position report of one bus, as any source gives it: the simulated fleet, a
 * GTFS-Realtime feed or a device. Nothing else about the bus travels with it.
 */
export type ReporteVehiculo = {
  /** The bus as the source names it: our "3-1001", or a foreign feed's own id. */
  vehiculo: string;
  /** The public number of its line, when the source says it (a feed's route_id). */
  linea?: IdLinea;
  /** The number riders read on it, when the source says it and the bus is not on record. */
  unidad?: string;
  lat: number;
  lon: number;
  /** When it was measured, in milliseconds since the epoch. */
  instante: number;
  /** Metres a second, as the device measured it. */
  velocidad?: number;
  /** Degrees clockwise from north. */
  rumbo?: number;
};

/** What a source hands to ingest: a report, or input that could not be read as one. */
export type EntradaIngesta = ReporteVehiculo | { malFormado: string };

/** Why a report was refused; each is counted. */
export const MOTIVOS_RECHAZO = [
  'fuera_del_area',
  'salto_imposible',
  'hora_futura',
  'hora_pasada',
  'vehiculo_desconocido',
  'linea_desconocida',
  'mal_formado',
] as const;

export type MotivoRechazo = (typeof MOTIVOS_RECHAZO)[number];

export const esMalFormado = (e: EntradaIngesta): e is { malFormado: string } => 'malFormado' in e;
