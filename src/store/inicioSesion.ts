import { Configuracion } from '@/config/Configuracion';

import type { Accion, DatosUsuario } from './acciones';

const { LOGIN_REQUEST, LOGIN_SUCCESS, LOGIN_FAILURE, LOGOUT } = Configuracion.acciones.login;

export type EstadoInicioSesion = Readonly<{
  loggingIn: boolean;
  loggedIn: boolean;
  datosUsuario: DatosUsuario;
  error: string | null;
}>;

export const estadoInicialInicioSesion: EstadoInicioSesion = {
  loggingIn: false,
  loggedIn: false,
  datosUsuario: {},
  error: null,
};

// Every action of this slice gives a new slice value, even when no field changes: screens
// tell a change by comparing the value they saw last with the current one.
export function inicioSesion(
  estado: EstadoInicioSesion = estadoInicialInicioSesion,
  accion: Accion,
): EstadoInicioSesion {
  switch (accion.type) {
    case LOGIN_REQUEST:
      return { ...estado, loggingIn: true };
    case LOGIN_SUCCESS:
      return {
        ...estado,
        loggingIn: false,
        loggedIn: true,
        datosUsuario: accion.datosUsuario,
        error: null,
      };
    case LOGIN_FAILURE:
      // An earlier login of this run stays: only the error is new.
      return { ...estado, loggingIn: false, error: accion.error };
    case LOGOUT:
      return { ...estado, loggedIn: false };
    default:
      return estado;
  }
}
