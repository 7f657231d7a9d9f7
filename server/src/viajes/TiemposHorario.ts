import type { RamalViajes } from './RedViajes.ts';
import type { Espera, TiemposRed } from './TiemposRed.ts';
import { enZona, sumarDias } from '../gtfs/horasGtfs.ts';

/** No departure of a branch within this long: it is not running then. */
const MAX_ESPERA_MS = 3 * 3_600_000;
/** Service days kept indexed: a question needs three (yesterday's late runs, today, tomorrow). */
const DIAS_GUARDADOS = 6;
/** Every time zone is a whole number of quarter hours off UTC: the date changes on one. */
const CUARTO_MS = 15 * 60_000;

/**
 * A branch's runs of one service day, by stop: the departures from each stop in order, and for
 * each, the seconds that run takes to leave the next stop. Kept stop by stop so a wait is one
 * binary search, whatever order the runs overtake each other in.
 */
type SalidasRamal = {
  corridas: number;
  /** Departure from stop `i` of the run `j`th to leave it: `[i * corridas + j]`, ms. */
  salidas: Float64Array;
  /** Seconds from that departure until the same run leaves stop `i + 1`. */
  tramos: Float32Array;
};

type DiaIndexado = ReadonlyMap<number, SalidasRamal>;

/** What the router reads of a timetable: each date's runs, their branch and departures. */
export type HorarioRamales = {
  zonaHoraria: string;
  dia(fecha: string): {
    inicioMs: number;
    corridas: readonly { ramal: { id: number }; salidas: readonly number[] }[];
  };
};

/** Where the first departure at or after `ms` from stop `i` lies in its order (`corridas` if none). */
function primeraDesde(s: SalidasRamal, i: number, ms: number): number {
  const base = i * s.corridas;
  let lo = 0;
  let hi = s.corridas;
  while (lo < hi) {
    const medio = (lo + hi) >> 1;
    if (s.salidas[base + medio]! < ms) lo = medio + 1;
    else hi = medio;
  }
  return lo;
}

function indexar({ inicioMs, corridas }: ReturnType<HorarioRamales['dia']>): DiaIndexado {
  const porRamal = new Map<number, (typeof corridas)[number][]>();
  for (const c of corridas) {
    let lista = porRamal.get(c.ramal.id);
    if (lista === undefined) porRamal.set(c.ramal.id, (lista = []));
    lista.push(c);
  }
  const dia = new Map<number, SalidasRamal>();
  for (const [id, lista] of porRamal) {
    const n = lista.length;
    const paradas = lista[0]?.salidas.length ?? 0;
    const salidas = new Float64Array(paradas * n);
    const tramos = new Float32Array(paradas * n);
    const orden = Array.from({ length: n }, (_, j) => j);
    for (let i = 0; i < paradas; i++) {
      const en = (j: number) => lista[j]!.salidas[i]!;
      orden.sort((a, b) => en(a) - en(b));
      orden.forEach((j, k) => {
        const s = lista[j]!.salidas;
        salidas[i * n + k] = inicioMs + s[i]! * 1000;
        tramos[i * n + k] = (s[i + 1] ?? s[i]!) - s[i]!;
      });
    }
    dia.set(id, { corridas: n, salidas, tramos });
  }
  return dia;
}

/**
 * Times from a network's timetable (`HorarioDelServicio`: an imported feed's trips and
 * frequencies, run by date as the fleet runs them): a rider waits for the next departure from
 * the stop, a ride takes what the stop times say, and a branch with no departure for hours is
 * not running then. The waits are the timetable's, never predictions.
 */
export class TiemposHorario implements TiemposRed {
  private readonly dias = new Map<string, DiaIndexado>();
  /** The service days that may hold a departure near an instant, by its quarter hour. */
  private readonly diasPorCuarto = new Map<number, DiaIndexado[]>();

  constructor(
    private readonly horario: HorarioRamales,
    /** Ride times where no run of the branch is near (never for a wait). */
    private readonly respaldo: TiemposRed,
  ) {}

  espera(ramal: RamalViajes, indice: number, instanteMs: number): Espera | undefined {
    if (indice >= ramal.paradas.length - 1) return undefined;
    let proxima = Infinity;
    for (const dia of this.diasCerca(instanteMs)) {
      const s = dia.get(ramal.id);
      if (s === undefined) continue;
      const j = primeraDesde(s, indice, instanteMs);
      if (j < s.corridas) proxima = Math.min(proxima, s.salidas[indice * s.corridas + j]!);
    }
    if (!(proxima - instanteMs <= MAX_ESPERA_MS)) return undefined;
    return { segundos: (proxima - instanteMs) / 1000, prevista: false };
  }

  tramo(ramal: RamalViajes, indice: number, instanteMs: number): number {
    // The run that leaves the stop nearest then: the one boarded, or, after a live wait or a
    // learned ride, the one the bus is keeping to.
    let desvio = Infinity;
    let segundos: number | undefined;
    for (const dia of this.diasCerca(instanteMs)) {
      const s = dia.get(ramal.id);
      if (s === undefined) continue;
      const j = primeraDesde(s, indice, instanteMs);
      for (const k of [j - 1, j]) {
        if (k < 0 || k >= s.corridas) continue;
        const d = Math.abs(s.salidas[indice * s.corridas + k]! - instanteMs);
        if (d < desvio) {
          desvio = d;
          segundos = s.tramos[indice * s.corridas + k];
        }
      }
    }
    return segundos ?? this.respaldo.tramo(ramal, indice, instanteMs);
  }

  private diasCerca(instanteMs: number): DiaIndexado[] {
    const cuarto = Math.floor(instanteMs / CUARTO_MS);
    let dias = this.diasPorCuarto.get(cuarto);
    if (dias === undefined) {
      const { fecha } = enZona(instanteMs, this.horario.zonaHoraria);
      dias = [-1, 0, 1].map((d) => this.dia(sumarDias(fecha, d)));
      this.diasPorCuarto.set(cuarto, dias);
    }
    return dias;
  }

  private dia(fecha: string): DiaIndexado {
    let dia = this.dias.get(fecha);
    if (dia === undefined) {
      dia = indexar(this.horario.dia(fecha));
      if (this.dias.size >= DIAS_GUARDADOS) {
        const [masViejo] = this.dias.keys();
        if (masViejo !== undefined) this.dias.delete(masViejo);
        // No quarter hour may keep a day let go.
        this.diasPorCuarto.clear();
      }
      this.dias.set(fecha, dia);
    }
    return dia;
  }
}
