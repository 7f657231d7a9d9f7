import { ajustesDespliegue } from '@/config/ajustesDespliegue';

import { SumideroEventos, trazaDesarrollo } from './sumideroEventos';
import type { Analitica } from './sumideroEventos';

export type { Analitica, EventoRegistrado, ParametrosEvento } from './sumideroEventos';

/** Every event of the run, also when a service receives them. */
export const sumideroEventos = new SumideroEventos(__DEV__ ? trazaDesarrollo : undefined);

/**
 * Phones report to Facebook App Events when an app id is configured. That SDK is not part of
 * this build, so the configured case falls back to the sink as well. To add it, return here an
 * Analitica whose logEvent records in the sink and then calls the SDK's logger with the same
 * name and parameters (initialised with `appId`).
 */
function crearAnalitica(appId: string): Analitica {
  if (appId !== '' && __DEV__) {
    console.warn('Hay un id de Facebook configurado, pero el SDK de App Events no está incluido');
  }
  return sumideroEventos;
}

export const analitica: Analitica = crearAnalitica(ajustesDespliegue.facebookAppId);
