/*
 * Builds the plain registration actions; here the request already carries the user data, as the
 * success does, while a failure carries only its error text.
 */
import { Configuracion } from '@/frame/Configuracion';

import type { AccionRegistro, DatosUsuario } from './acciones';

const r = Configuracion.acciones.register;

export const registerRequest = (datosUsuario: DatosUsuario): AccionRegistro => ({
  type: r.REGISTER_REQUEST,
  datosUsuario,
});
export const registerSuccess = (datosUsuario: DatosUsuario): AccionRegistro => ({
  type: r.REGISTER_SUCCESS,
  datosUsuario,
});
export const registerFailed = (error: string): AccionRegistro => ({
  type: r.REGISTER_FAILURE,
  error,
});
