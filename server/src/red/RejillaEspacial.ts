/**
 * Items bucketed by square cells of the flat projection (metres), so that a search near a point
 * reads only the few cells around it instead of every item.
 */
export class RejillaEspacial<T> {
  private readonly celdas = new Map<number, { x: number; y: number; item: T }[]>();
  private readonly lado: number;
  private total = 0;
  private minX = Infinity;
  private maxX = -Infinity;
  private minY = Infinity;
  private maxY = -Infinity;

  constructor(ladoCeldaM: number) {
    this.lado = ladoCeldaM;
  }

  get tamano(): number {
    return this.total;
  }

  agregar(x: number, y: number, item: T): void {
    const [ix, iy] = [Math.floor(x / this.lado), Math.floor(y / this.lado)];
    this.minX = Math.min(this.minX, ix);
    this.maxX = Math.max(this.maxX, ix);
    this.minY = Math.min(this.minY, iy);
    this.maxY = Math.max(this.maxY, iy);
    const clave = this.clave(ix, iy);
    let celda = this.celdas.get(clave);
    if (celda === undefined) this.celdas.set(clave, (celda = []));
    celda.push({ x, y, item });
    this.total += 1;
  }

  /** Calls `visitar` for every item within `radio` metres of (x, y), with its distance. */
  cerca(x: number, y: number, radio: number, visitar: (item: T, distancia: number) => void): void {
    // Only cells that hold items are read, so no point or radius, not even an infinite one,
    // can make the loops longer than the grid; NaN makes them empty.
    const ix0 = Math.max(this.minX, Math.floor((x - radio) / this.lado));
    const ix1 = Math.min(this.maxX, Math.floor((x + radio) / this.lado));
    const iy0 = Math.max(this.minY, Math.floor((y - radio) / this.lado));
    const iy1 = Math.min(this.maxY, Math.floor((y + radio) / this.lado));
    const radio2 = radio * radio;
    for (let ix = ix0; ix <= ix1; ix++) {
      for (let iy = iy0; iy <= iy1; iy++) {
        const celda = this.celdas.get(this.clave(ix, iy));
        if (celda === undefined) continue;
        for (const e of celda) {
          const d2 = (e.x - x) ** 2 + (e.y - y) ** 2;
          if (d2 <= radio2) visitar(e.item, Math.sqrt(d2));
        }
      }
    }
  }

  /**
   * The `k` items nearest to (x, y), nearest first. Rings of cells are read outwards until the
   * k-th candidate is nearer than anything an unread ring could hold.
   */
  masCercanos(x: number, y: number, k: number): { item: T; distancia: number }[] {
    if (k <= 0 || this.total === 0 || !Number.isFinite(x) || !Number.isFinite(y)) return [];
    const cx = Math.floor(x / this.lado);
    const cy = Math.floor(y / this.lado);
    const ultimoAnillo = Math.max(
      Math.abs(cx - this.minX),
      Math.abs(cx - this.maxX),
      Math.abs(cy - this.minY),
      Math.abs(cy - this.maxY),
    );
    // Far outside the items, rings would be mostly empty: one pass over everything is cheaper.
    if (ultimoAnillo > 64) return this.ordenarPorDistancia(x, y, [...this.celdas.values()], k);

    // Squared distances until the end: a square root per candidate is most of the cost.
    const candidatos: { item: T; d2: number }[] = [];
    for (let anillo = 0; anillo <= ultimoAnillo; anillo++) {
      for (let ix = cx - anillo; ix <= cx + anillo; ix++) {
        // Only the border of the square: its inside was read by the smaller rings.
        const paso = Math.abs(ix - cx) === anillo ? 1 : 2 * anillo;
        for (let iy = cy - anillo; iy <= cy + anillo; iy += Math.max(1, paso)) {
          const celda = this.celdas.get(this.clave(ix, iy));
          if (celda === undefined) continue;
          for (const e of celda) {
            const dx = e.x - x;
            const dy = e.y - y;
            candidatos.push({ item: e.item, d2: dx * dx + dy * dy });
          }
        }
      }
      // Whatever lies beyond this ring is at least `anillo * lado` away from (x, y): once k
      // candidates are that near, no unread cell can hold a nearer one.
      if (candidatos.length >= k) {
        const alcance2 = (anillo * this.lado) ** 2;
        let dentro = 0;
        for (const c of candidatos) if (c.d2 <= alcance2) dentro += 1;
        if (dentro >= k) break;
      }
    }
    candidatos.sort((a, b) => a.d2 - b.d2);
    return candidatos.slice(0, k).map((c) => ({ item: c.item, distancia: Math.sqrt(c.d2) }));
  }

  private ordenarPorDistancia(
    x: number,
    y: number,
    celdas: { x: number; y: number; item: T }[][],
    k: number,
  ): { item: T; distancia: number }[] {
    const todos = celdas
      .flat()
      .map((e) => ({ item: e.item, distancia: Math.hypot(e.x - x, e.y - y) }));
    return todos.sort((a, b) => a.distancia - b.distancia).slice(0, k);
  }

  private clave(ix: number, iy: number): number {
    // Cells of the metropolitan area stay well inside ±2^20 on each axis.
    return (ix + 0x100000) * 0x200000 + (iy + 0x100000);
  }
}
