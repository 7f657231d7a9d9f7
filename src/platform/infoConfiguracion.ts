import type { ExpoConfig } from 'expo/config';

/** What the about screen shows of the installed app. */
export type InfoAplicacion = Readonly<{ nombre: string; version: string; compilacion: string }>;

type Configuracion = Partial<Pick<ExpoConfig, 'name' | 'version' | 'ios' | 'android' | 'extra'>>;

/**
 * The name, version and build number as app.config.ts gives them. The build number is the one
 * both phone builds carry, which the web build only sees in `extra`.
 */
export function infoDeConfiguracion(
  configuracion: Configuracion | null | undefined,
): InfoAplicacion {
  const extra: unknown = configuracion?.extra?.numeroCompilacion;
  const codigoAndroid = configuracion?.android?.versionCode;
  return {
    nombre: configuracion?.name ?? '',
    version: configuracion?.version ?? '',
    compilacion:
      (typeof extra === 'string' && extra !== '' ? extra : undefined) ??
      configuracion?.ios?.buildNumber ??
      (codigoAndroid === undefined ? '' : String(codigoAndroid)),
  };
}
