import { IndiceRed } from './IndiceRed.ts';
import type { RedRepositorio } from '../db/redRepositorio.ts';

const construidos = new WeakMap<RedRepositorio, { version: string; indice: Promise<IndiceRed> }>();

/**
 * The network in memory for a repository, built again only when the stored network has
 * changed since the last build (a reset, a new network written by a script or another
 * process). Requests that arrive during a build wait for that same build.
 */
export async function indiceActual(repositorio: RedRepositorio): Promise<IndiceRed> {
  const version = await repositorio.version();
  const hecho = construidos.get(repositorio);
  if (hecho !== undefined && hecho.version === version) return hecho.indice;
  const indice = repositorio.leerRed().then((datos) => new IndiceRed(datos));
  construidos.set(repositorio, { version, indice });
  // A failed build is not kept: the next request tries again.
  indice.catch(() => {
    if (construidos.get(repositorio)?.indice === indice) construidos.delete(repositorio);
  });
  return indice;
}
