/*
 * Turns navigation actions into a slice holding the selected lines, one flag per panel and an
 * error text. Selecting a line appends it, removing one takes out its first match, and clearing
 * leaves an empty list. The flags do not say whether a panel is open: a reader has to compare each
 * with the value it saw before. Any other action returns the same object, so a comparison by
 * identity sees no change.
 */
import { Configuracion } from '@/config/Configuracion';

import type { Accion } from './acciones';

const n = Configuracion.acciones.navigation;

export type EstadoNavegacion = Readonly<{
  lineasSeleccionadas: readonly string[];
  modalLineas: boolean;
  modalTarjetas: boolean;
  modalUsuario: boolean;
  modalUsuarioLogueado: boolean;
  modalNotificaciones: boolean;
  modalComoLlegar: boolean;
  error: string | null;
}>;

export const estadoInicialNavegacion: EstadoNavegacion = {
  lineasSeleccionadas: [],
  modalLineas: false,
  modalTarjetas: false,
  modalUsuario: false,
  modalUsuarioLogueado: false,
  modalNotificaciones: false,
  modalComoLlegar: false,
  error: null,
};

export const errorCerrarModal = 'cerrar modal error';

/**
 * Takes out one occurrence, since the list may hold the same line twice: removing 'A' from ['A',
 * 'B', 'A'] gives ['B', 'A']. An absent line gives index -1 and the same array back; without that
 * check the two slices would turn ['A', 'B'] into ['A', 'A', 'B'].
 */
function sinPrimera(lineas: readonly string[], dato: string): readonly string[] {
  const indice = lineas.indexOf(dato);
  return indice < 0 ? lineas : [...lineas.slice(0, indice), ...lineas.slice(indice + 1)];
}

// The close-request flags only flip: the map screen closes the panel whose flag changed.
export function navegacion(
  estado: EstadoNavegacion = estadoInicialNavegacion,
  accion: Accion,
): EstadoNavegacion {
  switch (accion.type) {
    case n.SET_LINE:
      // No duplicate check and no limit here: the map screen keeps the limit of two lines.
      return { ...estado, lineasSeleccionadas: [...estado.lineasSeleccionadas, accion.dato] };
    case n.REMOVE_LINE:
      return {
        ...estado,
        lineasSeleccionadas: sinPrimera(estado.lineasSeleccionadas, accion.dato),
      };
    case n.CLEAR_LINES:
      return { ...estado, lineasSeleccionadas: [] };
    case n.CLOSE_MODAL_LINES:
      return { ...estado, modalLineas: !estado.modalLineas };
    case n.CLOSE_MODAL_CARDS:
      return { ...estado, modalTarjetas: !estado.modalTarjetas };
    case n.CLOSE_MODAL_USER:
      return { ...estado, modalUsuario: !estado.modalUsuario };
    case n.CLOSE_MODAL_USER_LOG:
      return { ...estado, modalUsuarioLogueado: !estado.modalUsuarioLogueado };
    case n.CLOSE_MODAL_NOTIFICATIONS:
      return { ...estado, modalNotificaciones: !estado.modalNotificaciones };
    case n.CLOSE_MODAL_COMOLLEGAR:
      return { ...estado, modalComoLlegar: !estado.modalComoLlegar };
    case n.CLOSE_MODAL_FAILED:
      return { ...estado, error: errorCerrarModal };
    default:
      return estado;
  }
}
