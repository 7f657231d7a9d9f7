import { RejillaEspacial } from './RejillaEspacial.ts';

/**
 * The `k` nearest of a fixed set of points, for a question asked many times a second. For each
 * square cell over the points, the few that can be among the k nearest of any place in that
 * cell are listed once: a point among the k nearest of q lies within r + d of the cell's
 * centre c, where r is the distance from c to its own k-th nearest and d the cell's diagonal
 * (|p - c| ≤ |p - q| + |q - c| ≤ r + 2|q - c|). A question then reads one short list.
 */
const MAXIMO_CELDAS = 4096;

/**
 * The value that would stand at index `k` of `valores` once sorted, found without sorting
 * them all (Hoare's selection); `valores` is left reordered.
 */
function kesimo(valores: Float64Array, k: number): number {
  let izquierda = 0;
  let derecha = valores.length - 1;
  while (izquierda < derecha) {
    const pivote = valores[(izquierda + derecha) >> 1] as number;
    let i = izquierda;
    let j = derecha;
    while (i <= j) {
      while ((valores[i] as number) < pivote) i++;
      while ((valores[j] as number) > pivote) j--;
      if (i <= j) {
        const t = valores[i] as number;
        valores[i] = valores[j] as number;
        valores[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) derecha = j;
    else if (k >= i) izquierda = i;
    else break;
  }
  return valores[k] as number;
}

export class VecinosPorCelda {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly minX: number;
  private readonly minY: number;
  private readonly columnas: number;
  private readonly filas: number;
  /** Per cell, row by row, the start of its list in `listas` (one more entry at the end). */
  private readonly inicios: Int32Array;
  private readonly listas: Int32Array;
  private readonly rejilla: RejillaEspacial<number>;
  private readonly lado: number;
  /** Room for the longest list, reused by every question (there is one thread). */
  private readonly distancias: Float64Array;
  private readonly ordenadas: Float64Array;

  constructor(
    puntos: readonly (readonly [number, number])[],
    readonly k: number,
    ladoMinimo = 800,
  ) {
    this.xs = Float64Array.from(puntos, (p) => p[0]);
    this.ys = Float64Array.from(puntos, (p) => p[1]);
    const minimo = (v: Float64Array) => v.reduce((a, b) => Math.min(a, b), Infinity);
    const maximo = (v: Float64Array) => v.reduce((a, b) => Math.max(a, b), -Infinity);
    // Cells as small as asked, but few enough for points spread far apart (one shop in
    // another city must not make a million cells).
    const ancho = puntos.length === 0 ? 0 : maximo(this.xs) - minimo(this.xs);
    const alto = puntos.length === 0 ? 0 : maximo(this.ys) - minimo(this.ys);
    let lado = ladoMinimo;
    while ((ancho / lado + 1) * (alto / lado + 1) > MAXIMO_CELDAS) lado *= 2;
    this.lado = lado;
    this.rejilla = new RejillaEspacial<number>(lado);
    puntos.forEach(([x, y], i) => this.rejilla.agregar(x, y, i));
    this.minX = Math.floor(minimo(this.xs) / lado) * lado;
    this.minY = Math.floor(minimo(this.ys) / lado) * lado;
    this.columnas = puntos.length === 0 ? 0 : Math.floor((maximo(this.xs) - this.minX) / lado) + 1;
    this.filas = puntos.length === 0 ? 0 : Math.floor((maximo(this.ys) - this.minY) / lado) + 1;

    const diagonal = lado * Math.SQRT2;
    const inicios = new Int32Array(this.columnas * this.filas + 1);
    const listas: number[] = [];
    for (let fila = 0; fila < this.filas; fila++) {
      for (let columna = 0; columna < this.columnas; columna++) {
        inicios[fila * this.columnas + columna] = listas.length;
        const cx = this.minX + (columna + 0.5) * lado;
        const cy = this.minY + (fila + 0.5) * lado;
        const propios = this.rejilla.masCercanos(cx, cy, k);
        const alcance = (propios[propios.length - 1]?.distancia ?? Infinity) + diagonal;
        if (alcance === Infinity) {
          for (let i = 0; i < puntos.length; i++) listas.push(i);
        } else {
          this.rejilla.cerca(cx, cy, alcance, (i) => listas.push(i));
        }
      }
    }
    inicios[this.columnas * this.filas] = listas.length;
    this.inicios = inicios;
    this.listas = Int32Array.from(listas);
    let mayor = 0;
    for (let c = 0; c < this.columnas * this.filas; c++) {
      mayor = Math.max(mayor, (inicios[c + 1] as number) - (inicios[c] as number));
    }
    this.distancias = new Float64Array(mayor);
    this.ordenadas = new Float64Array(mayor);
  }

  /** Any other count of nearest points, by the grid's own search. */
  masCercanosDeA(x: number, y: number, cantidad: number): { item: number; distancia: number }[] {
    return this.rejilla.masCercanos(x, y, cantidad);
  }

  /** The indices of the k points nearest to (x, y), nearest first, with their distances. */
  masCercanos(x: number, y: number): { item: number; distancia: number }[] {
    const columna = Math.floor((x - this.minX) / this.lado);
    const fila = Math.floor((y - this.minY) / this.lado);
    // Off the cells (far from every point, or not a number): the grid's own search.
    if (!(columna >= 0 && columna < this.columnas && fila >= 0 && fila < this.filas)) {
      return this.rejilla.masCercanos(x, y, this.k);
    }
    const celda = fila * this.columnas + columna;
    const desde = this.inicios[celda] as number;
    const hasta = this.inicios[celda + 1] as number;
    const n = hasta - desde;
    // Squared distances into a reused typed array, a copy of which gives the k-th one; only
    // the few within it become records.
    const d2 = this.distancias.subarray(0, n);
    for (let j = 0; j < n; j++) {
      const i = this.listas[desde + j] as number;
      const dx = (this.xs[i] as number) - x;
      const dy = (this.ys[i] as number) - y;
      d2[j] = dx * dx + dy * dy;
    }
    const copia = this.ordenadas.subarray(0, n);
    copia.set(d2);
    const umbral = n === 0 ? Infinity : kesimo(copia, Math.min(this.k, n) - 1);
    const elegidos: { item: number; d2: number }[] = [];
    for (let j = 0; j < n; j++) {
      const valor = d2[j] as number;
      if (valor <= umbral) elegidos.push({ item: this.listas[desde + j] as number, d2: valor });
    }
    elegidos.sort((a, b) => a.d2 - b.d2 || a.item - b.item);
    return elegidos.slice(0, this.k).map((c) => ({ item: c.item, distancia: Math.sqrt(c.d2) }));
  }
}
