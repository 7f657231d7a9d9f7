import type { PosicionEnRamal, Ramal } from './Ramal.ts';
import type { HorariosRed } from '../db/DatosRed.ts';
import { enZona, sumarDias } from '../gtfs/horasGtfs.ts';
import {
  fechaLocal,
  servicioDelDia,
  type CorridaDelDia,
  type ServicioDelDia,
} from '../gtfs/servicioDelDia.ts';

export type BusDeHorario = {
  numero: string;
  ramal: Ramal;
  posicion: PosicionEnRamal;
  enTerminal: boolean;
};

type Corrida = CorridaDelDia & { ramal: Ramal; unidad: string; retrasoS: number };

/** A line's runs of a day, in the order they leave, and how long the longest takes. */
type CorridasDeLinea = { corridas: Corrida[]; duracionMaxima: number };

/** A bus shows at its first stop this long before it leaves. */
const ANTES_DE_SALIR_S = 120;
/** Runs are late by up to this much, each by its own amount: no fleet keeps time to the second. */
const RETRASO_MAXIMO_S = 150;
/** A run that passes midnight belongs to the day before: look back a day for it. */
const DIAS_ATRAS = 1;

/**
 * The fleet of a network loaded from a feed: every run of the day's timetable (trips, and the
 * runs of frequencies) placed on its branch's shape by the clock, between the stops by the
 * times the timetable gives. A function of the instant alone, so every process agrees.
 */
export class FlotaHorarios {
  private readonly dias = new Map<
    string,
    { servicio: ServicioDelDia; porLinea: Map<number, CorridasDeLinea> }
  >();

  constructor(
    private readonly horarios: HorariosRed,
    private readonly ramales: ReadonlyMap<number, Ramal>,
  ) {}

  get zonaHoraria(): string {
    return this.horarios.zona.zonaHoraria;
  }

  /** "HH:mm" of an instant on the network's clocks. */
  hora(instanteMs: number): string {
    const s = enZona(instanteMs, this.zonaHoraria).segundos;
    return `${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}`;
  }

  /** Where every bus of a line that is out at `instanteMs` is. */
  posiciones(lineaId: number, instanteMs: number): BusDeHorario[] {
    const hoy = fechaLocal(instanteMs, this.horarios);
    const resultado: BusDeHorario[] = [];
    for (let atras = DIAS_ATRAS; atras >= 0; atras--) {
      const dia = this.dia(sumarDias(hoy, -atras));
      const s = (instanteMs - dia.servicio.inicioMs) / 1000;
      const suyas = dia.porLinea.get(lineaId);
      if (suyas === undefined) continue;
      // Runs in order of leaving: only those that left within the longest run's time are out.
      const { corridas, duracionMaxima } = suyas;
      const desde = s - duracionMaxima - RETRASO_MAXIMO_S;
      let bajo = 0;
      let alto = corridas.length;
      while (bajo < alto) {
        const medio = (bajo + alto) >> 1;
        if ((corridas[medio]?.salidas[0] ?? 0) < desde) bajo = medio + 1;
        else alto = medio;
      }
      for (let i = bajo; i < corridas.length; i++) {
        const c = corridas[i] as Corrida;
        if ((c.salidas[0] ?? 0) - ANTES_DE_SALIR_S > s) break;
        const bus = this.ubicar(c, s - c.retrasoS);
        if (bus !== undefined) resultado.push(bus);
      }
    }
    return resultado;
  }

  /** The day's service, kept for the day and the one before (the other days are let go). */
  private dia(fecha: string) {
    let dia = this.dias.get(fecha);
    if (dia !== undefined) return dia;
    const servicio = servicioDelDia(this.horarios, fecha);
    const porLinea = new Map<number, CorridasDeLinea>();
    for (const c of servicio.corridas) {
      const ramal = this.ramales.get(c.recorridoId);
      if (ramal === undefined) continue;
      let deLinea = porLinea.get(ramal.lineaId);
      if (deLinea === undefined) {
        porLinea.set(ramal.lineaId, (deLinea = { corridas: [], duracionMaxima: 0 }));
      }
      const lista = deLinea.corridas;
      deLinea.duracionMaxima = Math.max(
        deLinea.duracionMaxima,
        (c.llegadas[c.llegadas.length - 1] ?? 0) - (c.salidas[0] ?? 0),
      );
      // Runs without a number of their own are numbered per line in the order they leave.
      const unidad = c.numero !== '' && !c.porFrecuencia ? c.numero : String(1001 + lista.length);
      const semilla =
        Math.imul(c.viajeId, 2654435761) ^ Math.imul(c.salidas[0] ?? 0, 40503) ^ Number(fecha);
      lista.push({ ...c, ramal, unidad, retrasoS: (semilla >>> 0) % (RETRASO_MAXIMO_S + 1) });
    }
    dia = { servicio, porLinea };
    if (this.dias.size >= 3) this.dias.delete(this.dias.keys().next().value as string);
    this.dias.set(fecha, dia);
    return dia;
  }

  private ubicar(c: Corrida, s: number): BusDeHorario | undefined {
    const { llegadas, salidas, ramal } = c;
    const ultima = llegadas.length - 1;
    const sale = salidas[0] ?? 0;
    if (s < sale - ANTES_DE_SALIR_S || s > (llegadas[ultima] ?? 0)) return undefined;
    const metrosEn = (k: number) => ramal.paradas[k]?.metros ?? 0;
    const en = (metros: number, enTerminal: boolean): BusDeHorario | undefined => {
      const posicion = ramal.posicionA(metros);
      return posicion === undefined ? undefined : { numero: c.unidad, ramal, posicion, enTerminal };
    };
    if (s <= sale) return en(metrosEn(0), true);
    // The last stop reached: the greatest k whose arrival is not after s.
    let bajo = 0;
    let alto = ultima;
    while (bajo < alto) {
      const medio = (bajo + alto + 1) >> 1;
      if ((llegadas[medio] ?? 0) <= s) bajo = medio;
      else alto = medio - 1;
    }
    const k = bajo;
    if (k === ultima) return en(metrosEn(k), true);
    if (s <= (salidas[k] ?? 0)) return en(metrosEn(k), false);
    const desde = salidas[k] ?? 0;
    const hasta = llegadas[k + 1] ?? desde;
    const parte = hasta > desde ? (s - desde) / (hasta - desde) : 1;
    return en(metrosEn(k) + (metrosEn(k + 1) - metrosEn(k)) * parte, false);
  }
}
