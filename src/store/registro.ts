/*
 * Tracks a registration from sending to answer. The request stores the data being sent, and
 * success replaces it with the data the success action carries. Other actions return the slice
 * untouched.
 */
import { Configuracion } from '@/config/Configuracion';

import type { Accion, RegistroEnviado } from './acciones';

const { REGISTER_REQUEST, REGISTER_SUCCESS, REGISTER_FAILURE } = Configuracion.acciones.register;

export type EstadoRegistro = Readonly<{
  registering: boolean;
  register: boolean;
  datosUsuario: RegistroEnviado;
  error: string | null;
}>;

export const estadoInicialRegistro: EstadoRegistro = {
  registering: false,
  register: false,
  datosUsuario: {},
  error: null,
};

export function registro(
  estado: EstadoRegistro = estadoInicialRegistro,
  accion: Accion,
): EstadoRegistro {
  switch (accion.type) {
    case REGISTER_REQUEST:
      return { ...estado, registering: true, datosUsuario: accion.datosUsuario };
    case REGISTER_SUCCESS:
      return { ...estado, registering: false, register: true, datosUsuario: accion.datosUsuario };
    // datosUsuario stays as the request left it, so the data sent is still at hand after a
    // failure.
    case REGISTER_FAILURE:
      return { ...estado, registering: false, register: false, error: accion.error };
    default:
      return estado;
  }
}
