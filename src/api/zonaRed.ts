import type { Zona } from '@ruvo/protocolo';

export type { Zona } from '@ruvo/protocolo';

// Where the operator's network lies, once its server has said it; until then (or from a server
// that does not say) the app stays on Asunción.
let actual: Zona | null = null;

export function zonaRed(): Zona | null {
  return actual;
}

export function fijarZonaRed(zona: Zona | null): void {
  actual = zona;
}
