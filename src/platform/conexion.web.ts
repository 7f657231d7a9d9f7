import type { Conexion } from './conexion';

type Oyentes = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's own word: its "online" event, when the device has a network again, and a tab
 * hidden for a while shown again (the network may have changed meanwhile).
 */
export function conexionDeVentana(
  ventana: Oyentes,
  documento?: Oyentes & Pick<Document, 'visibilityState'>,
): Conexion {
  return {
    alVolver(oyente) {
      const alVolver = () => oyente();
      const alVolverVisible = () => {
        if (documento?.visibilityState === 'visible') oyente();
      };
      ventana.addEventListener('online', alVolver);
      documento?.addEventListener('visibilitychange', alVolverVisible);
      return () => {
        ventana.removeEventListener('online', alVolver);
        documento?.removeEventListener('visibilitychange', alVolverVisible);
      };
    },
  };
}

// Outside a browser (a test, a build step) there is no window and nothing to hear.
export const conexion: Conexion =
  typeof window === 'undefined'
    ? { alVolver: () => () => undefined }
    : conexionDeVentana(window, typeof document === 'undefined' ? undefined : document);
