import type { ExpoConfig } from 'expo/config';

/** What the about screen shows of the installed app. */
export type InfoAplicacion = Readonly<{ nombre: string; version: string; compilacion: string }>;

type Configuracion = Partial<Pick<ExpoConfig, 'name' | 'version' | 'ios' | 'android'>>;

/**
 * The name, version and build number as app.config.ts gives them; the build number is the one
 * both phone builds carry (iOS's text, else Android's version code).
 */
export function infoDeConfiguracion(
  configuracion: Configuracion | null | undefined,
): InfoAplicacion {
  const codigoAndroid = configuracion?.android?.versionCode;
  return {
    nombre: configuracion?.name ?? '',
    version: configuracion?.version ?? '',
    compilacion:
      configuracion?.ios?.buildNumber ?? (codigoAndroid === undefined ? '' : String(codigoAndroid)),
  };
}
