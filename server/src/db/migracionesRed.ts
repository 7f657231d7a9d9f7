import type { Migracion } from './Migracion.ts';

/** Schema steps of the bus network: services, branches, shapes, stops, points of sale. */
export const migracionesRed: readonly Migracion[] = [];
