import { errorConexion } from '@/api/ApiServidor';
import { esFallo, esRespuestaVacia } from '@/api/registros';
import { Configuracion } from '@/config/Configuracion';

import type { AccionPerfil, DatosUsuario } from './acciones';
import type { AccionFuncion } from './configStore';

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

/** Reloads the user record into the profile slice; `getUser` renews the token first when due. */
export const obtenerPerfil =
  (token: string | null): AccionFuncion =>
  async (dispatch, _estado, { api, sesion }) => {
    dispatch(profileRequest());
    const fechaExpiracion = await sesion.getFechaExpiracionTokenAuth();
    const respuesta = await api.getUser(token, fechaExpiracion);
    if (esFallo(respuesta)) {
      // A failed exchange says so, so that screens can keep the login; a refusal stays internal.
      dispatch(
        profileFailed(respuesta.messageError === errorConexion ? errorConexion : 'Error interno'),
      );
    } else if (
      esRespuestaVacia(respuesta) ||
      typeof respuesta !== 'object' ||
      Array.isArray(respuesta)
    ) {
      dispatch(profileFailed('Usuario no encontrado'));
    } else {
      dispatch(profileSuccess(respuesta));
    }
  };
