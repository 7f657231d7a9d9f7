import { Configuracion } from '@/frame/Configuracion';

import type { AccionLogin, DatosUsuario } from './acciones';
import type { AccionFuncion } from './configStore';

const l = Configuracion.acciones.login;

export const loginRequest = (): AccionLogin => ({ type: l.LOGIN_REQUEST });
export const loginSuccess = (datosUsuario: DatosUsuario): AccionLogin => ({
  type: l.LOGIN_SUCCESS,
  datosUsuario,
});
export const loginFailed = (error: string): AccionLogin => ({ type: l.LOGIN_FAILURE, error });
export const logout = (): AccionLogin => ({ type: l.LOGOUT });

/** Ends the login of this run in the store; the stored login is cleared by the caller. */
export const cerrarSesion = (): AccionFuncion => async (dispatch) => {
  dispatch(logout());
};
