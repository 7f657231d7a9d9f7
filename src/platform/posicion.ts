import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { Coordenada } from './camaraMapa';

/** The fix of one request: latitude and longitude in decimal degrees. */
export type FixPosicion = Coordenada;

/** The device's position, one request at a time. */
export type Posicion = {
  /** A fresh fix, or null when none came (service off, permission refused, time-out). */
  obtenerPosicionActual(): Promise<FixPosicion | null>;
};

/** What is used of expo-location: the permission request and one current-position request. */
export type ServicioPosicion = {
  requestForegroundPermissionsAsync(): Promise<{ granted: boolean }>;
  getCurrentPositionAsync(
    opciones: Location.LocationOptions,
  ): Promise<{ coords: { latitude: number; longitude: number } }>;
};

export type PiezasPosicion = Readonly<{
  servicio?: ServicioPosicion;
  /** Milliseconds before a request that has not answered counts as failed. */
  tiempoLimite?: number;
  /** Phones ask for the permission first; a browser asks by itself on the request. */
  pedirPermiso?: boolean;
}>;

export const TIEMPO_LIMITE_POSICION = 4000;

// On the web these reach the browser's geolocation as they are; the phones' SDK takes only the
// accuracy and always measures afresh, so the time limit is also kept here.
type OpcionesPeticion = Location.LocationOptions & { maximumAge: number; timeout: number };

export function crearPosicion({
  servicio = Location,
  tiempoLimite = TIEMPO_LIMITE_POSICION,
  pedirPermiso = Platform.OS !== 'web',
}: PiezasPosicion = {}): Posicion {
  const opciones: OpcionesPeticion = {
    accuracy: Location.Accuracy.Balanced,
    maximumAge: 0,
    timeout: tiempoLimite,
  };

  /** The request alone is timed: the rider may take longer to answer the permission prompt. */
  function medir(): Promise<FixPosicion | null> {
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const vencida = new Promise<null>((resolver) => {
      temporizador = setTimeout(() => resolver(null), tiempoLimite);
    });
    const fix = servicio
      .getCurrentPositionAsync(opciones)
      .then(({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude }));
    // The first answer decides; a fix that comes after the time-out is dropped.
    return Promise.race([fix, vencida]).finally(() => clearTimeout(temporizador));
  }

  return {
    async obtenerPosicionActual() {
      try {
        if (pedirPermiso && !(await servicio.requestForegroundPermissionsAsync()).granted) {
          return null;
        }
        return await medir();
      } catch {
        return null;
      }
    },
  };
}

export const posicion: Posicion = crearPosicion();
