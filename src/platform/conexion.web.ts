import type { Conexion } from './conexion';

/** The browser's own word: its "online" event, when the device has a network again. */
export function conexionDeVentana(
  ventana: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): Conexion {
  return {
    alVolver(oyente) {
      const alVolver = () => oyente();
      ventana.addEventListener('online', alVolver);
      return () => ventana.removeEventListener('online', alVolver);
    },
  };
}

// Outside a browser (a test, a build step) there is no window and nothing to hear.
export const conexion: Conexion =
  typeof window === 'undefined' ? { alVolver: () => () => undefined } : conexionDeVentana(window);
