import { IndiceRed } from './IndiceRed.ts';
import { porVersion } from './porVersion.ts';

/** The network in memory for a repository, as of its stored version. */
export const indiceActual = porVersion((datos) => new IndiceRed(datos));
