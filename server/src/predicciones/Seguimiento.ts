import type { ModeloTramos } from './ModeloTramos.ts';
import type { EstadoColectivo } from '../flota/EstadoColectivo.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';
import type { Ramal } from '../red/Ramal.ts';

/** A bus is at a stop once its place along the branch is this near it. */
export const LLEGADA_M = 15;
/** It has left the first stop of its run once this far past it. */
export const SALIDA_M = 30;
// Further back than this along the same branch is no jitter of the fix: a new run, or a jump.
const RETROCESO_M = 50;
// Crossings timed between reports further apart than this are too rough to learn from.
const HUECO_MAXIMO_MS = 90_000;
// Moving less than this between reports, a bus stands.
const QUIETO_M = 10;
// A branch that starts farther than this from where another ends does not follow it.
const EMPALME_M = 400;

/** What is followed of one bus from report to report. */
export type Seguido = {
  recorridoId: number;
  metros: number;
  reporte: number;
  /** The last stop of this run it reached (−1: it has not left the first yet). */
  indice: number;
  /** When it reached it; NaN when it was first seen beyond it. */
  cruce: number;
  /** Whether that time was read between reports close enough to learn from. */
  cruceFiable: boolean;
  /** When it got to the terminal it stands at, and whether that was seen or only assumed. */
  llegadaTerminal?: number;
  llegadaVista: boolean;
  /** Since when it has stood in the same place. */
  quietoDesde?: number;
  /** Seen in the last pass: a bus missing from the picture is dropped. */
  pasada: number;
};

