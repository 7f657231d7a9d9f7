import type { Cuenta } from '../db/limitesRepositorio.ts';

/** The counters a process keeps for itself; beyond this many, the oldest go first. */
const MAXIMO_CLAVES = 100_000;

/**
 * Uses per key in a window that starts at the key's first use, in this process's memory: the
 * same count as the database's (`LimitesRepositorio.contar`), for one process on its own file.
 */
export function crearVentanasEnMemoria(maximo = MAXIMO_CLAVES) {
  const ventanas = new Map<string, { fin: number; usos: number }>();

  /** Drops the windows that have ended; if that is not enough, the oldest. */
  const barrer = (ahora: number) => {
    for (const [clave, v] of ventanas) if (v.fin <= ahora) ventanas.delete(clave);
    for (const clave of ventanas.keys()) {
      if (ventanas.size < maximo) break;
      ventanas.delete(clave);
    }
  };

  return {
    contar(clave: string, ventanaMs: number, ahora: number): Cuenta {
      const v = ventanas.get(clave);
      if (v !== undefined && v.fin > ahora) {
        v.usos += 1;
        return { usos: v.usos, finVentana: v.fin };
      }
      // Taken out and put back, so the map stays in the order the windows began.
      if (v !== undefined) ventanas.delete(clave);
      else if (ventanas.size >= maximo) barrer(ahora);
      ventanas.set(clave, { fin: ahora + ventanaMs, usos: 1 });
      return { usos: 1, finVentana: ahora + ventanaMs };
    },
    barrer,
  };
}
