import { mulberry32 } from './mulberry32.ts';

/** Seeded draws for the demo generator: the same seed always gives the same network. */
export type Azar = {
  /** A number in [0, 1). */
  siguiente(): number;
  /** An integer from `desde` to `hasta`, both included. */
  entero(desde: number, hasta: number): number;
  /** A number in [desde, hasta). */
  real(desde: number, hasta: number): number;
  elegir<T>(lista: readonly T[]): T;
  /** A shuffled copy. */
  barajar<T>(lista: readonly T[]): T[];
  /** A draw from a normal distribution of mean 0 and deviation 1. */
  normal(): number;
};

export function crearAzar(semilla: number): Azar {
  const siguiente = mulberry32(semilla);
  const entero = (desde: number, hasta: number) =>
    desde + Math.floor(siguiente() * (hasta - desde + 1));
  return {
    siguiente,
    entero,
    real: (desde, hasta) => desde + siguiente() * (hasta - desde),
    elegir<T>(lista: readonly T[]): T {
      if (lista.length === 0) throw new Error('No se puede elegir de una lista vacía');
      return lista[entero(0, lista.length - 1)] as T;
    },
    barajar<T>(lista: readonly T[]): T[] {
      const copia = [...lista];
      for (let i = copia.length - 1; i > 0; i--) {
        const j = Math.floor(siguiente() * (i + 1));
        [copia[i], copia[j]] = [copia[j] as T, copia[i] as T];
      }
      return copia;
    },
    normal() {
      // Box–Muller; 1 - u keeps the logarithm away from 0.
      const u = 1 - siguiente();
      const v = siguiente();
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
    },
  };
}
