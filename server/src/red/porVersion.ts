import type { DatosRed } from '../db/DatosRed.ts';
import type { RedRepositorio } from '../db/redRepositorio.ts';

/** While the database does not answer, it is asked again at most this often. */
const PAUSA_SIN_BASE_MS = 1000;

type Estado<T> = {
  /** The build of the stored network's version last read, and its value once built. */
  construido?: { version: string; valor: Promise<T>; listo?: T };
  /** The newest value built: what riders are served while the database does not answer. */
  ultimo?: T;
  /** When the database stopped answering (epoch ms), while it does not. */
  sinBaseDesde?: number;
  /** When it was last asked meanwhile (monotonic ms), and whether it is being asked. */
  preguntado?: number;
  preguntando?: boolean;
};

/** What `porVersion` gives: the current value, and whether it is served without the database. */
export type PorVersion<T> = ((repositorio: RedRepositorio) => Promise<T>) & {
  /**
   * Whether a value can be served without the database (one has been built), and since when
   * it is served so (undefined while the database answers).
   */
  sinBase(repositorio: RedRepositorio): { enMemoria: boolean; desde: number | undefined };
};

/**
 * What is built from the whole network (its index, its map tiles), kept per repository and
 * built again only when the stored network has changed since the last build (a reset, a new
 * network written by a script or another process). Requests that arrive during a build wait
 * for that same build. While the database does not answer, the last value built is served
 * without waiting for it, and a change made meanwhile is picked up once it answers again.
 */
export function porVersion<T>(construir: (datos: DatosRed, version: string) => T): PorVersion<T> {
  const estados = new WeakMap<RedRepositorio, Estado<T>>();

  function estadoDe(repositorio: RedRepositorio): Estado<T> {
    let estado = estados.get(repositorio);
    if (estado === undefined) {
      estado = {};
      estados.set(repositorio, estado);
    }
    return estado;
  }

  function construirVersion(
    repositorio: RedRepositorio,
    estado: Estado<T>,
    version: string,
  ): Promise<T> {
    const valor = repositorio.leerRed().then((datos) => {
      const nuevo = construir(datos, version);
      // A build overtaken by a newer one does not replace it.
      if (hecho === estado.construido) estado.ultimo = hecho.listo = nuevo;
      return nuevo;
    });
    const hecho: NonNullable<Estado<T>['construido']> = { version, valor };
    estado.construido = hecho;
    // A failed build is not kept: the next request tries again.
    valor.catch(() => {
      if (estado.construido === hecho) estado.construido = undefined;
    });
    return valor;
  }

  async function desdeLaBase(repositorio: RedRepositorio, estado: Estado<T>): Promise<T> {
    const version = await repositorio.version();
    const hecho = estado.construido;
    return hecho !== undefined && hecho.version === version
      ? (hecho.listo ?? hecho.valor)
      : construirVersion(repositorio, estado, version);
  }

  /** Asks the database again, off the riders' requests, once at a time and not too often. */
  function preguntarDeNuevo(repositorio: RedRepositorio, estado: Estado<T>): void {
    const ahora = performance.now();
    if (estado.preguntando === true || ahora - (estado.preguntado ?? 0) < PAUSA_SIN_BASE_MS) return;
    estado.preguntado = ahora;
    estado.preguntando = true;
    desdeLaBase(repositorio, estado).then(
      () => {
        estado.sinBaseDesde = undefined;
        estado.preguntando = false;
      },
      () => {
        estado.preguntando = false;
      },
    );
  }

  /** The last value built, now that the database did not answer; the error when there is none. */
  function sinBase(estado: Estado<T>, error: unknown): T {
    if (estado.ultimo === undefined) throw error;
    estado.sinBaseDesde ??= Date.now();
    estado.preguntado = performance.now();
    return estado.ultimo;
  }

  const actual = async (repositorio: RedRepositorio): Promise<T> => {
    const estado = estadoDe(repositorio);
    if (estado.sinBaseDesde !== undefined && estado.ultimo !== undefined) {
      preguntarDeNuevo(repositorio, estado);
      return estado.ultimo;
    }
    // Written out rather than through `desdeLaBase`: every map request comes this way.
    let version: string;
    try {
      version = await repositorio.version();
    } catch (error) {
      return sinBase(estado, error);
    }
    const hecho = estado.construido;
    if (hecho !== undefined && hecho.version === version) {
      return hecho.listo ?? hecho.valor.catch((error: unknown) => sinBase(estado, error));
    }
    try {
      return await construirVersion(repositorio, estado, version);
    } catch (error) {
      return sinBase(estado, error);
    }
  };
  return Object.assign(actual, {
    sinBase(repositorio: RedRepositorio) {
      const estado = estados.get(repositorio);
      return { enMemoria: estado?.ultimo !== undefined, desde: estado?.sinBaseDesde };
    },
  });
}
