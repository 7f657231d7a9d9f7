import { useWindowDimensions } from 'react-native';

/** From this width on (a desktop window, a tablet held sideways) layers sit beside the map. */
export const ANCHO_PANTALLA_AMPLIA = 900;
/** The width no dialog of the app goes beyond, on any window. */
export const ANCHO_MAXIMO_DIALOGO = 560;
/** The width of a side sheet on a wide screen. */
export const ANCHO_HOJA_LATERAL = 480;

/** Whether the window is wide enough for side sheets instead of the phone's full width. */
export function usePantallaAmplia(): boolean {
  return useWindowDimensions().width >= ANCHO_PANTALLA_AMPLIA;
}
