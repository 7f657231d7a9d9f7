import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Deployment settings, fixed at build time by app.config.ts from the environment. */
export type AjustesDespliegue = {
  urlBase: string;
  urlBaseTest: string;
  apiKeyGoogle: string;
  urlGoogleMaps: string;
  /** A raster tile address template; empty for the operator server's own vector base map. */
  urlTeselas: string;
  facebookAppId: string;
};

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

function conBarraFinal(url: string): string {
  return url === '' || url.endsWith('/') ? url : `${url}/`;
}

/** The web build talks to the server that served it unless told otherwise. */
function origenWeb(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return '';
  return `${window.location.origin}/`;
}

export function leerAjustesDespliegue(extra: Record<string, unknown> = {}): AjustesDespliegue {
  const urlBase = conBarraFinal(texto(extra.urlBase)) || origenWeb();
  return {
    urlBase,
    urlBaseTest: conBarraFinal(texto(extra.urlBaseTest)) || urlBase,
    apiKeyGoogle: texto(extra.apiKeyGoogle),
    // Google sends no CORS headers, so a browser cannot call it: the web build asks its own
    // server, which answers in Google's form.
    urlGoogleMaps:
      conBarraFinal(texto(extra.urlGoogleMaps)) || origenWeb() || 'https://maps.googleapis.com/',
    // Empty: the operator server's own base map.
    urlTeselas: texto(extra.urlTeselas),
    facebookAppId: texto(extra.facebookAppId),
  };
}

export const ajustesDespliegue: AjustesDespliegue = leerAjustesDespliegue(
  (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
);
