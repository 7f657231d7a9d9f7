import { esExito, esFallo, esRespuestaVacia } from '@/api/registros';
import { Configuracion } from '@/config/Configuracion';

import type { AccionRegistro, RegistroEnviado } from './acciones';
import type { AccionFuncion } from './configStore';

const r = Configuracion.acciones.register;

export const registerRequest = (datosUsuario: RegistroEnviado): AccionRegistro => ({
  type: r.REGISTER_REQUEST,
  datosUsuario,
});
export const registerSuccess = (datosUsuario: RegistroEnviado): AccionRegistro => ({
  type: r.REGISTER_SUCCESS,
  datosUsuario,
});
export const registerFailed = (error: string): AccionRegistro => ({
  type: r.REGISTER_FAILURE,
  error,
});

export type DatosRegistro = Readonly<{ email: string; contrasenia: string; telefono: string }>;

const errorInterno = 'Error interno';

/** The registration; a failed exchange is reported as "Error interno", not with its own text. */
export const registrarse =
  (datos: DatosRegistro): AccionFuncion =>
  async (dispatch, _estado, { api }) => {
    // The password goes to the server only: the store, which debugging tools can show, keeps the
    // rest of the form.
    dispatch(registerRequest({ email: datos.email, telefono: datos.telefono }));
    const respuesta = await api.registroUsuario(datos.email, datos.contrasenia, datos.telefono);
    if (esRespuestaVacia(respuesta) || esFallo(respuesta)) {
      dispatch(registerFailed(errorInterno));
    } else if (esExito(respuesta)) {
      dispatch(registerSuccess(aDatos(respuesta.data)));
    } else {
      const { data } = respuesta;
      dispatch(registerFailed(typeof data === 'string' ? data : errorInterno));
    }
  };

// The slice holds a record; a payload of another kind is kept under `data`.
function aDatos(data: unknown): RegistroEnviado {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as RegistroEnviado)
    : { data };
}
