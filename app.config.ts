import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings are read from the build's environment, never written here.
const entorno = (nombre: string): string => process.env[nombre]?.trim() ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ruvo GPS',
  slug: 'ruvo-gps',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/img/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'py.ruvo.gps',
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Ruvo GPS usa su ubicación para mostrar los colectivos y puntos de venta cercanos.',
    },
  },
  android: {
    package: 'py.ruvo.gps',
    versionCode: 1,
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
    urlBase: entorno('EXPO_PUBLIC_URL_BASE'),
    urlBaseTest: entorno('EXPO_PUBLIC_URL_BASE_TEST'),
    apiKeyGoogle: entorno('EXPO_PUBLIC_API_KEY_GOOGLE'),
    urlGoogleMaps: entorno('EXPO_PUBLIC_URL_GOOGLE_MAPS'),
    urlTeselas: entorno('EXPO_PUBLIC_URL_TESELAS'),
    facebookAppId: entorno('EXPO_PUBLIC_FACEBOOK_APP_ID'),
  },
});
