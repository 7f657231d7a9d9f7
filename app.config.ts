import type { ConfigContext, ExpoConfig } from 'expo/config';

import notas from './src/info/versiones.json';

// Deployment settings are read from the build's environment, never written here.
const entorno = (nombre: string): string => process.env[nombre]?.trim() ?? '';

/**
 * The version and build number of the newest release note ("Versión 2.3.0 (18) (10/06/2020)"):
 * one place for both phone builds, the web build's about screen and the notes themselves.
 */
export function versionDeNotas(titulos: readonly string[]): {
  version: string;
  compilacion: number;
} {
  const hallada = /Versión (\d+(?:\.\d+)*) \((\d+)\)/.exec(titulos[0] ?? '');
  if (!hallada?.[1] || !hallada[2]) {
    throw new Error(`The newest release note names no version and build: "${titulos[0] ?? ''}"`);
  }
  return { version: hallada[1], compilacion: Number(hallada[2]) };
}

const { version, compilacion: numeroCompilacion } = versionDeNotas(notas.map((n) => n.titulo));

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ruvo GPS',
  slug: 'ruvo-gps',
  version,
  orientation: 'portrait',
  icon: './src/img/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'py.ruvo.gps',
    buildNumber: String(numeroCompilacion),
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Ruvo GPS usa su ubicación para mostrar los colectivos y puntos de venta cercanos.',
    },
  },
  android: {
    package: 'py.ruvo.gps',
    versionCode: numeroCompilacion,
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    config: { googleMaps: { apiKey: entorno('EXPO_PUBLIC_GOOGLE_MAPS_KEY') } },
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './src/img/splash.png', imageWidth: 200, backgroundColor: '#00c1de' },
    ],
    'expo-secure-store',
  ],
  extra: {
    // The web build's configuration carries no phone sections: the build number goes here too.
    numeroCompilacion: String(numeroCompilacion),
    urlBase: entorno('EXPO_PUBLIC_URL_BASE'),
    urlBaseTest: entorno('EXPO_PUBLIC_URL_BASE_TEST'),
    apiKeyGoogle: entorno('EXPO_PUBLIC_API_KEY_GOOGLE'),
    urlGoogleMaps: entorno('EXPO_PUBLIC_URL_GOOGLE_MAPS'),
    urlTeselas: entorno('EXPO_PUBLIC_URL_TESELAS'),
    facebookAppId: entorno('EXPO_PUBLIC_FACEBOOK_APP_ID'),
  },
});
