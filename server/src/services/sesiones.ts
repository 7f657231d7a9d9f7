import type { CuentasRepositorio, Sesion, SesionViva, Usuario } from '../db/cuentasRepositorio.ts';
import { abrirSello, FORMA_TOKEN, hashToken, nuevoToken, sellar } from '../lib/secretos.ts';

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
  iniciar(usuarioId: number): Promise<string>;
  /**
   * The account of a live token, or undefined; with `conTarjetas` also its card numbers, read
   * in the same query.
   */
  usuarioDe(
    token: string,
    opciones?: { conTarjetas?: boolean },
  ): Promise<{ usuario: Usuario; tarjetas?: string[] } | undefined>;
  /**
   * What a statement needs to find the live session of `token` by itself, now; undefined for
   * a token that cannot be one.
   */
  viva(token: string): SesionViva | undefined;
  /** A new token for `token`, which stops working; refused when it cannot be renewed. */
  renovar(token: string): Promise<ResultadoRenovacion>;
  /**
   * A token that no longer works was shown. If it was renewed away and is past its overlap,
   * two hold one login, one of them with a copy: the login's whole chain ends.
   */
  rechazada(token: string): Promise<void>;
  /** Ends the session of `token` and every token of its chain; tells whether there was one. */
  cerrar(token: string): Promise<boolean>;
  /** Ends every session of the account (a new password). */
  cerrarTodas(usuarioId: number): Promise<void>;
  /** Forgets the sessions that nobody can use or renew any more. */
  purgar(): Promise<void>;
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

  async function sesionDe(token: string): Promise<Sesion | undefined> {
    return FORMA_TOKEN.test(token) ? repo.sesionPorHash(hashToken(token)) : undefined;
  }

  // The same rule as `recienRenovada`, for the statements that check a login themselves.
  const viva = (token: string): SesionViva | undefined => {
    if (!FORMA_TOKEN.test(token)) return undefined;
    const ahora = reloj();
    return { tokenHash: hashToken(token), ahora, renovadaDesde: ahora - VENTANA_RENOVACION_MS };
  };

  const recienRenovada = (s: Sesion, ahora: number) =>
    s.motivo === 'renovada' &&
    s.revocadaEn !== null &&
    ahora - s.revocadaEn <= VENTANA_RENOVACION_MS;

  // Renewed away long ago and shown again: the copy's renewals end with the whole chain.
  const terminarSiCopia = async (s: Sesion, ahora: number) => {
    if (s.motivo === 'renovada' && !recienRenovada(s, ahora)) {
      await repo.revocarCadena(s.cadenaId, ahora, 'cierre');
    }
  };

  const purgar = (ahora: number) =>
    repo.borrarSesionesAntiguas(ahora - graciaMs - VENTANA_RENOVACION_MS);

  return {
    iniciar(usuarioId) {
      const ahora = reloj();
      return repo.enTransaccion(async () => {
        await purgar(ahora);
        const token = nuevoToken();
        await repo.crearSesion(usuarioId, hashToken(token), ahora, ahora + vidaMs);
        return token;
      });
    },

    viva,

    async usuarioDe(token, opciones = {}) {
      const sesion = viva(token);
      return sesion === undefined ? undefined : repo.usuarioDeSesion(sesion, opciones.conTarjetas);
    },

    async renovar(token) {
      const ahora = reloj();
      const s = await sesionDe(token);
      if (s === undefined) return 'rechazada';

      // A second renewal of the same token: the same answer as the first, while that
      // successor is still good. The database keeps it sealed with this token, so the
      // answer survives a restart, holds on every server process and a copy of the
      // database opens nothing.
      const comoLaPrimera = async (r: Sesion): Promise<ResultadoRenovacion> => {
        if (!recienRenovada(r, ahora) || r.sucesoraId === null || r.sucesoraSellada === null) {
          return 'rechazada';
        }
        const sucesora = await repo.sesionPorId(r.sucesoraId);
        const vigente =
          sucesora !== undefined &&
          (sucesora.revocadaEn === null || recienRenovada(sucesora, ahora));
        const anterior = vigente ? abrirSello(token, r.sucesoraSellada) : undefined;
        return anterior === undefined ? 'rechazada' : { token: anterior };
      };

      if (s.revocadaEn !== null) {
        const respuesta = await comoLaPrimera(s);
        if (respuesta === 'rechazada') await terminarSiCopia(s, ahora);
        return respuesta;
      }
      if (ahora > s.expiraEn + graciaMs) return 'rechazada';
      const recientes = await repo.sesionesDeCadenaDesde(
        s.cadenaId,
        ahora - renovaciones.ventanaMs,
      );
      if (recientes > renovaciones.max) return 'demasiadas';

      const nuevo = nuevoToken();
      try {
        await repo.enTransaccion(async () => {
          await purgar(ahora);
          const id = await repo.crearSesion(
            s.usuarioId,
            hashToken(nuevo),
            ahora,
            ahora + vidaMs,
            s.cadenaId,
          );
          // Revoked in between: the new session must not outlive this transaction.
          const sucesora = { id, sellada: sellar(token, nuevo) };
          if (!(await repo.revocarSesion(s.id, ahora, 'renovada', sucesora))) {
            throw new SesionYaRevocada();
          }
        });
      } catch (error) {
        if (!(error instanceof SesionYaRevocada)) throw error;
        // Another request, here or on another process, renewed it first: its answer.
        const otra = await repo.sesionPorId(s.id);
        return otra === undefined ? 'rechazada' : comoLaPrimera(otra);
      }
      return { token: nuevo };
    },

    async rechazada(token) {
      const s = await sesionDe(token);
      if (s !== undefined) await terminarSiCopia(s, reloj());
    },

    async cerrar(token) {
      const s = await sesionDe(token);
      if (s === undefined) return false;
      // Older and newer tokens of the same login go with it.
      await repo.revocarCadena(s.cadenaId, reloj(), 'cierre');
      return true;
    },

    async cerrarTodas(usuarioId) {
      await repo.revocarSesionesDe(usuarioId, reloj(), 'restablecimiento');
    },

    async purgar() {
      await purgar(reloj());
    },
  };
}
