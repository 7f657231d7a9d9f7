/**
 * Lines along the demo street grid: the city's grid is turned about 30° clockwise, so routes
 * run along two axes, one heading 30° (north-north-east) and one heading 120° (east-south-east),
 * turning at block corners.
 */
import { CUADRA_M, GIRO_GRILLA_GRADOS, MICROCENTRO, type PuntoMapa } from './mapaAsuncion.ts';
import { aPlano, dePlano } from '../lib/geo.ts';

/** Metres along the grid's two axes from the microcentro: [east-south-east, north-north-east]. */
export type PuntoGrilla = [u: number, v: number];

const GIRO = (GIRO_GRILLA_GRADOS * Math.PI) / 180;
// Unit vectors of the grid's axes on the flat plane (x east, y north).
const EJE_U: [number, number] = [Math.cos(GIRO), -Math.sin(GIRO)];
const EJE_V: [number, number] = [Math.sin(GIRO), Math.cos(GIRO)];
const [X0, Y0] = aPlano(MICROCENTRO[0], MICROCENTRO[1]);

export function aGrilla([lat, lon]: PuntoMapa): PuntoGrilla {
  const [x, y] = aPlano(lat, lon);
  const dx = x - X0;
  const dy = y - Y0;
  return [dx * EJE_U[0] + dy * EJE_U[1], dx * EJE_V[0] + dy * EJE_V[1]];
}

export function deGrilla([u, v]: PuntoGrilla): [lat: number, lon: number] {
  return dePlano(X0 + u * EJE_U[0] + v * EJE_V[0], Y0 + u * EJE_U[1] + v * EJE_V[1]);
}

/** The street corner nearest to a point. */
export function esquinaMasCercana(punto: PuntoMapa): PuntoGrilla {
  const [u, v] = aGrilla(punto);
  return [Math.round(u / CUADRA_M) * CUADRA_M, Math.round(v / CUADRA_M) * CUADRA_M];
}

/**
 * The corners of a way from one corner to another along the grid: long runs on the main axis
 * with turns onto the other, as a bus goes when the avenue does not run straight to its goal.
 */
export function escalera(desde: PuntoGrilla, hasta: PuntoGrilla): PuntoGrilla[] {
  const du = Math.round((hasta[0] - desde[0]) / CUADRA_M);
  const dv = Math.round((hasta[1] - desde[1]) / CUADRA_M);
  const mayorEsU = Math.abs(du) >= Math.abs(dv);
  const [mayor, menor] = mayorEsU ? [du, dv] : [dv, du];
  // One turn for every 700 m or so of the other axis; a Z for a small shift.
  const escalones = menor === 0 ? 0 : Math.max(1, Math.round((Math.abs(menor) * CUADRA_M) / 700));
  const repartir = (total: number, partes: number) =>
    Array.from(
      { length: partes },
      (_, k) => Math.floor(((k + 1) * total) / partes) - Math.floor((k * total) / partes),
    );
  const tramosMayor = repartir(mayor, escalones + 1);
  const tramosMenor = repartir(menor, Math.max(1, escalones));

  const esquinas: PuntoGrilla[] = [[...desde]];
  let [u, v] = desde;
  const avanzar = (cuadras: number, sobreMayor: boolean) => {
    if (cuadras === 0) return;
    if (sobreMayor === mayorEsU) u += cuadras * CUADRA_M;
    else v += cuadras * CUADRA_M;
    esquinas.push([u, v]);
  };
  tramosMayor.forEach((cuadras, k) => {
    avanzar(cuadras, true);
    if (k < escalones) avanzar(tramosMenor[k] ?? 0, false);
  });
  return esquinas;
}

/** A way through `puntos` (each snapped to its corner), with the index of each in the result. */
export function escaleraPorPuntos(puntos: readonly PuntoMapa[]): {
  esquinas: PuntoGrilla[];
  marcas: number[];
} {
  const esquinas: PuntoGrilla[] = [];
  const marcas: number[] = [];
  const esquinasDePaso = puntos.map(esquinaMasCercana);
  esquinasDePaso.forEach((punto, i) => {
    const anterior = esquinasDePaso[i - 1];
    const tramo = anterior === undefined ? [punto] : escalera(anterior, punto).slice(1);
    for (const esquina of tramo) {
      const ultima = esquinas[esquinas.length - 1];
      if (ultima === undefined || ultima[0] !== esquina[0] || ultima[1] !== esquina[1]) {
        esquinas.push(esquina);
      }
    }
    marcas.push(esquinas.length - 1);
  });
  return { esquinas, marcas };
}

/**
 * The same way moved `metros` to its right, as the lane of a bus that keeps to the right of the
 * street: the way out and the way back of a branch then lie side by side.
 */
export function aLaDerecha(esquinas: readonly PuntoGrilla[], metros: number): PuntoGrilla[] {
  const normal = (a: PuntoGrilla, b: PuntoGrilla): [number, number] => {
    const largo = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    // The right of (du, dv) is (dv, -du): the grid's axes keep east and north's handedness.
    return [(b[1] - a[1]) / largo, -(b[0] - a[0]) / largo];
  };
  return esquinas.map((p, i) => {
    const antes = i > 0 ? normal(esquinas[i - 1] as PuntoGrilla, p) : undefined;
    const despues = i < esquinas.length - 1 ? normal(p, esquinas[i + 1] as PuntoGrilla) : undefined;
    let [nu, nv] = antes ?? despues ?? [0, 0];
    if (antes !== undefined && despues !== undefined) {
      const producto = antes[0] * despues[0] + antes[1] * despues[1];
      // At a right-angle corner both offsets apply; straight on or turning back, one does.
      if (Math.abs(producto) < 0.5) [nu, nv] = [antes[0] + despues[0], antes[1] + despues[1]];
    }
    return [p[0] + nu * metros, p[1] + nv * metros];
  });
}

/** Points every `paso` metres or less along the corners, the corners themselves included. */
export function remuestrear(esquinas: readonly PuntoGrilla[], paso: number): PuntoGrilla[] {
  const puntos: PuntoGrilla[] = [];
  esquinas.forEach((b, i) => {
    const a = esquinas[i - 1];
    if (a === undefined) {
      puntos.push([...b]);
      return;
    }
    const largo = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const partes = Math.max(1, Math.ceil(largo / paso));
    for (let k = 1; k <= partes; k++) {
      const t = k / partes;
      puntos.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
    }
  });
  return puntos;
}
