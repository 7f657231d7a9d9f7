import { enZona } from '../gtfs/horasGtfs.ts';
import type { HorarioDelServicio } from '../red/ServicioDelDia.ts';

const HORA_S = 3600;
// A day's times run past midnight (a GTFS "25:10:00"): two days of hours.
const HORAS = 48;

/** One branch's timetable: the mean seconds of each segment by hour of the day, and all day. */
type TiemposRamal = {
  tramos: number;
  sumas: Float64Array;
  cuentas: Uint32Array;
  medias: Float64Array;
};

type Dia = { fecha: string; inicioMs: number; ramales: Map<number, TiemposRamal> };

/**
 * What a network's timetable gives each segment of each branch, as the runs of the day are due
 * from one stop to the next at the hour asked: what a segment nobody has timed yet should
 * take, better than a branch's pace over its length.
 */
export class TiemposProgramados {
  private dia?: Dia;

  constructor(private readonly horario: HorarioDelServicio) {}

  /** At each tick: the runs of the day `ahora` falls in, read once a day. */
  comenzar(ahora: number): void {
    const { fecha } = enZona(ahora, this.horario.zonaHoraria);
    if (this.dia?.fecha !== fecha) this.dia = this.leer(fecha);
  }

  /** Seconds the timetable gives segment `tramo` of branch `ramalId` for a run there at `cuando`. */
  segundos(ramalId: number, tramo: number, cuando: number): number | undefined {
    const dia = this.dia;
    const r = dia?.ramales.get(ramalId);
    if (dia === undefined || r === undefined || tramo >= r.tramos) return undefined;
    const hora = Math.min(
      HORAS - 1,
      Math.max(0, Math.floor((cuando - dia.inicioMs) / 1000 / HORA_S)),
    );
    const i = hora * r.tramos + tramo;
    const n = r.cuentas[i] ?? 0;
    if (n > 0) return (r.sumas[i] ?? 0) / n;
    const media = r.medias[tramo] ?? Number.NaN;
    return Number.isNaN(media) ? undefined : media;
  }

  private leer(fecha: string): Dia {
    const { inicioMs, corridas } = this.horario.dia(fecha);
    const ramales = new Map<number, TiemposRamal>();
    for (const { ramal, llegadas } of corridas) {
      const tramos = llegadas.length - 1;
      let r = ramales.get(ramal.id);
      if (r === undefined) {
        r = {
          tramos,
          sumas: new Float64Array(HORAS * tramos),
          cuentas: new Uint32Array(HORAS * tramos),
          medias: new Float64Array(tramos),
        };
        ramales.set(ramal.id, r);
      }
      for (let k = 0; k < Math.min(tramos, r.tramos); k++) {
        const desde = llegadas[k] ?? 0;
        const segundos = (llegadas[k + 1] ?? desde) - desde;
        if (!(segundos > 0)) continue;
        const i = Math.min(HORAS - 1, Math.floor(desde / HORA_S)) * r.tramos + k;
        r.sumas[i] = (r.sumas[i] ?? 0) + segundos;
        r.cuentas[i] = (r.cuentas[i] ?? 0) + 1;
      }
    }
    for (const r of ramales.values()) {
      for (let k = 0; k < r.tramos; k++) {
        let suma = 0;
        let n = 0;
        for (let h = 0; h < HORAS; h++) {
          suma += r.sumas[h * r.tramos + k] ?? 0;
          n += r.cuentas[h * r.tramos + k] ?? 0;
        }
        r.medias[k] = n === 0 ? Number.NaN : suma / n;
      }
    }
    return { fecha, inicioMs, ramales };
  }
}
