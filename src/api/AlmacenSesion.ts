import type { AlmacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import type { AlmacenSeguro } from '@/platform/almacenSeguro';
import { almacenSeguro } from '@/platform/almacenSeguro';

import type { Numerico } from './registros';

export const CLAVE_USUARIO = 'userID';
export const CLAVE_EMAIL = 'email';
export const CLAVE_TOKEN = 'token_auth';
export const CLAVE_EXPIRACION = 'fecha_expiracion_token_auth';

/** What `guardarLogin` takes from the login record. */
export type LoginGuardado = Readonly<{
  id?: Numerico;
  email?: string;
  auth_token?: string;
  fecha_expiracion_token_auth?: string;
}>;

/**
 * The stored login. Reads give null (false for the user id and e-mail) when the store fails;
 * writes and removals only log their errors. Nothing here rejects.
 */
export type OperacionesSesion = {
  getIDUsuario(): Promise<string | null | false>;
  getEmail(): Promise<string | null | false>;
  getTokenAuth(): Promise<string | null>;
  getFechaExpiracionTokenAuth(): Promise<string | null>;
  setTokenAuth(token: string, fechaExpiracion: string): Promise<void>;
  guardarLogin(usuario: LoginGuardado): Promise<void>;
  cerrarSesion(): Promise<void>;
};

export type PiezasAlmacenSesion = Readonly<{
  /** userID, email and the expiry. */
  almacen: AlmacenClaveValor;
  /** The token alone. */
  seguro: AlmacenSeguro;
}>;

function avisar(operacion: string, error: unknown): void {
  console.warn(`AlmacenSesion.${operacion}:`, error);
}

/*
 * The token lives in the secure store and the three other keys in the key-value store, so no
 * write can change all four at once. The writes are ordered so that whenever an expiry is stored:
 *  - userID and email belong to the same login as that expiry (they are written and removed with
 *    it, in one operation of the key-value store);
 *  - the stored token is the one the expiry was computed for, or a newer one that lives longer,
 *    so the app never believes a token has more time left than it has.
 * A login is present when both the token and the expiry are; an interrupted write therefore reads
 * as no login (or, after a renewal, as a token renewed a little earlier than needed), never as a
 * token paired with another login's expiry or user.
 */
export function crearAlmacenSesion({ almacen, seguro }: PiezasAlmacenSesion): OperacionesSesion {
  const resto = [CLAVE_USUARIO, CLAVE_EMAIL, CLAVE_EXPIRACION] as const;

  async function leer<F>(operacion: string, lectura: () => Promise<string | null>, fallo: F) {
    try {
      return (await lectura()) ?? null;
    } catch (error) {
      avisar(operacion, error);
      return fallo;
    }
  }

  return {
    getIDUsuario: () => leer('getIDUsuario', () => almacen.getItem(CLAVE_USUARIO), false as const),
    getEmail: () => leer('getEmail', () => almacen.getItem(CLAVE_EMAIL), false as const),
    getTokenAuth: () => leer('getTokenAuth', () => seguro.getItem(CLAVE_TOKEN), null),
    getFechaExpiracionTokenAuth: () =>
      leer('getFechaExpiracionTokenAuth', () => almacen.getItem(CLAVE_EXPIRACION), null),

    async setTokenAuth(token, fechaExpiracion) {
      // An empty token or expiry would leave a login that reads as none.
      if (!token || !fechaExpiracion) {
        avisar('setTokenAuth', new Error('la renovación no trae token o vencimiento'));
        return;
      }
      try {
        // A renewal that finishes after a logout must not bring the login back without its user.
        if ((await almacen.getItem(CLAVE_USUARIO)) === null) return;
        // Token first: should the expiry write fail, the new token keeps the old, earlier expiry
        // and is only renewed sooner.
        await seguro.setItem(CLAVE_TOKEN, String(token));
        await almacen.setItem(CLAVE_EXPIRACION, String(fechaExpiracion));
      } catch (error) {
        avisar('setTokenAuth', error);
      }
    },

    async guardarLogin(usuario) {
      try {
        // The previous login goes first, so that a write cut short leaves no login at all
        // rather than a new token beside another user's id and expiry.
        await almacen.multiRemove(resto);
        const { id, email, auth_token: token, fecha_expiracion_token_auth: expiracion } = usuario;
        if (id === undefined || email === undefined || !token || !expiracion) {
          await seguro.removeItem(CLAVE_TOKEN);
          avisar('guardarLogin', new Error('el registro del login está incompleto'));
          return;
        }
        await seguro.setItem(CLAVE_TOKEN, String(token));
        await almacen.multiSet([
          [CLAVE_USUARIO, String(id)],
          [CLAVE_EMAIL, String(email)],
          [CLAVE_EXPIRACION, String(expiracion)],
        ]);
      } catch (error) {
        avisar('guardarLogin', error);
      }
    },

    async cerrarSesion() {
      // The expiry goes first: a token left behind on its own is no login.
      try {
        await almacen.multiRemove(resto);
      } catch (error) {
        avisar('cerrarSesion', error);
      }
      try {
        await seguro.removeItem(CLAVE_TOKEN);
      } catch (error) {
        avisar('cerrarSesion', error);
      }
    },
  };
}

export const AlmacenSesion: OperacionesSesion = crearAlmacenSesion({
  almacen: almacenClaveValor,
  seguro: almacenSeguro,
});
