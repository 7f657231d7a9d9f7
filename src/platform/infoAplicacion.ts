import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { infoDeConfiguracion } from './infoConfiguracion';
import type { InfoAplicacion } from './infoConfiguracion';

export type { InfoAplicacion };

/** On a phone: what the installed package says of itself, the app's configuration where it is silent. */
export function leerInfoAplicacion(): InfoAplicacion {
  const respaldo = infoDeConfiguracion(Constants.expoConfig);
  return {
    nombre: Application.applicationName ?? respaldo.nombre,
    version: Application.nativeApplicationVersion ?? respaldo.version,
    compilacion: Application.nativeBuildVersion ?? respaldo.compilacion,
  };
}
