/*
 * Tracks the loading of a user's profile through request, success and failure. A request only
 * raises fetching, so the data and error of the previous attempt stay readable until the answer
 * comes. Success replaces the data and clears both error fields together.
 */
import type { TipoFallo } from '@/api/registros';
import { Configuracion } from '@/config/Configuracion';

import type { Accion, DatosUsuario } from './acciones';

const { PROFILE_REQUEST, PROFILE_SUCCESS, PROFILE_FAILURE } = Configuracion.acciones.profile;

export type EstadoPerfil = Readonly<{
  fetching: boolean;
  profile: boolean;
  datosUsuario: DatosUsuario;
  error: string | null;
  /** The transport's kind of that failure; null when the server answered (no such user). */
  tipoError: TipoFallo | null;
}>;

export const estadoInicialPerfil: EstadoPerfil = {
  fetching: false,
  profile: false,
  datosUsuario: {},
  error: null,
  tipoError: null,
};

export function perfil(estado: EstadoPerfil = estadoInicialPerfil, accion: Accion): EstadoPerfil {
  switch (accion.type) {
    case PROFILE_REQUEST:
      return { ...estado, fetching: true };
    case PROFILE_SUCCESS:
      return {
        ...estado,
        fetching: false,
        profile: true,
        datosUsuario: accion.datosUsuario,
        error: null,
        tipoError: null,
      };
    // datosUsuario keeps the last profile loaded, so a reader has to check profile before taking
    // it as current.
    case PROFILE_FAILURE:
      return {
        ...estado,
        fetching: false,
        profile: false,
        error: accion.error,
        tipoError: accion.tipoError,
      };
    default:
      return estado;
  }
}
