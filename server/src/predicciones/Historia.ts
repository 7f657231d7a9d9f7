import type { FilaHistoria, TipoHistoria } from '../db/prediccionesRepositorio.ts';

/** What earlier days say of one thing at one hour: the mean, and how it varies. */
export type ValorHistoria = {
  media: number;
  /** Of single observations about that mean (one trip against another). */
  varianza: number;
  /** Of the mean from one day to the next. */
  varianzaDias: number;
};

// Older days weigh as much as the last this many together: the mean follows a city that changes.
const DIAS_MAXIMOS = 8;

// Rows by their segment or line (a small integer, which maps look up fastest), then in an array
// by place and slot.
const claveSujeto = (tipo: TipoHistoria, sujeto: number) => tipo * 2 ** 24 + sujeto;
const lugar = (indice: number, franja: number) => indice * 128 + franja;

/**
 * The same hour on earlier days, for each segment of each branch and each line's terminal
 * wait: one row per slot of the week, so it stays bounded however long the server runs. A
 * day's observations are summed apart and folded into the mean only once the day is over, so
 * that today never passes for history.
 */
export class Historia {
  private readonly filas = new Map<number, (FilaHistoria | undefined)[]>();
  private readonly cambiadas = new Set<FilaHistoria>();
  private total = 0;

  constructor(filas: Iterable<FilaHistoria> = []) {
    for (const f of filas) this.poner(f);
  }

  get cantidad(): number {
    return this.total;
  }

  private fila(tipo: TipoHistoria, sujeto: number, indice: number, franja: number) {
    return this.filas.get(claveSujeto(tipo, sujeto))?.[lugar(indice, franja)];
  }

  private poner(f: FilaHistoria): void {
    let lista = this.filas.get(claveSujeto(f.tipo, f.sujeto));
    if (lista === undefined) this.filas.set(claveSujeto(f.tipo, f.sujeto), (lista = []));
    if (lista[lugar(f.indice, f.franja)] === undefined) this.total += 1;
    lista[lugar(f.indice, f.franja)] = f;
  }

  /** Earlier days' value, or undefined when no earlier day saw it. */
  valor(
    tipo: TipoHistoria,
    sujeto: number,
    indice: number,
    franja: number,
    hoy: number,
  ): ValorHistoria | undefined {
    const fila = this.fila(tipo, sujeto, indice, franja);
    if (fila === undefined) return undefined;
    if (fila.dia < hoy && fila.diaN > 0) this.cerrarDia(fila);
    return fila.dias === 0 ? undefined : fila;
  }

  anotar(
    tipo: TipoHistoria,
    sujeto: number,
    indice: number,
    franja: number,
    hoy: number,
    valor: number,
  ): void {
    let fila = this.fila(tipo, sujeto, indice, franja);
    if (fila === undefined) {
      fila = {
        tipo,
        sujeto,
        indice,
        franja,
        media: 0,
        varianza: 0,
        varianzaDias: 0,
        dias: 0,
        dia: hoy,
        diaN: 0,
        diaSuma: 0,
        diaSuma2: 0,
      };
      this.poner(fila);
    } else if (fila.dia !== hoy && fila.diaN > 0) this.cerrarDia(fila);
    fila.dia = hoy;
    fila.diaN += 1;
    fila.diaSuma += valor;
    fila.diaSuma2 += valor * valor;
    this.cambiadas.add(fila);
  }

  /** The rows changed since the last call, to be written. */
  tomarCambiadas(): FilaHistoria[] {
    const filas = [...this.cambiadas].map((f) => ({ ...f }));
    this.cambiadas.clear();
    return filas;
  }

  private cerrarDia(fila: FilaHistoria): void {
    const media = fila.diaSuma / fila.diaN;
    const varianza = Math.max(0, fila.diaSuma2 / fila.diaN - media * media);
    if (fila.dias === 0) {
      fila.media = media;
      fila.varianza = varianza;
      fila.varianzaDias = 0;
    } else {
      const peso = 1 / Math.min(fila.dias + 1, DIAS_MAXIMOS);
      const desvio = media - fila.media;
      fila.media += peso * desvio;
      fila.varianza += peso * (varianza - fila.varianza);
      fila.varianzaDias += peso * (desvio * desvio - fila.varianzaDias);
    }
    fila.dias = Math.min(fila.dias + 1, DIAS_MAXIMOS);
    fila.diaN = 0;
    fila.diaSuma = 0;
    fila.diaSuma2 = 0;
    this.cambiadas.add(fila);
  }
}
