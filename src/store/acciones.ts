import type { TipoFallo } from '@/api/registros';
import type { ConfiguracionApp } from '@/config/Configuracion';

type Tipos = ConfiguracionApp['acciones'];
type login = Tipos['login'];
type register = Tipos['register'];
type profile = Tipos['profile'];
type navigation = Tipos['navigation'];
type session = Tipos['session'];

/** A user record as the server sends it; its fields are read where they are used. */
export type DatosUsuario = Readonly<Record<string, unknown>>;

export type AccionLogin =
  | { type: login['LOGIN_REQUEST'] }
  | { type: login['LOGIN_SUCCESS']; datosUsuario: DatosUsuario }
  | { type: login['LOGIN_FAILURE']; error: string }
  | { type: login['LOGOUT'] };

export type AccionRegistro =
  | { type: register['REGISTER_REQUEST']; datosUsuario: DatosUsuario }
  | { type: register['REGISTER_SUCCESS']; datosUsuario: DatosUsuario }
  | { type: register['REGISTER_FAILURE']; error: string };

export type AccionPerfil =
  | { type: profile['PROFILE_REQUEST'] }
  | { type: profile['PROFILE_SUCCESS']; datosUsuario: DatosUsuario }
  | { type: profile['PROFILE_FAILURE']; error: string; tipoError: TipoFallo | null };

export type AccionNavegacion =
  | { type: navigation['SET_LINE']; dato: string }
  | { type: navigation['REMOVE_LINE']; dato: string }
  | {
      type:
        | navigation['CLEAR_LINES']
        | navigation['CLOSE_MODAL_LINES']
        | navigation['CLOSE_MODAL_CARDS']
        | navigation['CLOSE_MODAL_USER']
        | navigation['CLOSE_MODAL_USER_LOG']
        | navigation['CLOSE_MODAL_NOTIFICATIONS']
        | navigation['CLOSE_MODAL_COMOLLEGAR']
        | navigation['CLOSE_MODAL_FAILED'];
    };

export type AccionSesion = { type: session['EXPIRED']; dato: boolean };

export type Accion = AccionLogin | AccionRegistro | AccionPerfil | AccionNavegacion | AccionSesion;
