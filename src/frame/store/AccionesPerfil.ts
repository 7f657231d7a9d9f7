/*
 * Builds the plain action objects for the profile's request, success and failure; nothing changes
 * in the store until a caller dispatches one.
 */
import { Configuracion } from '@/frame/Configuracion';

import type { AccionPerfil, DatosUsuario } from './acciones';

const p = Configuracion.acciones.profile;

export const profileRequest = (): AccionPerfil => ({ type: p.PROFILE_REQUEST });
export const profileSuccess = (datosUsuario: DatosUsuario): AccionPerfil => ({
  type: p.PROFILE_SUCCESS,
  datosUsuario,
});
export const profileFailed = (error: string): AccionPerfil => ({
  type: p.PROFILE_FAILURE,
  error,
});
