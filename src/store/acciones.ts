import type { TipoFallo, Usuario } from '@/api/registros';
import type { ConfiguracionApp } from '@/config/Configuracion';

type Tipos = ConfiguracionApp['acciones'];
type login = Tipos['login'];
type register = Tipos['register'];
type profile = Tipos['profile'];
type navigation = Tipos['navigation'];
type session = Tipos['session'];

/**
 * No user record: a slice's initial empty record, or a profile reply that turned the request
 * away without one (its envelope is kept whole). Every field of a user reads as absent.
 */
export type SinUsuario = Readonly<
  { [K in keyof Usuario]?: undefined } & { success?: unknown; data?: string }
>;

/** The user record a slice holds: the last one the server sent, or none yet. */
export type DatosUsuario = Usuario | SinUsuario;

/** The registration slice's record: the form while it is sent, then the server's `data`. */
export type RegistroEnviado = Readonly<Record<string, unknown>>;

export type AccionLogin =
  | { type: login['LOGIN_REQUEST'] }
  | { type: login['LOGIN_SUCCESS']; datosUsuario: Usuario }
  | { type: login['LOGIN_FAILURE']; error: string }
  | { type: login['LOGOUT'] };

export type AccionRegistro =
  | { type: register['REGISTER_REQUEST']; datosUsuario: RegistroEnviado }
  | { type: register['REGISTER_SUCCESS']; datosUsuario: RegistroEnviado }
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
