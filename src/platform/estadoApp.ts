import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/** Where the app stands: in the foreground, passing between, or out of sight. */
export type EstadoAplicacion = 'active' | 'inactive' | 'background';

export type EstadoAppPlataforma = {
  /** The state now, asked of the platform at each call. */
  actual(): EstadoAplicacion;
  /** Calls the listener at every change; gives the function that stops listening. */
  escuchar(oyente: (estado: EstadoAplicacion) => void): () => void;
};

/**
 * The platform also reports "unknown" (before the first report on some phones) and "extension"
 * (iOS app extensions); neither is the foreground, so neither lets the map poll.
 */
export function aEstadoAplicacion(estado: AppStateStatus | null | undefined): EstadoAplicacion {
  return estado === 'active' || estado === 'background' ? estado : 'inactive';
}

export const estadoApp: EstadoAppPlataforma = {
  actual: () => aEstadoAplicacion(AppState.currentState),
  escuchar(oyente) {
    const suscripcion = AppState.addEventListener('change', (estado) =>
      oyente(aEstadoAplicacion(estado)),
    );
    return () => suscripcion.remove();
  },
};
