/*
 * Types the actions that the store's thunks may dispatch, as unions told apart by `type`: checking
 * `type` narrows an action to the payload that goes with it. The login, profile and registration
 * creators return these types, and the store's thunk types take their union. Only types leave this
 * module.
 */
import { Configuracion } from '@/frame/Configuracion';

/**
 * Read only through `typeof`: narrowing works while Configuracion gives these constants literal
 * types, and would be lost if they widened to plain `string`.
 */
const { login, register, profile, navigation, session } = Configuracion.acciones;

/** A user record as the server sends it; its fields are read where they are used. */
export type DatosUsuario = Readonly<Record<string, unknown>>;

export type AccionLogin =
  | { type: typeof login.LOGIN_REQUEST }
  | { type: typeof login.LOGIN_SUCCESS; datosUsuario: DatosUsuario }
  | { type: typeof login.LOGIN_FAILURE; error: string }
  | { type: typeof login.LOGOUT };

export type AccionRegistro =
  | { type: typeof register.REGISTER_REQUEST; datosUsuario: DatosUsuario }
  | { type: typeof register.REGISTER_SUCCESS; datosUsuario: DatosUsuario }
  | { type: typeof register.REGISTER_FAILURE; error: string };

export type AccionPerfil =
  | { type: typeof profile.PROFILE_REQUEST }
  | { type: typeof profile.PROFILE_SUCCESS; datosUsuario: DatosUsuario }
  | { type: typeof profile.PROFILE_FAILURE; error: string };

export type AccionNavegacion =
  | { type: typeof navigation.SET_LINE; dato: string }
  | { type: typeof navigation.REMOVE_LINE; dato: string }
  | {
      /**
       * These carry no `dato`, so a reducer must act on the type alone.
       */
      type:
        | typeof navigation.CLEAR_LINES
        | typeof navigation.CLOSE_MODAL_LINES
        | typeof navigation.CLOSE_MODAL_CARDS
        | typeof navigation.CLOSE_MODAL_USER
        | typeof navigation.CLOSE_MODAL_USER_LOG
        | typeof navigation.CLOSE_MODAL_NOTIFICATIONS
        | typeof navigation.CLOSE_MODAL_COMOLLEGAR
        | typeof navigation.CLOSE_MODAL_FAILED;
    };

export type AccionSesion = { type: typeof session.EXPIRED; dato: boolean };

/**
 * A new family of actions must join this union before an AccionFuncion can dispatch it.
 */
export type Accion = AccionLogin | AccionRegistro | AccionPerfil | AccionNavegacion | AccionSesion;
