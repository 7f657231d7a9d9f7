import * as SplashScreen from 'expo-splash-screen';

/** The platform's launch screen, kept up at start and hidden once by the root. */
export const PantallaInicio = {
  mantener(): void {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  ocultar(): void {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
