import { IndiceRed } from './IndiceRed.ts';
import { porVersion } from './porVersion.ts';
import type { RedRepositorio } from '../db/redRepositorio.ts';

/** The network in memory for a repository, as of its stored version (the last one while the database is away). */
export const indiceActual = porVersion((datos) => new IndiceRed(datos));

/**
 * Whether the network can be served without the database (one has been built), and since when
 * it is served so (undefined while the database answers).
 */
export const redSinBase = (repositorio: RedRepositorio) => indiceActual.sinBase(repositorio);
