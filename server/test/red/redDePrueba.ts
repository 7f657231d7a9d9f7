import type { DatosRed, RecorridoRed, UnidadRed } from '../../src/db/DatosRed.ts';
import { dePlano } from '../../src/lib/geo.ts';

// Small networks drawn in metres east and north of the projection's origin, for tests.

export type Metros = [x: number, y: number];

export const enGrados = ([x, y]: Metros) => {
  const [lat, lon] = dePlano(x, y);
  return { lat, lon };
};

/** A branch drawn in metres east and north: its shape through `esquinas`, stops at `paradas`. */
export function ramal(
  id: number,
  nombre: string,
  esquinas: Metros[],
  paradas: Metros[],
): RecorridoRed {
  const puntos: Metros[] = [];
  esquinas.forEach((b, i) => {
    const a = esquinas[i - 1];
    if (a === undefined) return void puntos.push(b);
    const pasos = Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / 50);
    for (let k = 1; k <= pasos; k++) {
      puntos.push([a[0] + ((b[0] - a[0]) * k) / pasos, a[1] + ((b[1] - a[1]) * k) / pasos]);
    }
  });
  const trazado = (p: Metros) => {
    const { lat, lon } = enGrados(p);
    return { latitud: lat, longitud: lon };
  };
  return {
    id,
    nombre,
    color: '#e53935',
    tramos: [puntos.slice(0, 10).map(trazado), puntos.slice(10).map(trazado)],
    paradas: paradas.map((p, i) => ({ id: id * 100 + i, nombre: `Parada ${i}`, ...trazado(p) })),
  };
}

/** Stops every `paso` metres along the straight pieces between `esquinas`. */
export function paradasCada(paso: number, esquinas: Metros[]): Metros[] {
  const paradas: Metros[] = [];
  esquinas.forEach((b, i) => {
    const a = esquinas[i - 1];
    if (a === undefined) return void paradas.push(b);
    const partes = Math.round(Math.hypot(b[0] - a[0], b[1] - a[1]) / paso);
    for (let k = 1; k <= partes; k++) {
      paradas.push([a[0] + ((b[0] - a[0]) * k) / partes, a[1] + ((b[1] - a[1]) * k) / partes]);
    }
  });
  return paradas;
}

export function redDe(
  lineas: { id: number; ramales: RecorridoRed[] }[],
  unidades: UnidadRed[] = [],
): DatosRed {
  return {
    empresas: [],
    lineas: lineas.map(({ id }) => ({ id, nombre: `LINEA ${id}`, empresaId: null })),
    servicios: lineas.map(({ id, ramales }) => ({
      id,
      lineaId: id,
      nombre: 'Servicio',
      recorridos: ramales,
    })),
    unidades,
    mayoristas: [],
    puntosVenta: [],
    lugares: [],
  };
}

// A straight branch 4 km east with stops every 400 m, and its way back west.
export const ESTE: Metros[] = [
  [0, 0],
  [4000, 0],
];
export const OESTE: Metros[] = [
  [4000, 30],
  [0, 30],
];
export const recta = (id: number) => ramal(id, `Recta ${id}`, ESTE, paradasCada(400, ESTE));
