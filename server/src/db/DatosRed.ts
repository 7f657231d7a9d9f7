import type { RedLineas } from './lineasRepositorio.ts';

/** One point of a shape, in the field names the app reads. */
export type TrazadoRed = { latitud: number; longitud: number };

export type ParadaRed = { id: number; nombre: string; latitud: number; longitud: number };

/** A branch: one direction of one way through the city, drawn as the points of its segments. */
export type RecorridoRed = {
  id: number;
  nombre: string;
  color: string;
  /** Segments in order; the shape is their points one after the other. */
  tramos: TrazadoRed[][];
  /** Stops in the order the bus reaches them. */
  paradas: ParadaRed[];
};

export type ServicioRed = {
  id: number;
  lineaId: number;
  nombre: string;
  recorridos: RecorridoRed[];
};

/**
 * A bus of the fleet on record, with its part in the service of the day: it runs
 * `recorridoId`, waits about `pausaS` at its end, runs `recorridoRegresoId` back, waits again,
 * and starts over, at about `velocidadKmh`; `desfaseS` spreads the buses of a way along it. The
 * simulated fleet runs from these; real buses only report.
 */
export type UnidadRed = {
  id: number;
  lineaId: number;
  numero: string;
  recorridoId: number;
  recorridoRegresoId: number;
  aire: boolean;
  velocidadKmh: number;
  pausaS: number;
  desfaseS: number;
};

export type MayoristaRed = { id: number; nombre: string };

export type PuntoVentaRed = {
  id: number;
  mayoristaId: number | null;
  razonSocial: string;
  direccion: string;
  latitud: number;
  longitud: number;
};

export type ClaseLugar = 'calle' | 'interseccion' | 'barrio' | 'ciudad' | 'lugar';

/** An entry of the gazetteer that place search answers from. */
export type LugarRed = {
  id: number;
  clase: ClaseLugar;
  /** The place's own name, e.g. "Avenida Mariscal López & Avenida San Martín". */
  nombre: string;
  /** Where it lies, e.g. "Asunción"; empty for a city, whose name says it. */
  localidad: string;
  /** Place types as the public map services give them, most specific first. */
  tipos: string[];
  latitud: number;
  longitud: number;
  /** Streets: their line, [latitude, longitude] pairs, from which house numbers are counted. */
  geometria: [number, number][] | null;
  /** Other names people type for it ("Mcal. López"). */
  alias: string[];
};

/** Everything of the bus network the server keeps: lines, routes, fleet, points of sale, places. */
export type DatosRed = RedLineas & {
  servicios: ServicioRed[];
  unidades: UnidadRed[];
  mayoristas: MayoristaRed[];
  puntosVenta: PuntoVentaRed[];
  lugares: LugarRed[];
};
