import { calcularFechaExpiracion } from '@/api/fechaExpiracion';
import { esExito, esFallo, esRespuestaVacia } from '@/api/registros';
import type { Usuario } from '@/api/registros';
import { Configuracion } from '@/config/Configuracion';

import type { AccionLogin } from './acciones';
import type { AccionFuncion } from './configStore';

const l = Configuracion.acciones.login;

export const loginRequest = (): AccionLogin => ({ type: l.LOGIN_REQUEST });
export const loginSuccess = (datosUsuario: Usuario): AccionLogin => ({
  type: l.LOGIN_SUCCESS,
  datosUsuario,
});
export const loginFailed = (error: string): AccionLogin => ({ type: l.LOGIN_FAILURE, error });
export const logout = (): AccionLogin => ({ type: l.LOGOUT });

/** Ends the login of this run in the store; the stored login is cleared by the caller. */
export const cerrarSesion = (): AccionFuncion => async (dispatch) => {
  dispatch(logout());
};

export type Credenciales = Readonly<{ email: string; contrasenia: string }>;

const errorInterno = 'Error interno';

/**
 * The login: on success the login is stored first and only then reported, so no screen sees
 * `loggedIn` before the stored login exists.
 */
export const iniciarSesion =
  (credenciales: Credenciales): AccionFuncion =>
  async (dispatch, _estado, { api, sesion, ahora }) => {
    dispatch(loginRequest());
    const respuesta = await api.loginUsuario(credenciales.email, credenciales.contrasenia);
    if (esRespuestaVacia(respuesta)) {
      dispatch(loginFailed(errorInterno));
    } else if (esFallo(respuesta)) {
      dispatch(loginFailed(respuesta.messageError));
    } else if (esExito(respuesta)) {
      const { data } = respuesta;
      if (typeof data !== 'object') {
        dispatch(loginFailed(errorInterno));
        return;
      }
      const usuario: Usuario = {
        ...data,
        fecha_expiracion_token_auth: calcularFechaExpiracion(ahora()),
      };
      await sesion.guardarLogin(usuario);
      dispatch(loginSuccess(usuario));
    } else {
      const { data } = respuesta;
      dispatch(loginFailed(typeof data === 'string' ? data : errorInterno));
    }
  };
