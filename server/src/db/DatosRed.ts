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
  /** A network loaded from a feed: its timetable and what the feed calls each record. */
  horarios?: HorariosRed;
};

/** Where the network lies and who publishes it; the demo network has none (it is Asunción). */
export type ZonaRed = {
  /** The city or region, as place search names it ("San Francisco"). */
  nombre: string;
  /** The country, as place search writes it after a place; empty when unknown. */
  pais: string;
  /** The clocks its timetable is written on ("America/Los_Angeles"). */
  zonaHoraria: string;
  idioma: string;
  editor: string;
  editorUrl: string;
  version: string;
};

/** A company as a feed names it, beside its record in `empresas`. */
export type AgenciaRed = {
  empresaId: number;
  codigo: string;
  url: string;
  telefono: string;
  idioma: string;
};

/** A line as a feed names it, beside its record in `lineas`. */
export type RutaRed = {
  lineaId: number;
  codigo: string;
  /** The kind of vehicle: 3 is a bus, 2 a train (the feed's `route_type`). */
  tipo: number;
  /** "RRGGBB" as the feed gave it, or empty. */
  color: string;
  colorTexto: string;
  nombreCorto: string;
  nombreLargo: string;
};

/** A branch as a feed's trips run it: their direction, sign and shape. */
export type RamalGtfs = {
  recorridoId: number;
  sentido: 0 | 1 | null;
  destino: string;
  codigoForma: string;
};

/** The feed's id of each stop record of a branch (one stop of a feed serves many branches). */
export type CodigoParada = { paradaId: number; codigo: string };

/** The days a service runs: weekdays between two dates, with days added and removed. */
export type CalendarioRed = {
  id: number;
  codigo: string;
  /** Monday first, as the feed's columns. */
  dias: readonly boolean[];
  /** "YYYYMMDD", or empty for a service given by its days alone. */
  desde: string;
  hasta: string;
  agregadas: readonly string[];
  quitadas: readonly string[];
};

/** A run every `intervaloS` seconds from `inicioS` until `finS`, on the times of its trip. */
export type FrecuenciaRed = { inicioS: number; finS: number; intervaloS: number; exacta: boolean };

/** One trip of a branch; with frequencies, the model every run of them follows. */
export type ViajeRed = {
  id: number;
  recorridoId: number;
  calendarioId: number;
  codigo: string;
  /** The number riders know a run by (a train's), or empty. */
  numero: string;
  /** At each stop of the branch, seconds from the start of its service day. */
  llegadas: readonly number[];
  salidas: readonly number[];
  frecuencias: readonly FrecuenciaRed[];
};

/** What a network loaded from a feed keeps of it, to run its timetable and give it back. */
export type HorariosRed = {
  zona: ZonaRed;
  agencias: readonly AgenciaRed[];
  rutas: readonly RutaRed[];
  ramales: readonly RamalGtfs[];
  codigosParada: readonly CodigoParada[];
  calendarios: readonly CalendarioRed[];
  viajes: readonly ViajeRed[];
};
