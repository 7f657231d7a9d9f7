import {
  ESTADO_EN_RECORRIDO,
  ESTADO_EN_TERMINAL,
  type EstadoColectivo,
} from './EstadoColectivo.ts';
import { contadoresVacios } from './Ingesta.ts';
import type { ContadoresIngesta } from '../db/DatosFlota.ts';
import { distanciaM, redondearCoordenada, sentidoDeRumbo } from '../lib/geo.ts';
import type { IndiceRed, Punto } from '../red/IndiceRed.ts';

/** One step of the picture, as the writer publishes it and every process applies it. */
export type PublicacionFlota = {
  version: number;
  /** When it was published, in milliseconds since the epoch. */
  instante: number;
  /** Buses with a new report (all of them when `completa`). */
  estados: readonly EstadoColectivo[];
  retirados: readonly string[];
  contadores: ContadoresIngesta;
  /** The whole picture, replacing what the process held (a start, a gap in the steps). */
  completa?: boolean;
};

type Entrada = {
  estado: EstadoColectivo;
  /** The bus's record of the positions reply, without its closing brace. */
  json: string;
};

const ordenNatural = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });
const porUnidad = (a: Entrada, b: Entrada) =>
  ordenNatural.compare(a.estado.unidad, b.estado.unidad) ||
  a.estado.vehiculo.localeCompare(b.estado.vehiculo);

// How many report-to-visible delays are kept for the figures.
const MUESTRAS_LATENCIA = 10_000;

/**
 * The fleet's picture as this process holds it: every bus's last state, by line, with each
 * bus's record of the positions reply written when its state changes, so a rider's request
 * only joins them (and adds distances).
 */
export class FotoFlota {
  version = 0;
  instante = 0;
  contadores: ContadoresIngesta = contadoresVacios();
  private readonly entradas = new Map<string, Entrada>();
  private readonly porLinea = new Map<number, Entrada[]>();
  /** Delays from each report's arrival at ingest, and from its measurement, to being here. */
  private readonly desdeIngesta = new Float64Array(MUESTRAS_LATENCIA);
  private readonly desdeReporte = new Float64Array(MUESTRAS_LATENCIA);
  private muestras = 0;

  /** The clock the delays are measured on: the fleet's, which stamps every report's arrival. */
  constructor(private readonly reloj: () => number = Date.now) {}

  get cantidad(): number {
    return this.entradas.size;
  }

  /** Every bus, by line and unit number. */
  *estados(): IterableIterator<EstadoColectivo> {
    for (const lista of this.porLinea.values()) for (const e of lista) yield e.estado;
  }

  aplicar(publicacion: PublicacionFlota, indice: IndiceRed): void {
    if (publicacion.completa) {
      this.entradas.clear();
      this.porLinea.clear();
    }
    const ahora = this.reloj();
    const tocadas = new Set<number>();
    for (const vehiculo of publicacion.retirados) {
      const entrada = this.entradas.get(vehiculo);
      if (entrada === undefined) continue;
      this.entradas.delete(vehiculo);
      const lista = this.porLinea.get(entrada.estado.lineaId) ?? [];
      lista.splice(lista.indexOf(entrada), 1);
    }
    for (const estado of publicacion.estados) {
      const entrada: Entrada = { estado, json: this.registroJson(estado, indice) };
      const antes = this.entradas.get(estado.vehiculo);
      this.entradas.set(estado.vehiculo, entrada);
      if (antes !== undefined && antes.estado.lineaId === estado.lineaId) {
        const lista = this.porLinea.get(estado.lineaId) ?? [];
        lista[lista.indexOf(antes)] = entrada;
      } else {
        if (antes !== undefined) {
          const vieja = this.porLinea.get(antes.estado.lineaId) ?? [];
          vieja.splice(vieja.indexOf(antes), 1);
        }
        let lista = this.porLinea.get(estado.lineaId);
        if (lista === undefined) this.porLinea.set(estado.lineaId, (lista = []));
        lista.push(entrada);
        tocadas.add(estado.lineaId);
      }
      if (!publicacion.completa) {
        this.desdeIngesta[this.muestras % MUESTRAS_LATENCIA] = ahora - estado.recibido;
        this.desdeReporte[this.muestras % MUESTRAS_LATENCIA] = ahora - estado.reporte;
        this.muestras += 1;
      }
    }
    for (const lineaId of tocadas) this.porLinea.get(lineaId)?.sort(porUnidad);
    this.version = publicacion.version;
    this.instante = publicacion.instante;
    this.contadores = publicacion.contadores;
  }

  /** The positions reply of a line: a JSON list, with each bus's distance from `desde`. */
  posicionesJson(lineaId: number, desde?: Punto): string {
    const lista = this.porLinea.get(lineaId) ?? [];
    if (desde === undefined) return `[${lista.map((e) => `${e.json}}`).join(',')}]`;
    return `[${lista
      .map(
        (e) =>
          `${e.json},"distancia":${Math.round(distanciaM(desde.lat, desde.lon, e.estado.lat, e.estado.lon))}}`,
      )
      .join(',')}]`;
  }

  /**
   * How long the last reports took to be visible here, in milliseconds: from their arrival at
   * ingest, and from when they were measured (which for a feed read now and then includes its
   * age when read).
   */
  latencia(): Record<'desdeIngesta' | 'desdeReporte', { p50: number; p99: number }> & {
    muestras: number;
  } {
    const n = Math.min(this.muestras, MUESTRAS_LATENCIA);
    const cuantiles = (muestras: Float64Array) => {
      if (n === 0) return { p50: 0, p99: 0 };
      const ordenadas = muestras.slice(0, n).sort();
      const q = (p: number) => Math.round(ordenadas[Math.min(n - 1, Math.floor(p * n))] as number);
      return { p50: q(0.5), p99: q(0.99) };
    };
    return {
      desdeIngesta: cuantiles(this.desdeIngesta),
      desdeReporte: cuantiles(this.desdeReporte),
      muestras: this.muestras,
    };
  }

  private registroJson(e: EstadoColectivo, indice: IndiceRed): string {
    return (
      `{"unidad":${JSON.stringify(e.unidad)},"lat":${redondearCoordenada(e.lat)},` +
      `"lon":${redondearCoordenada(e.lon)},"sen":"${sentidoDeRumbo(e.rumbo)}",` +
      `"aire":${e.aire ? 1 : 0},"estado":"${e.enTerminal ? ESTADO_EN_TERMINAL : ESTADO_EN_RECORRIDO}",` +
      `"hora":"${indice.hora(e.reporte)}",` +
      `"recorrido":${JSON.stringify(indice.ramal(e.recorridoId)?.nombre ?? '')}`
    );
  }
}
