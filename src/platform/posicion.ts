import * as Location from 'expo-location';
import { Platform } from 'react-native';

/** What a position request gives: the device's latitude and longitude in decimal degrees. */
export type FixPosicion = Readonly<{ latitude: number; longitude: number }>;

export type PosicionDispositivo = {
  /**
   * The device's current position, never a cached one; null when none comes within the time
   * limit, the position service is off or the rider refuses the permission. Never rejects.
   */
  buscarCoordenadas(): Promise<FixPosicion | null>;
};

export const TIEMPO_LIMITE_POSICION = 4000;

/** The parts of expo-location used here, so that tests can stand in for the phone's GPS. */
export type ServicioUbicacion = Pick<
  typeof Location,
  'requestForegroundPermissionsAsync' | 'getCurrentPositionAsync'
>;

/**
 * @param pedirPermiso phones ask for the permission first; a browser asks by itself on the
 *   request.
 */
export function crearPosicion(
  servicio: ServicioUbicacion = Location,
  tiempoLimite = TIEMPO_LIMITE_POSICION,
  pedirPermiso = Platform.OS !== 'web',
): PosicionDispositivo {
  // The browser's geolocation reads the last two as they are; the phones' SDK takes only the
  // accuracy and always measures afresh, so the race below keeps the limit there.
  const opciones = {
    accuracy: Location.Accuracy.Balanced,
    maximumAge: 0,
    timeout: tiempoLimite,
  } as Location.LocationOptions;

  let enCurso: Promise<FixPosicion | null> | null = null;

  async function pedir(): Promise<FixPosicion | null> {
    try {
      // The limit is for the fix: the rider may take longer to answer the permission question.
      if (pedirPermiso && !(await servicio.requestForegroundPermissionsAsync()).granted) {
        return null;
      }
    } catch {
      return null;
    }
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const agotado = new Promise<null>((listo) => {
      temporizador = setTimeout(() => listo(null), tiempoLimite);
    });
    const fix = servicio
      .getCurrentPositionAsync(opciones)
      .then(({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude }))
      .catch(() => null);
    try {
      // The first answer decides; a fix that comes after the time-out is dropped.
      return await Promise.race([fix, agotado]);
    } finally {
      clearTimeout(temporizador);
    }
  }

  return {
    buscarCoordenadas() {
      // One request at a time: a second press while the device is still looking shares it.
      enCurso ??= pedir().finally(() => {
        enCurso = null;
      });
      return enCurso;
    },
  };
}

export const posicion: PosicionDispositivo = crearPosicion();
