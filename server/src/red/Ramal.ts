import { PLANO_ASUNCION, sentidoDeRumbo, type Plano, type Sentido } from '../lib/geo.ts';

export type ParadaRamal = { nombre: string; lat: number; lon: number; x: number; y: number };

/** A stop of the branch with the distance run from the branch's start to it. */
export type ParadaEnRamal = ParadaRamal & { metros: number };

export type PosicionEnRamal = { lat: number; lon: number; sen: Sentido; rumbo: number };

/** Where a point falls on a branch: how far from it, how far along it, heading which way. */
export type ProyeccionEnRamal = { distancia: number; metros: number; rumbo: number };

/**
 * A branch ready for arithmetic: its shape on the flat plane with the distance run at every
 * point and the heading of every step, worked out once so that placing a bus is a search.
 */
export class Ramal {
  readonly lats: Float64Array;
  readonly lons: Float64Array;
  /** Metres from the first point to each point. */
  readonly acumulado: Float64Array;
  /** Metres east and north of each point on the flat plane. */
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  /**
   * Heading from each point to the next, in degrees clockwise from north; the last point keeps
   * the heading it arrived with.
   */
  private readonly rumbos: Float64Array;
  private readonly sentidos: Sentido[];
  readonly largo: number;
  readonly paradas: readonly ParadaEnRamal[];

  constructor(
    readonly id: number,
    readonly lineaId: number,
    readonly nombre: string,
    puntos: readonly { latitud: number; longitud: number }[],
    paradas: readonly ParadaRamal[],
    /** 0 or 1, the two ways of a service: the direction a trip on it is known by. */
    readonly direccion: 0 | 1 = 0,
    plano: Plano = PLANO_ASUNCION,
  ) {
    const n = puntos.length;
    this.lats = new Float64Array(n);
    this.lons = new Float64Array(n);
    this.acumulado = new Float64Array(n);
    this.rumbos = new Float64Array(n);
    this.sentidos = [];
    const xs = (this.xs = new Float64Array(n));
    const ys = (this.ys = new Float64Array(n));
    puntos.forEach((p, i) => {
      this.lats[i] = p.latitud;
      this.lons[i] = p.longitud;
      [xs[i], ys[i]] = plano.aPlano(p.latitud, p.longitud);
      if (i > 0) {
        const paso = Math.hypot((xs[i] ?? 0) - (xs[i - 1] ?? 0), (ys[i] ?? 0) - (ys[i - 1] ?? 0));
        this.acumulado[i] = (this.acumulado[i - 1] ?? 0) + paso;
      }
    });
    for (let i = 0; i < n; i++) {
      // Repeated points give no heading: look ahead to the next step that moves, or keep the
      // heading the bus arrived with.
      let j = i + 1;
      while (j < n && this.acumulado[j] === this.acumulado[i]) j++;
      if (j < n) {
        // On the flat plane, east is x and north is y: the heading is atan2(east, north).
        const grados =
          (Math.atan2((xs[j] ?? 0) - (xs[i] ?? 0), (ys[j] ?? 0) - (ys[i] ?? 0)) * 180) / Math.PI;
        this.rumbos[i] = (grados + 360) % 360;
        this.sentidos.push(sentidoDeRumbo(grados));
      } else {
        this.rumbos[i] = this.rumbos[i - 1] ?? 0;
        this.sentidos.push(this.sentidos[i - 1] ?? 'N');
      }
    }
    this.largo = n === 0 ? 0 : (this.acumulado[n - 1] ?? 0);

    // Each stop sits where the shape passes nearest to it, searching on from the stop before:
    // a shape that comes back past the same corner later is not taken for the earlier pass.
    let desde = 0;
    this.paradas = paradas.map((p) => {
      let mejor = { distancia: Infinity, metros: this.acumulado[desde] ?? 0, segmento: desde };
      for (let i = desde; i < n - 1; i++) {
        const [ax, ay, bx, by] = [xs[i] ?? 0, ys[i] ?? 0, xs[i + 1] ?? 0, ys[i + 1] ?? 0];
        const largo2 = (bx - ax) ** 2 + (by - ay) ** 2;
        const t =
          largo2 === 0
            ? 0
            : Math.max(0, Math.min(1, ((p.x - ax) * (bx - ax) + (p.y - ay) * (by - ay)) / largo2));
        const distancia = Math.hypot(p.x - (ax + (bx - ax) * t), p.y - (ay + (by - ay) * t));
        if (distancia < mejor.distancia) {
          mejor = {
            distancia,
            metros: (this.acumulado[i] ?? 0) + Math.sqrt(largo2) * t,
            segmento: i,
          };
        }
      }
      desde = mejor.segmento;
      return { ...p, metros: mejor.metros };
    });
  }

