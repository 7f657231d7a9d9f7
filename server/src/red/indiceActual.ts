import { IndiceRed } from './IndiceRed.ts';
import type { RedRepositorio } from '../db/redRepositorio.ts';

/** While the database does not answer, it is asked again at most this often. */
const PAUSA_SIN_BASE_MS = 1000;

type RedEnMemoria = {
  /** The build of the stored network's version last read, and the index once built. */
  construida?: { version: string; indice: Promise<IndiceRed>; lista?: IndiceRed };
  /** The newest network built: what riders are served while the database does not answer. */
  ultima?: IndiceRed;
  /** When the database stopped answering (epoch ms), while it does not. */
  sinBaseDesde?: number;
  /** When it was last asked meanwhile (monotonic ms), and whether it is being asked. */
  preguntada?: number;
  preguntando?: boolean;
};

const redes = new WeakMap<RedRepositorio, RedEnMemoria>();

function redDe(repositorio: RedRepositorio): RedEnMemoria {
  let red = redes.get(repositorio);
  if (red === undefined) {
    red = {};
    redes.set(repositorio, red);
  }
  return red;
}

/** Builds the index of the stored network of `version`, for the requests to come too. */
function construir(
  repositorio: RedRepositorio,
  red: RedEnMemoria,
  version: string,
): Promise<IndiceRed> {
  const indice = repositorio.leerRed().then((datos) => {
    const nuevo = new IndiceRed(datos);
    // A build overtaken by a newer one does not replace it.
    if (construida === red.construida) red.ultima = construida.lista = nuevo;
    return nuevo;
  });
  const construida: NonNullable<RedEnMemoria['construida']> = { version, indice };
  red.construida = construida;
  // A failed build is not kept: the next request tries again.
  indice.catch(() => {
    if (red.construida?.indice === indice) red.construida = undefined;
  });
  return indice;
}

/** The index of the stored network, built again only when its version has moved. */
async function desdeLaBase(repositorio: RedRepositorio, red: RedEnMemoria): Promise<IndiceRed> {
  const version = await repositorio.version();
  const hecha = red.construida;
  return hecha !== undefined && hecha.version === version
    ? (hecha.lista ?? hecha.indice)
    : construir(repositorio, red, version);
}

/** Asks the database again, off the riders' requests, once at a time and not too often. */
function preguntarDeNuevo(repositorio: RedRepositorio, red: RedEnMemoria): void {
  const ahora = performance.now();
  if (red.preguntando === true || ahora - (red.preguntada ?? 0) < PAUSA_SIN_BASE_MS) return;
  red.preguntada = ahora;
  red.preguntando = true;
  desdeLaBase(repositorio, red).then(
    () => {
      red.sinBaseDesde = undefined;
      red.preguntando = false;
    },
    () => {
      red.preguntando = false;
    },
  );
}

/**
 * The network in memory for a repository, built again only when the stored network has
 * changed since the last build (a reset, a new network written by a script or another
 * process). Requests that arrive during a build wait for that same build. While the database
 * does not answer, the last network built is served without waiting for it, and a change made
 * meanwhile is picked up once it answers again.
 */
export async function indiceActual(repositorio: RedRepositorio): Promise<IndiceRed> {
  const red = redDe(repositorio);
  if (red.sinBaseDesde !== undefined && red.ultima !== undefined) {
    preguntarDeNuevo(repositorio, red);
    return red.ultima;
  }
  // Written out rather than through `desdeLaBase`: every map request comes this way.
  let version: string;
  try {
    version = await repositorio.version();
  } catch (error) {
    return sinBase(red, error);
  }
  const hecha = red.construida;
  if (hecha !== undefined && hecha.version === version) {
    return hecha.lista ?? hecha.indice.catch((error: unknown) => sinBase(red, error));
  }
  try {
    return await construir(repositorio, red, version);
  } catch (error) {
    return sinBase(red, error);
  }
}

/** The last network built, now that the database did not answer; the error when there is none. */
function sinBase(red: RedEnMemoria, error: unknown): IndiceRed {
  if (red.ultima === undefined) throw error;
  red.sinBaseDesde ??= Date.now();
  red.preguntada = performance.now();
  return red.ultima;
}

/**
 * Whether the network can be served without the database (one has been built), and since when
 * it is served so (undefined while the database answers).
 */
export function redSinBase(repositorio: RedRepositorio): {
  enMemoria: boolean;
  desde: number | undefined;
} {
  const red = redes.get(repositorio);
  return { enMemoria: red?.ultima !== undefined, desde: red?.sinBaseDesde };
}
