import { abrirSello, FORMA_TOKEN, hashToken, nuevoToken, sellar } from './secretos.ts';
import type { CuentasRepositorio, Sesion } from '../db/cuentasRepositorio.ts';

/**
 * The app renews on its own in every call that finds its token near its end, so two calls
 * may renew the same token at once, and a call that did not renew may still be on its way
 * with the old token. For this long after a renewal the old token keeps working and renewing
 * it again gives the same new token.
 */
export const VENTANA_RENOVACION_MS = 2 * 60_000;

/** The window in which the renewals of one session are counted against their limit. */
export type LimiteRenovaciones = { max: number; ventanaMs: number };

export type ResultadoRenovacion = { token: string } | 'rechazada' | 'demasiadas';

export type Sesiones = {
  /** A new token for the account. */
  iniciar(usuarioId: number): string;
  /** The account of a live token, or undefined. */
  usuarioDe(token: string): number | undefined;
  /** A new token for `token`, which stops working; refused when it cannot be renewed. */
  renovar(token: string): ResultadoRenovacion;
  /** Ends the session of `token` and every token of its chain; tells whether there was one. */
  cerrar(token: string): boolean;
  /** Ends every session of the account (a new password). */
  cerrarTodas(usuarioId: number): void;
  /** Forgets the sessions that nobody can use or renew any more. */
  purgar(): void;
};

class SesionYaRevocada extends Error {}

export function crearSesiones(opciones: {
  repo: CuentasRepositorio;
  minutosToken: number;
  minutosGracia: number;
  renovaciones: LimiteRenovaciones;
  reloj?: () => number;
}): Sesiones {
  const { repo, reloj = Date.now, renovaciones } = opciones;
  const vidaMs = opciones.minutosToken * 60_000;
  const graciaMs = opciones.minutosGracia * 60_000;

  function sesionDe(token: string): Sesion | undefined {
    return FORMA_TOKEN.test(token) ? repo.sesionPorHash(hashToken(token)) : undefined;
  }

  const recienRenovada = (s: Sesion, ahora: number) =>
    s.motivo === 'renovada' &&
    s.revocadaEn !== null &&
    ahora - s.revocadaEn <= VENTANA_RENOVACION_MS;

  const purgar = (ahora: number) =>
    repo.borrarSesionesAntiguas(ahora - graciaMs - VENTANA_RENOVACION_MS);

  return {
    iniciar(usuarioId) {
      const ahora = reloj();
      return repo.enTransaccion(() => {
        purgar(ahora);
        const token = nuevoToken();
        repo.crearSesion(usuarioId, hashToken(token), ahora, ahora + vidaMs);
        return token;
      });
    },

    usuarioDe(token) {
      const ahora = reloj();
      const s = sesionDe(token);
      if (s === undefined || ahora > s.expiraEn) return undefined;
      return s.revocadaEn === null || recienRenovada(s, ahora) ? s.usuarioId : undefined;
    },

    renovar(token) {
      const ahora = reloj();
      const s = sesionDe(token);
      if (s === undefined) return 'rechazada';

      if (s.revocadaEn !== null) {
        // A second renewal of the same token: the same answer as the first, while that
        // successor is still good. The database keeps it sealed with this token, so the
        // answer survives a restart and a copy of the file opens nothing.
        if (!recienRenovada(s, ahora) || s.sucesoraId === null || s.sucesoraSellada === null) {
          return 'rechazada';
        }
        const sucesora = repo.sesionPorId(s.sucesoraId);
        const vigente =
          sucesora !== undefined &&
          (sucesora.revocadaEn === null || recienRenovada(sucesora, ahora));
        const anterior = vigente ? abrirSello(token, s.sucesoraSellada) : undefined;
        return anterior === undefined ? 'rechazada' : { token: anterior };
      }
      if (ahora > s.expiraEn + graciaMs) return 'rechazada';
      if (
        repo.sesionesDeCadenaDesde(s.cadenaId, ahora - renovaciones.ventanaMs) > renovaciones.max
      ) {
        return 'demasiadas';
      }

      const nuevo = nuevoToken();
      try {
        repo.enTransaccion(() => {
          purgar(ahora);
          const id = repo.crearSesion(
            s.usuarioId,
            hashToken(nuevo),
            ahora,
            ahora + vidaMs,
            s.cadenaId,
          );
          // Revoked in between: the new session must not outlive this transaction.
          const sucesora = { id, sellada: sellar(token, nuevo) };
          if (!repo.revocarSesion(s.id, ahora, 'renovada', sucesora)) {
            throw new SesionYaRevocada();
          }
        });
      } catch (error) {
        if (error instanceof SesionYaRevocada) return 'rechazada';
        throw error;
      }
      return { token: nuevo };
    },

    cerrar(token) {
      const s = sesionDe(token);
      if (s === undefined) return false;
      // Older and newer tokens of the same login go with it.
      repo.revocarCadena(s.cadenaId, reloj(), 'cierre');
      return true;
    },

    cerrarTodas(usuarioId) {
      repo.revocarSesionesDe(usuarioId, reloj(), 'restablecimiento');
    },

    purgar() {
      purgar(reloj());
    },
  };
}