/** The first stop whose place is beyond `metros`: the one the bus is heading for. */
export function proximaParada(ramal: Ramal, metros: number): number {
  const paradas = ramal.paradas;
  let bajo = 1;
  let alto = paradas.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >> 1;
    if ((paradas[medio]?.metros ?? 0) - LLEGADA_M <= metros) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

/**
 * Follows every bus of the picture from one report to the next and turns what it did into
 * what the model learns: the time of each segment between two stops it reached (each reach
 * timed between the two reports either side of it), the waits at terminals, which branch
 * follows which. Only the reports are read: where each one placed the bus, and when.
 */
export class Seguimiento {
  private readonly seguidos = new Map<string, Seguido>();
  /** How often each branch was followed by each other one, by the buses seen turning. */
  private readonly sucesores = new Map<number, Map<number, number>>();
  private pasadas = 0;

  constructor(private readonly modelo: ModeloTramos) {}

  seguido(vehiculo: string): Seguido | undefined {
    return this.seguidos.get(vehiculo);
  }

  /** One pass over the picture: each bus with a newer report is followed one step. */
  observar(estados: Iterable<EstadoColectivo>, indice: IndiceRed): void {
    const pasada = ++this.pasadas;
    for (const e of estados) {
      const s = this.seguidos.get(e.vehiculo);
      const ramal = indice.ramal(e.recorridoId);
      if (ramal === undefined) continue;
      if (s === undefined) this.seguidos.set(e.vehiculo, this.nuevo(e, ramal, pasada));
      else {
        s.pasada = pasada;
        if (e.reporte > s.reporte) this.avanzar(s, e, ramal, indice);
      }
    }
    for (const [vehiculo, s] of this.seguidos) {
      if (s.pasada !== pasada) {
        this.seguidos.delete(vehiculo);
        this.modelo.olvidar(vehiculo);
      }
    }
  }

  /** The branch a bus that ends `ramal` runs next: the one seen most, else the nearest start. */
  sucesor(ramal: Ramal, indice: IndiceRed): Ramal | undefined {
    const vistos = this.sucesores.get(ramal.id);
    if (vistos !== undefined) {
      let mejor: [number, number] | undefined;
      for (const par of vistos) if (mejor === undefined || par[1] > mejor[1]) mejor = par;
      const r = mejor === undefined ? undefined : indice.ramal(mejor[0]);
      if (r !== undefined) return r;
    }
    return sucesorCercano(ramal, indice);
  }

  private nuevo(e: EstadoColectivo, ramal: Ramal, pasada: number): Seguido {
    const enInicio = e.metros <= (ramal.paradas[0]?.metros ?? 0) + SALIDA_M;
    return {
      recorridoId: e.recorridoId,
      metros: e.metros,
      reporte: e.reporte,
      indice: enInicio ? -1 : proximaParada(ramal, e.metros) - 1,
      cruce: Number.NaN,
      cruceFiable: false,
      ...(e.enTerminal ? { llegadaTerminal: e.reporte } : {}),
      llegadaVista: false,
      pasada,
    };
  }

  private avanzar(s: Seguido, e: EstadoColectivo, ramal: Ramal, indice: IndiceRed): void {
    const fiable = e.reporte - s.reporte <= HUECO_MAXIMO_MS;
    if (Math.abs(e.metros - s.metros) < QUIETO_M && e.recorridoId === s.recorridoId) {
      s.quietoDesde ??= s.reporte;
    } else s.quietoDesde = undefined;

    if (e.recorridoId !== s.recorridoId || e.metros < s.metros - RETROCESO_M) {
      const anterior = indice.ramal(s.recorridoId);
      const termino = anterior !== undefined && s.indice >= anterior.paradas.length - 1;
      if (termino && anterior !== undefined && empalme(anterior, ramal) <= EMPALME_M) {
        if (e.recorridoId !== s.recorridoId) {
          let vistos = this.sucesores.get(s.recorridoId);
          if (vistos === undefined) this.sucesores.set(s.recorridoId, (vistos = new Map()));
          vistos.set(e.recorridoId, (vistos.get(e.recorridoId) ?? 0) + 1);
        }
        // It ended its run where this one starts: it stood at the start until it left, which
        // the stops below time as they do any stop.
        s.recorridoId = e.recorridoId;
        s.metros = ramal.paradas[0]?.metros ?? 0;
        s.indice = -1;
        s.cruce = Number.NaN;
        s.cruceFiable = false;
      } else {
        // A new run from where it is now (a jump, a bus moved); standing at a terminal, a bus
        // may also be placed on the branch it ended or the one it starts: its wait goes on.
        const enInicio = e.metros <= (ramal.paradas[0]?.metros ?? 0) + SALIDA_M;
        s.recorridoId = e.recorridoId;
        s.indice = enInicio ? -1 : proximaParada(ramal, e.metros) - 1;
        s.cruce = Number.NaN;
        s.cruceFiable = false;
        if (!e.enTerminal) {
          s.llegadaTerminal = undefined;
          s.llegadaVista = false;
        }
        s.metros = e.metros;
        s.reporte = e.reporte;
        return;
      }
    }

    const paradas = ramal.paradas;
    for (let k = s.indice + 1; k < paradas.length; k++) {
      const lugar = paradas[k]?.metros ?? 0;
      const umbral = k === 0 ? lugar + SALIDA_M : lugar - LLEGADA_M;
      if (e.metros < umbral) break;
      // When the bus passed the mark, were it moving evenly between its two reports.
      const t =
        e.metros > s.metros
          ? s.reporte +
            ((e.reporte - s.reporte) * Math.max(0, umbral - s.metros)) / (e.metros - s.metros)
          : e.reporte;
      if (k === 0) {
        if (s.llegadaTerminal !== undefined && s.llegadaVista && fiable) {
          this.modelo.observarEspera(ramal.lineaId, (t - s.llegadaTerminal) / 1000, t);
        }
        s.llegadaTerminal = undefined;
        s.llegadaVista = false;
      } else if (k - 1 === s.indice && s.cruceFiable && fiable && Number.isFinite(s.cruce)) {
        this.modelo.observarTramo(ramal, k - 1, (t - s.cruce) / 1000, t, e.vehiculo);
      }
      s.indice = k;
      s.cruce = t;
      s.cruceFiable = fiable;
      if (k === paradas.length - 1) {
        s.llegadaTerminal = t;
        s.llegadaVista = fiable;
      }
    }
    if (e.enTerminal) s.llegadaTerminal ??= e.reporte;
    s.metros = e.metros;
    s.reporte = e.reporte;
  }
}

const sucesoresCercanos = new WeakMap<IndiceRed, Map<number, Ramal | null>>();

/** Metres from where branch `a` ends to where `b` starts. */
function empalme(a: Ramal, b: Ramal): number {
  const n = a.xs.length;
  return Math.hypot((b.xs[0] ?? 0) - (a.xs[n - 1] ?? 0), (b.ys[0] ?? 0) - (a.ys[n - 1] ?? 0));
}

/** Of the line's branches, the one that starts nearest to where `ramal` ends. */
function sucesorCercano(ramal: Ramal, indice: IndiceRed): Ramal | undefined {
  let porRamal = sucesoresCercanos.get(indice);
  if (porRamal === undefined) sucesoresCercanos.set(indice, (porRamal = new Map()));
  const hecho = porRamal.get(ramal.id);
  if (hecho !== undefined) return hecho ?? undefined;
  let mejor: { r: Ramal; d: number } | undefined;
  for (const r of indice.ramalesDe(ramal.lineaId)) {
    if (r.id === ramal.id && indice.ramalesDe(ramal.lineaId).length > 1) continue;
    const d = empalme(ramal, r);
    if (d <= EMPALME_M && (mejor === undefined || d < mejor.d)) mejor = { r, d };
  }
  porRamal.set(ramal.id, mejor?.r ?? null);
  return mejor?.r;
}
