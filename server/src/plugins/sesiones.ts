import { FORMA_TOKEN, hashToken, nuevoToken } from './secretos.ts';
import type { CuentasRepositorio, Sesion } from '../db/cuentasRepositorio.ts';

/**
 * The app renews on its own in every call that finds its token near its end, so two calls
 * may renew the same token at once, and a call that did not renew may still be on its way
 * with the old token. For this long after a renewal the old token keeps working and renewing
 * it again gives the same new token.
 */
export const VENTANA_RENOVACION_MS = 2 * 60_000;

export type Sesiones = {
  /** A new token for the account. */
  iniciar(usuarioId: number): Promise<string>;
  /** The account of a live token, or undefined. */
  usuarioDe(token: string): Promise<number | undefined>;
  /** A new token for `token`, which stops working; undefined when it cannot be renewed. */
  renovar(token: string): Promise<string | undefined>;
  /** Ends the session of `token`; tells whether there was one. */
  cerrar(token: string): Promise<boolean>;
  /** Ends every session of the account (a new password). */
  cerrarTodas(usuarioId: number): Promise<void>;
};

class SesionYaRevocada extends Error {}

export function crearSesiones(opciones: {
  repo: CuentasRepositorio;
  minutosToken: number;
  minutosGracia: number;
  reloj?: () => number;
}): Sesiones {
  const { repo, reloj = Date.now } = opciones;
  const vidaMs = opciones.minutosToken * 60_000;
  const graciaMs = opciones.minutosGracia * 60_000;
  // The successor of each token renewed in the last two minutes, keyed by the old token's hash.
  // Only here, in memory, is a token kept as itself: the database holds hashes only.
  const sucesoras = new Map<string, { token: string; hasta: number }>();

  function olvidarViejas(ahora: number): void {
    for (const [clave, { hasta }] of sucesoras) {
      if (hasta >= ahora) break;
      sucesoras.delete(clave);
    }
  }

  async function sesionDe(token: string): Promise<Sesion | undefined> {
    return FORMA_TOKEN.test(token) ? repo.sesionPorHash(hashToken(token)) : undefined;
  }

  const recienRenovada = (s: Sesion, ahora: number) =>
    s.motivo === 'renovada' &&
    s.revocadaEn !== null &&
    ahora - s.revocadaEn <= VENTANA_RENOVACION_MS;

  async function crear(usuarioId: number, ahora: number): Promise<string> {
    const token = nuevoToken();
    await repo.crearSesion(usuarioId, hashToken(token), ahora, ahora + vidaMs);
    return token;
  }

  return {
    iniciar(usuarioId) {
      const ahora = reloj();
      return repo.enTransaccion(async () => {
        await repo.borrarSesionesAntiguas(ahora - graciaMs - VENTANA_RENOVACION_MS);
        return crear(usuarioId, ahora);
      });
    },

    async usuarioDe(token) {
      const ahora = reloj();
      const s = await sesionDe(token);
      if (s === undefined || ahora > s.expiraEn) return undefined;
      return s.revocadaEn === null || recienRenovada(s, ahora) ? s.usuarioId : undefined;
    },

    async renovar(token) {
      const ahora = reloj();
      olvidarViejas(ahora);
      const clave = hashToken(token);
      const s = await sesionDe(token);
      if (s === undefined) return undefined;

      if (s.revocadaEn !== null) {
        // A second renewal of the same token: the same answer as the first, while that
        // successor is still good.
        const anterior = sucesoras.get(clave);
        if (!recienRenovada(s, ahora) || anterior === undefined || s.sucesoraId === null) {
          return undefined;
        }
        const sucesora = await repo.sesionPorId(s.sucesoraId);
        const vigente =
          sucesora !== undefined &&
          (sucesora.revocadaEn === null || recienRenovada(sucesora, ahora));
        return vigente ? anterior.token : undefined;
      }
      if (ahora > s.expiraEn + graciaMs) return undefined;

      const nuevo = nuevoToken();
      try {
        await repo.enTransaccion(async () => {
          const id = await repo.crearSesion(s.usuarioId, hashToken(nuevo), ahora, ahora + vidaMs);
          // Revoked in between: the new session must not outlive this transaction.
          if (!(await repo.revocarSesion(s.id, ahora, 'renovada', id)))
            throw new SesionYaRevocada();
        });
      } catch (error) {
        if (error instanceof SesionYaRevocada) return undefined;
        throw error;
      }
      sucesoras.set(clave, { token: nuevo, hasta: ahora + VENTANA_RENOVACION_MS });
      return nuevo;
    },

    async cerrar(token) {
      const s = await sesionDe(token);
      if (s === undefined) return false;
      sucesoras.delete(hashToken(token));
      const ahora = reloj();
      return repo.enTransaccion(async () => {
        // The token it was renewed from must not outlive the logout by its overlap.
        await repo.revocarPredecesoras(s.id, ahora, 'cierre');
        return repo.revocarSesion(s.id, ahora, 'cierre');
      });
    },

    async cerrarTodas(usuarioId) {
      await repo.revocarSesionesDe(usuarioId, reloj(), 'restablecimiento');
    },
  };
}
