import type { BaseDatos } from './BaseDatos.ts';

const olvidos = new WeakMap<BaseDatos, () => void>();

/** Tells the network repository of `db` that this process has just changed the network. */
export function redCambiada(db: BaseDatos): void {
  olvidos.get(db)?.();
}

/** What the network repository of `db` forgets when this process changes the network. */
export function alCambiarRed(db: BaseDatos, olvidar: () => void): void {
  olvidos.set(db, olvidar);
}
