import { IndiceRed } from './IndiceRed.ts';
import type { RedRepositorio } from '../db/redRepositorio.ts';

const construidos = new WeakMap<RedRepositorio, { version: string; indice: IndiceRed }>();

/**
 * The network in memory for a repository, built again only when the stored network has
 * changed since the last build (a reset, a new network written by a script).
 */
export function indiceActual(repositorio: RedRepositorio): IndiceRed {
  const version = repositorio.version();
  const hecho = construidos.get(repositorio);
  if (hecho !== undefined && hecho.version === version) return hecho.indice;
  const indice = new IndiceRed(repositorio.leerRed());
  construidos.set(repositorio, { version, indice });
  return indice;
}
