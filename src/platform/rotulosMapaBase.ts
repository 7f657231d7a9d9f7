// Where the base map's names go on a tile: street names along a straight stretch of their street,
// none over another, none cut by the tile's edge.

export type PuntoPantalla = Readonly<{ x: number; y: number }>;

export type Tramo = Readonly<{ x: number; y: number; angulo: number; largo: number }>;

/** The straight stretch of a line longest, among those at least `minimo` long, or none. */
export function tramoRecto(
  puntos: readonly PuntoPantalla[],
  minimo: number,
  tolerancia = 3,
): Tramo | undefined {
  let mejor: Tramo | undefined;
  for (let i = 0; i < puntos.length - 1; i++) {
    // Grow the stretch from `i` while every point between stays near its chord.
    for (let j = puntos.length - 1; j > i; j--) {
      const a = puntos[i] as PuntoPantalla;
      const b = puntos[j] as PuntoPantalla;
      const largo = Math.hypot(b.x - a.x, b.y - a.y);
      if (largo < minimo || (mejor && largo <= mejor.largo)) continue;
      if (!cercaDeCuerda(puntos, i, j, tolerancia)) continue;
      let angulo = Math.atan2(b.y - a.y, b.x - a.x);
      // Never upside down.
      if (angulo > Math.PI / 2) angulo -= Math.PI;
      else if (angulo < -Math.PI / 2) angulo += Math.PI;
      mejor = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, angulo, largo };
      break;
    }
  }
  return mejor;
}

function cercaDeCuerda(
  puntos: readonly PuntoPantalla[],
  i: number,
  j: number,
  tolerancia: number,
): boolean {
  const a = puntos[i] as PuntoPantalla;
  const b = puntos[j] as PuntoPantalla;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const largo = Math.hypot(dx, dy) || 1;
  for (let k = i + 1; k < j; k++) {
    const p = puntos[k] as PuntoPantalla;
    const distancia = Math.abs((p.x - a.x) * dy - (p.y - a.y) * dx) / largo;
    // Also within the chord's ends: a line that doubles back is no straight stretch.
    const t = ((p.x - a.x) * dx + (p.y - a.y) * dy) / (largo * largo);
    if (distancia > tolerancia || t < 0 || t > 1) return false;
  }
  return true;
}

type Caja = Readonly<{ x0: number; y0: number; x1: number; y1: number }>;

/** The box a text `ancho` × `alto` takes when centred on a point and turned by `angulo`. */
export function cajaRotulo(
  x: number,
  y: number,
  ancho: number,
  alto: number,
  angulo = 0,
  margen = 3,
): Caja {
  const c = Math.abs(Math.cos(angulo));
  const s = Math.abs(Math.sin(angulo));
  const medioAncho = (ancho * c + alto * s) / 2 + margen;
  const medioAlto = (ancho * s + alto * c) / 2 + margen;
  return { x0: x - medioAncho, y0: y - medioAlto, x1: x + medioAncho, y1: y + medioAlto };
}

/** The labels placed on one tile so far: a new one goes only where it overlaps none of them. */
export class Colocador {
  private readonly cajas: Caja[] = [];

  constructor(private readonly lado: number) {}

  /** Takes the box when it fits whole on the tile and clear of the others. */
  tomar(caja: Caja): boolean {
    if (caja.x0 < 0 || caja.y0 < 0 || caja.x1 > this.lado || caja.y1 > this.lado) return false;
    const choca = this.cajas.some(
      (o) => caja.x0 < o.x1 && caja.x1 > o.x0 && caja.y0 < o.y1 && caja.y1 > o.y0,
    );
    if (choca) return false;
    this.cajas.push(caja);
    return true;
  }
}
