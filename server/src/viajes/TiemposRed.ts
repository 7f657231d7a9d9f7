import type { RamalViajes, RedViajes } from './RedViajes.ts';
import type { DatosRed } from '../db/DatosRed.ts';

/** The wait for a bus of a branch at one of its stops. */
export type Espera = {
  /** Seconds from the rider's arrival at the stop until the bus they can take leaves it. */
  segundos: number;
  /** From a live prediction of that bus, rather than from how often the branch runs. */
  prevista: boolean;
  /**
   * Seconds from the rider's arrival until an earlier bus, predicted to leave the stop before
   * the rider can be there (negative: so many seconds before).
   */
  anteriorS?: number;
};

/**
 * The times the router plans with: how long a bus of a branch takes between two of its stops,
 * and how long a rider who reaches one of its stops waits for the next bus. One implementation
 * answers from how often and how fast the branches run; another from the fleet's live
 * predictions and the segment times learned from it.
 */
export interface TiemposRed {
  /**
   * The wait at stop `indice` of the branch for a rider there at `instanteMs`, or undefined
   * when no bus of the branch leaves that stop then (not running at that hour, or its last stop).
   */
  espera(ramal: RamalViajes, indice: number, instanteMs: number): Espera | undefined;
  /** Seconds a bus leaving stop `indice` at `instanteMs` takes to the next stop of the branch. */
  tramo(ramal: RamalViajes, indice: number, instanteMs: number): number;
}

/** When a branch runs: from `desdeS` to `hastaS` seconds of the local day, a bus every `intervaloS`. */
export type FranjaServicio = { desdeS: number; hastaS: number; intervaloS: number };

/** How a branch runs: its buses' speed (stops and traffic included) and its hours. */
export type ServicioRamal = { metrosPorSegundo: number; franjas: readonly FranjaServicio[] };

const DIA_S = 86_400;
/** Asunción keeps UTC−3 all year. */
const DESFASE_ASUNCION_MS = -3 * 3_600_000;
/** A city bus averages about 18 km/h with its stops and the traffic. */
const VELOCIDAD_URBANA = 18 / 3.6;
/** What a network that says nothing of its fleet is taken to run: a bus every 15 minutes. */
const INTERVALO_SUPUESTO_S = 15 * 60;

/**
 * Times from how often and how fast each branch runs, in hours of the local day: a rider who
 * comes to a stop at no particular moment waits half the interval between buses. The waits are
 * estimates, never predictions.
 */
export class TiemposFrecuencia implements TiemposRed {
  constructor(
    private readonly porRamal: ReadonlyMap<number, ServicioRamal>,
    /** Seconds since local midnight of an instant; Asunción's unless told. */
    private readonly segundosDelDia: (instanteMs: number) => number = (ms) =>
      ((((ms + DESFASE_ASUNCION_MS) / 1000) % DIA_S) + DIA_S) % DIA_S,
  ) {}

  /**
   * From the fleet on record: every bus runs its branch out and back with waits at the ends,
   * all day, so a branch has a bus every (round time / buses on it). A network that records no
   * fleet (its buses come from a timetable) is taken to run every branch all day at a city
   * bus's pace.
   */
  static deFlota(red: RedViajes, unidades: DatosRed['unidades']): TiemposFrecuencia {
    const largos = new Map(red.ramales.map((r) => [r.id, r.metros[r.metros.length - 1] ?? 0]));
    // Buses a second past any stop (the sum of 1 / round time) and their speeds, by branch.
    const frecuencia = new Map<number, number>();
    const velocidad = new Map<number, { suma: number; n: number }>();
    for (const u of unidades) {
      const v = u.velocidadKmh / 3.6;
      const vuelta =
        ((largos.get(u.recorridoId) ?? 0) + (largos.get(u.recorridoRegresoId) ?? 0)) / v +
        2 * u.pausaS;
      if (!(vuelta > 0)) continue;
      for (const ramal of new Set([u.recorridoId, u.recorridoRegresoId])) {
        frecuencia.set(ramal, (frecuencia.get(ramal) ?? 0) + 1 / vuelta);
        const media = velocidad.get(ramal) ?? { suma: 0, n: 0 };
        velocidad.set(ramal, { suma: media.suma + v, n: media.n + 1 });
      }
    }
    const porRamal = new Map<number, ServicioRamal>();
    for (const ramal of largos.keys()) {
      const f = frecuencia.get(ramal);
      const v = velocidad.get(ramal);
      if (f !== undefined && v !== undefined) {
        porRamal.set(ramal, {
          metrosPorSegundo: v.suma / v.n,
          franjas: [{ desdeS: 0, hastaS: DIA_S, intervaloS: 1 / f }],
        });
      } else if (unidades.length === 0) {
        porRamal.set(ramal, {
          metrosPorSegundo: VELOCIDAD_URBANA,
          franjas: [{ desdeS: 0, hastaS: DIA_S, intervaloS: INTERVALO_SUPUESTO_S }],
        });
      }
    }
    return new TiemposFrecuencia(porRamal);
  }

  espera(ramal: RamalViajes, indice: number, instanteMs: number): Espera | undefined {
    if (indice >= ramal.paradas.length - 1) return undefined;
    const servicio = this.porRamal.get(ramal.id);
    if (servicio === undefined) return undefined;
    // The hours are those of the branch's start: its buses reach later stops later.
    const alInicio = instanteMs - ((ramal.metros[indice] ?? 0) / servicio.metrosPorSegundo) * 1000;
    const s = this.segundosDelDia(alInicio);
    const franja = servicio.franjas.find((f) => s >= f.desdeS && s < f.hastaS);
    if (franja === undefined) return undefined;
    return { segundos: franja.intervaloS / 2, prevista: false };
  }

  tramo(ramal: RamalViajes, indice: number): number {
    const servicio = this.porRamal.get(ramal.id);
    const metros = (ramal.metros[indice + 1] ?? 0) - (ramal.metros[indice] ?? 0);
    return metros / (servicio?.metrosPorSegundo ?? VELOCIDAD_URBANA);
  }
}
