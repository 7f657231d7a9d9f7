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

type Dia = {
  fecha: string;
  inicioMs: number;
  ramales: Map<number, TiemposRamal>;
  /** When each branch's runs leave its first stop, in order (ms since the epoch). */
  salidas: Map<number, number[]>;
};

/**
 * What a network's timetable gives each segment of each branch, as the runs of the day are due
 * from one stop to the next at the hour asked: what a segment nobody has timed yet should
 * take, better than a branch's pace over its length. And when the runs leave: a bus at its
 * terminal leaves on one, not after a line's usual wait.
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

  /** The next `cuantas` departures of a branch's runs from its first stop, from `desde` on. */
  salidas(ramalId: number, desde: number, cuantas: number): number[] {
    const todas = this.dia?.salidas.get(ramalId) ?? [];
    let bajo = 0;
    let alto = todas.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >> 1;
      if ((todas[medio] ?? 0) < desde) bajo = medio + 1;
      else alto = medio;
    }
    return todas.slice(bajo, bajo + cuantas);
  }

  private leer(fecha: string): Dia {
    const { inicioMs, corridas } = this.horario.dia(fecha);
    const ramales = new Map<number, TiemposRamal>();
    const salidas = new Map<number, number[]>();
    for (const { ramal, llegadas, salidas: partidas } of corridas) {
      let deRamal = salidas.get(ramal.id);
      if (deRamal === undefined) salidas.set(ramal.id, (deRamal = []));
      deRamal.push(inicioMs + (partidas[0] ?? 0) * 1000);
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
    for (const lista of salidas.values()) lista.sort((a, b) => a - b);
    return { fecha, inicioMs, ramales, salidas };
  }
}
