/*
 * Builds the navigation slice's actions and the async functions that screens dispatch to select
 * lines and close menus. The plain creators pair a type from the configuration with at most one
 * string. The async ones wrap them, so dispatching one gives a promise. `cerrarModal` looks its
 * creator up in a table keyed by menu name and falls back to the failure action for a name outside
 * the table.
 */
import { Configuracion } from '@/config/Configuracion';

import type { AccionNavegacion } from './acciones';
import type { AccionFuncion } from './configStore';

const n = Configuracion.acciones.navigation;

export const setLine = (dato: string): AccionNavegacion => ({ type: n.SET_LINE, dato });
export const removeLine = (dato: string): AccionNavegacion => ({ type: n.REMOVE_LINE, dato });
export const clearLines = (): AccionNavegacion => ({ type: n.CLEAR_LINES });
export const closeModalLines = (): AccionNavegacion => ({ type: n.CLOSE_MODAL_LINES });
export const closeModalCards = (): AccionNavegacion => ({ type: n.CLOSE_MODAL_CARDS });
export const closeModalUser = (): AccionNavegacion => ({ type: n.CLOSE_MODAL_USER });
export const closeModalUserLog = (): AccionNavegacion => ({ type: n.CLOSE_MODAL_USER_LOG });
export const closeModalNotifications = (): AccionNavegacion => ({
  type: n.CLOSE_MODAL_NOTIFICATIONS,
});
export const closeModalComoLlegar = (): AccionNavegacion => ({ type: n.CLOSE_MODAL_COMOLLEGAR });
export const closeModalFailed = (): AccionNavegacion => ({ type: n.CLOSE_MODAL_FAILED });

/** The names under which the store knows the map screen's menus and panels. */
export type TipoModal =
  'lineas' | 'tarjetas' | 'usuario' | 'usuario_logueado' | 'notificaciones' | 'comollegar';

/**
 * Typed over `TipoModal`, so a name added there without a creator here does not compile.
 */
const cierres: Readonly<Record<TipoModal, () => AccionNavegacion>> = {
  lineas: closeModalLines,
  tarjetas: closeModalCards,
  usuario: closeModalUser,
  usuario_logueado: closeModalUserLog,
  notificaciones: closeModalNotifications,
  comollegar: closeModalComoLlegar,
};

function esTipoModal(nombre: string): nombre is TipoModal {
  // An own-property check, since `in` would also accept inherited names: for 'toString' the lookup
  // would then find a function that returns a string, which is no action to dispatch.
  return Object.prototype.hasOwnProperty.call(cierres, nombre);
}

export const seleccionarLinea =
  (linea: string): AccionFuncion =>
  async (dispatch) => {
    dispatch(setLine(linea));
  };

export const deseleccionarLinea =
  (linea: string): AccionFuncion =>
  async (dispatch) => {
    dispatch(removeLine(linea));
  };

export const limpiarLineas = (): AccionFuncion => async (dispatch) => {
  dispatch(clearLines());
};

/** Asks the map screen to close the named menu; an unknown name records an error. */
export const cerrarModal =
  (nombre: string): AccionFuncion =>
  async (dispatch) => {
    dispatch(esTipoModal(nombre) ? cierres[nombre]() : closeModalFailed());
  };
