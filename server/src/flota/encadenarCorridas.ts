import { metrosPorGrado } from '../lib/geo.ts';
import type { CorridaProgramada, DiaDelHorario } from '../red/ServicioDelDia.ts';

/** A bus takes its next run this long after the end of the last one, at the least. */
export const VUELTA_MINIMA_MS = 3 * 60_000;
/**
 * A bus that waits longer than this between two runs goes off: to the depot, or to another
 * terminal of its line, from where it can take any run.
 */
export const REPOSICION_MS = 40 * 60_000;
// Two ends of runs this near each other are one terminal.
const MISMA_TERMINAL_M = 300;

/** A bus of a line after its runs so far: free from `desde` (ms) where its last run ended. */
export type BusLibre = { numero: number; desde: number; lat: number; lon: number };

/** A day's runs handed out to the buses of each line: the `numero`th bus and its runs. */
export type Cadenas = {
  buses: { lineaId: number; numero: number; corridas: CorridaProgramada[] }[];
  /** Where each line's buses are left at the end of the day, for the next day's runs. */
  finales: Map<number, BusLibre[]>;
};

const cerca = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) => {
  const [porLat, porLon] = metrosPorGrado(a.lat);
  return Math.hypot((a.lat - b.lat) * porLat, (a.lon - b.lon) * porLon) <= MISMA_TERMINAL_M;
};

/**
 * The runs of a day in chains, one chain a bus, as a depot dispatches them: each run, in the
 * order they leave, goes to the bus that has waited longest at its first stop; failing one, to
 * the lowest-numbered bus that has been off long enough to be anywhere; failing that, to a new
 * bus. `semilla` holds the buses still out from the day before (a service through the night),
 * so that no bus is given two runs at once across midnight.
 */
export function encadenarCorridas(
  dia: DiaDelHorario,
  semilla: ReadonlyMap<number, readonly BusLibre[]> = new Map(),
): Cadenas {
  const porLinea = new Map<number, CorridaProgramada[]>();
  for (const c of dia.corridas) {
    const lista = porLinea.get(c.ramal.lineaId);
    if (lista === undefined) porLinea.set(c.ramal.lineaId, [c]);
    else lista.push(c);
  }
  const buses: Cadenas['buses'] = [];
  const finales = new Map<number, BusLibre[]>();
  for (const [lineaId, corridas] of porLinea) {
    const libres = (semilla.get(lineaId) ?? []).map((b) => ({ ...b }));
    const suyas = new Map<number, CorridaProgramada[]>();
    let siguiente = libres.reduce((n, b) => Math.max(n, b.numero), 0) + 1;
    for (const c of corridas) {
      const sale = dia.inicioMs + (c.salidas[0] ?? 0) * 1000;
      const primera = c.ramal.paradas[0];
      const ultima = c.ramal.paradas[c.ramal.paradas.length - 1];
      if (primera === undefined || ultima === undefined) continue;
      let elegido: BusLibre | undefined;
      for (const b of libres) {
        if (b.desde > sale || sale - b.desde >= REPOSICION_MS || !cerca(b, primera)) continue;
        if (elegido === undefined || b.desde < elegido.desde) elegido = b;
      }
      if (elegido === undefined) {
        for (const b of libres) {
          if (b.desde + REPOSICION_MS > sale) continue;
          if (elegido === undefined || b.numero < elegido.numero) elegido = b;
        }
      }
      if (elegido === undefined) {
        elegido = { numero: siguiente++, desde: 0, lat: 0, lon: 0 };
        libres.push(elegido);
      }
      const llega = dia.inicioMs + (c.llegadas[c.llegadas.length - 1] ?? 0) * 1000;
      elegido.desde = llega + VUELTA_MINIMA_MS;
      elegido.lat = ultima.lat;
      elegido.lon = ultima.lon;
      const lista = suyas.get(elegido.numero);
      if (lista === undefined) suyas.set(elegido.numero, [c]);
      else lista.push(c);
    }
    for (const [numero, lista] of suyas) buses.push({ lineaId, numero, corridas: lista });
    finales.set(lineaId, libres);
  }
  return { buses, finales };
}

/**
 * Whether the buses of the day before may still be out when this day's first run leaves: only
 * then does the handing out of this day depend on the day before.
 */
export function siguenDelDiaAnterior(anterior: DiaDelHorario, dia: DiaDelHorario): boolean {
  let ultimaLlegada = -Infinity;
  for (const c of anterior.corridas) {
    ultimaLlegada = Math.max(
      ultimaLlegada,
      anterior.inicioMs + (c.llegadas[c.llegadas.length - 1] ?? 0) * 1000,
    );
  }
  let primeraSalida = Infinity;
  for (const c of dia.corridas) {
    primeraSalida = Math.min(primeraSalida, dia.inicioMs + (c.salidas[0] ?? 0) * 1000);
  }
  return ultimaLlegada + VUELTA_MINIMA_MS + REPOSICION_MS > primeraSalida;
}

/** Days from the epoch of a date "YYYYMMDD": what a day's draws are keyed on. */
export function numeroDeFecha(fecha: string): number {
  return (
    Date.UTC(Number(fecha.slice(0, 4)), Number(fecha.slice(4, 6)) - 1, Number(fecha.slice(6))) /
    86_400_000
  );
}
