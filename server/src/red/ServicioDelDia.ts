import type { Ramal } from './Ramal.ts';
import type { HorariosRed } from '../db/DatosRed.ts';
import type { IdLinea } from '../db/lineasRepositorio.ts';
import { servicioDelDia } from '../gtfs/servicioDelDia.ts';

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
 * One bus on record in the service of the day (the demo's): the branches it runs in turn, round
 * after round, and how its day is laid out. A network with a timetable has its runs instead
 * (`HorarioDelServicio`).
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

/** A run of a timetable: its branch and when it is due at each of the branch's stops. */
export type CorridaProgramada = {
  ramal: Ramal;
  /** Seconds from the start of its day (`DiaDelHorario.inicioMs`), one for each stop. */
  llegadas: readonly number[];
  salidas: readonly number[];
};

/** One date of a timetable: its runs, in the order they leave. */
export type DiaDelHorario = {
  /** When the day's times count from, in milliseconds since the epoch. */
  inicioMs: number;
  corridas: readonly CorridaProgramada[];
};

/** A bus the simulator puts on a timetable's runs; feeds name buses this way, not on record. */
export type BusDelHorario = { id: string; linea: IdLinea; unidad: string };

/**
 * A network's timetable as the simulated fleet runs it: the runs of each date (trips, and the
 * runs of frequencies), which the simulator hands out to buses.
 */
export type HorarioDelServicio = {
  /** The clocks its times and dates are written on ("America/Los_Angeles"). */
  zonaHoraria: string;
  /** The runs of a date, "YYYYMMDD"; outside the timetable's dates, those of the same weekday. */
  dia(fecha: string): DiaDelHorario;
  /** The bus that makes the `numero`th chain of runs of a line on a day, counted from 1. */
  bus(lineaId: number, numero: number): BusDelHorario;
};

/**
 * What the simulated fleet runs: every bus on record with its round (the demo's), and a
 * network's timetable when it has one.
 */
export type ServicioDelDia = {
  readonly unidades: readonly UnidadDelDia[];
  readonly horario?: HorarioDelServicio;
};

/** "3-1001": unit numbers repeat across companies, so the company goes first. */
export function idVehiculo(empresaId: number | null, lineaId: number, unidad: string): string {
  return empresaId === null ? `L${lineaId}-${unidad}` : `${empresaId}-${unidad}`;
}

/**
 * A network's timetable for the simulated fleet: each date's runs (with the weekday rule for a
 * date outside the feed's), on their branches; a run whose branch lost its shape or stops is
 * left out. Its buses are numbered per line, and named by company, line and number.
 */
export function horarioDelServicio(
  horarios: HorariosRed,
  ramales: ReadonlyMap<number, Ramal>,
  lineas: ReadonlyMap<number, { codigo: IdLinea; empresaId: number | null }>,
): HorarioDelServicio {
  return {
    zonaHoraria: horarios.zona.zonaHoraria,
    dia(fecha) {
      const { inicioMs, corridas } = servicioDelDia(horarios, fecha);
      return {
        inicioMs,
        corridas: corridas.flatMap((c) => {
          const ramal = ramales.get(c.recorridoId);
          return ramal === undefined ||
            ramal.largo === 0 ||
            c.salidas.length !== ramal.paradas.length ||
            c.llegadas.length !== ramal.paradas.length
            ? []
            : [{ ramal, llegadas: c.llegadas, salidas: c.salidas }];
        }),
      };
    },
    bus(lineaId, numero) {
      const linea = lineas.get(lineaId);
      const codigo = linea?.codigo ?? lineaId;
      return {
        id: idVehiculo(linea?.empresaId ?? null, lineaId, `${codigo}-${numero}`),
        linea: codigo,
        unidad: String(numero),
      };
    },
  };
}
