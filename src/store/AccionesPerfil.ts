import { errorConexion } from '@/api/ApiServidor';
import { esFallo, esRespuestaVacia, esSesionRechazada } from '@/api/registros';
import type { TipoFallo } from '@/api/registros';
import { Configuracion } from '@/config/Configuracion';

import type { AccionPerfil, DatosUsuario } from './acciones';
import type { AccionFuncion } from './configStore';

const p = Configuracion.acciones.profile;

export const profileRequest = (): AccionPerfil => ({ type: p.PROFILE_REQUEST });
export const profileSuccess = (datosUsuario: DatosUsuario): AccionPerfil => ({
  type: p.PROFILE_SUCCESS,
  datosUsuario,
});
export const profileFailed = (error: string, tipoError: TipoFallo | null = null): AccionPerfil => ({
  type: p.PROFILE_FAILURE,
  error,
  tipoError,
});

/** Reloads the user record into the profile slice; `getUser` renews the token first when due. */
export const obtenerPerfil =
  (token: string | null): AccionFuncion =>
  async (dispatch, _estado, { api, sesion }) => {
    dispatch(profileRequest());
    const fechaExpiracion = await sesion.getFechaExpiracionTokenAuth();
    const respuesta = await api.getUser(token, fechaExpiracion);
    if (esFallo(respuesta)) {
      // The kind goes along, so that screens keep the login through a failed exchange.
      dispatch(
        profileFailed(
          esSesionRechazada(respuesta) ? 'Error interno' : errorConexion,
          respuesta.tipo,
        ),
      );
    } else if (esRespuestaVacia(respuesta)) {
      dispatch(profileFailed('Usuario no encontrado'));
    } else {
      dispatch(profileSuccess(respuesta));
    }
  };
