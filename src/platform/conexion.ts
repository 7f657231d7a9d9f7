import { estadoApp } from './estadoApp';
import type { EstadoAppPlataforma } from './estadoApp';

/**
 * Word that the network may be back, for whatever waits on it: the map's lines and login, a
 * screen whose request failed. One signal for every screen.
 */
export type Conexion = Readonly<{
  /** Calls `oyente` each time the network may have come back; gives the function that stops. */
  alVolver(oyente: () => void): () => void;
}>;

/**
 * Phones have no network event without another native module; the app coming back to the
 * foreground is when a rider finds the network changed (out of the metro, onto a Wi-Fi).
 */
export function conexionPorEstadoApp(estado: EstadoAppPlataforma): Conexion {
  return {
    alVolver(oyente) {
      let anterior = estado.actual();
      return estado.escuchar((nuevo) => {
        if (nuevo === 'active' && anterior !== 'active') oyente();
        anterior = nuevo;
      });
    },
  };
}

export const conexion: Conexion = conexionPorEstadoApp(estadoApp);
