import type { DatosRed } from '../db/DatosRed.ts';
import type { RedRepositorio } from '../db/redRepositorio.ts';

/**
 * What is built from the whole network (its index, its map tiles), kept per repository and
 * built again only when the stored network has changed since the last build (a reset, a new
 * network written by a script or another process). Requests that arrive during a build wait
 * for that same build.
 */
export function porVersion<T>(
  construir: (datos: DatosRed, version: string) => T,
): (repositorio: RedRepositorio) => Promise<T> {
  const construidos = new WeakMap<RedRepositorio, { version: string; valor: Promise<T> }>();
  return async (repositorio) => {
    const version = await repositorio.version();
    const hecho = construidos.get(repositorio);
    if (hecho !== undefined && hecho.version === version) return hecho.valor;
    const valor = repositorio.leerRed().then((datos) => construir(datos, version));
    construidos.set(repositorio, { version, valor });
    // A failed build is not kept: the next request tries again.
    valor.catch(() => {
      if (construidos.get(repositorio)?.valor === valor) construidos.delete(repositorio);
    });
    return valor;
  };
}
