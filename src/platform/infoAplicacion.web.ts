import Constants from 'expo-constants';

import type { InfoAplicacion } from './infoAplicacion';
import { infoDeConfiguracion } from './infoConfiguracion';

export type { InfoAplicacion };

/** A browser knows no installed package: the numbers come from the app's configuration. */
export function leerInfoAplicacion(): InfoAplicacion {
  return infoDeConfiguracion(Constants.expoConfig);
}