  /** Where a bus stands after running `metros` from the start (clamped to the shape). */
  posicionA(metros: number): PosicionEnRamal | undefined {
    const n = this.acumulado.length;
    if (n === 0) return undefined;
    const s = Math.max(0, Math.min(this.largo, metros));
    // The last point whose distance run is at most s.
    let bajo = 0;
    let alto = n - 1;
    while (bajo < alto) {
      const medio = (bajo + alto + 1) >> 1;
      if ((this.acumulado[medio] ?? 0) <= s) bajo = medio;
      else alto = medio - 1;
    }
    const i = Math.min(bajo, n - 2);
    if (i < 0) {
      const [lat, lon] = [this.lats[0] ?? 0, this.lons[0] ?? 0];
      return { lat, lon, sen: this.sentidos[0] ?? 'N', rumbo: this.rumbos[0] ?? 0 };
    }
    const a0 = this.acumulado[i] ?? 0;
    const a1 = this.acumulado[i + 1] ?? a0;
    const t = a1 > a0 ? Math.min(1, (s - a0) / (a1 - a0)) : 0;
    const k = t === 1 ? i + 1 : i;
    return {
      lat: (this.lats[i] ?? 0) + ((this.lats[i + 1] ?? 0) - (this.lats[i] ?? 0)) * t,
      lon: (this.lons[i] ?? 0) + ((this.lons[i + 1] ?? 0) - (this.lons[i] ?? 0)) * t,
      sen: this.sentidos[k] ?? 'N',
      rumbo: this.rumbos[k] ?? 0,
    };
  }

  /**
   * The nearest place of the shape to (x, y) on the flat plane, searching the points whose
   * distance run lies between `desde` and `hasta` metres (the whole shape when left out).
   */
  proyectar(x: number, y: number, desde = 0, hasta = Infinity): ProyeccionEnRamal | undefined {
    const n = this.acumulado.length;
    if (n === 0) return undefined;
    if (n === 1) {
      return {
        distancia: Math.hypot(x - (this.xs[0] ?? 0), y - (this.ys[0] ?? 0)),
        metros: 0,
        rumbo: 0,
      };
    }
    let mejor: ProyeccionEnRamal | undefined;
    let mejorD2 = Infinity;
    for (let i = 0; i < n - 1; i++) {
      const a0 = this.acumulado[i] ?? 0;
      const a1 = this.acumulado[i + 1] ?? 0;
      if (a1 < desde) continue;
      if (a0 > hasta) break;
      const ax = this.xs[i] ?? 0;
      const ay = this.ys[i] ?? 0;
      const dx = (this.xs[i + 1] ?? 0) - ax;
      const dy = (this.ys[i + 1] ?? 0) - ay;
      const largo2 = dx * dx + dy * dy;
      const t =
        largo2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / largo2));
      const ex = x - (ax + dx * t);
      const ey = y - (ay + dy * t);
      const d2 = ex * ex + ey * ey;
      if (d2 < mejorD2) {
        mejorD2 = d2;
        mejor = { distancia: 0, metros: a0 + (a1 - a0) * t, rumbo: this.rumbos[i] ?? 0 };
      }
    }
    if (mejor !== undefined) mejor.distancia = Math.sqrt(mejorD2);
    return mejor;
  }
}
