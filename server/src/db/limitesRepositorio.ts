import type { BaseDatos } from './BaseDatos.ts';

/** The uses of a key in its current window, this one included, and when that window ends. */
export type Cuenta = { usos: number; finVentana: number };

/**
 * Waits after failures in a row: the first `libres` cost nothing, each after them waits the
 * next of `esperasMs` (the last one for all further failures).
 */
export type Escalera = { libres: number; esperasMs: readonly number[] };

export type LimitesRepositorio = {
  /**
   * Counts one use of `clave` in a window of `ventanaMs` that starts at its first use. One
   * statement: requests counting the same key at once, here or on another process, each get
   * their own number.
   */
  contar(clave: string, ventanaMs: number, ahora: number): Promise<Cuenta>;
  /**
   * One more try of `clave`, counted before it is made (a success forgets it with `olvidar`):
   * refused while an earlier failure still waits, else counted in the same statement, so
   * tries made at once cannot all pass before the first of them is counted. When refused,
   * until when it waits.
   */
  intentar(
    clave: string,
    escalera: Escalera,
    ahora: number,
  ): Promise<{ permitido: true } | { permitido: false; hasta: number }>;
  /** Forgets the tries of `clave` (a success), and with `conSubclaves` those under it too. */
  olvidar(clave: string, opciones?: { conSubclaves?: boolean }): Promise<void>;
  /** Forgets the counters untouched since `antesDe` that no longer hold a wait. */
  purgar(antesDe: number, ahora: number): Promise<void>;
  /** The latest time the limits or the sessions wrote down (0 on an empty database). */
  ultimoInstante(): Promise<number>;
};

/** What separates a key from its subkeys (`clave` + SEPARADOR + …); no hash holds it. */
export const SEPARADOR = '/';

/**
 * The wait after the failure of number `fallos` (an SQL expression), written out as one CASE:
 * both engines evaluate it inside the statement that counts the failure.
 */
function esperaSql(fallos: string, { libres, esperasMs }: Escalera): string {
  const pasos = esperasMs
    .slice(0, -1)
    .map((ms, i) => `WHEN ${fallos} = ${libres + i} THEN ${Math.trunc(ms)}`)
    .join(' ');
  return `CASE WHEN ${fallos} < ${libres} THEN 0 ${pasos} ELSE ${Math.trunc(esperasMs.at(-1) ?? 0)} END`;
}

export function crearLimitesRepositorio(db: BaseDatos): LimitesRepositorio {
  // Written once per ladder: the same few statements every time.
  const intentos = new Map<string, string>();
  const sentenciaIntento = (escalera: Escalera) => {
    const clave = `${escalera.libres}:${escalera.esperasMs.join(',')}`;
    let sql = intentos.get(clave);
    if (sql === undefined) {
      const espera = (fallos: string) =>
        `CASE WHEN ${esperaSql(fallos, escalera)} = 0 THEN 0
              ELSE CAST(? AS BIGINT) + ${esperaSql(fallos, escalera)} END`;
      sql = `INSERT INTO limites_cuenta (clave, ventana_desde, usos, fallos, espera_hasta, actualizado_en)
             VALUES (?, ?, 0, 1, ${espera('1')}, ?)
             ON CONFLICT (clave) DO UPDATE SET
               fallos = limites_cuenta.fallos + 1,
               espera_hasta = ${espera('limites_cuenta.fallos + 1')},
               actualizado_en = ?
             WHERE limites_cuenta.espera_hasta <= ?
             RETURNING fallos`;
      intentos.set(clave, sql);
    }
    return sql;
  };

  return {
    async contar(clave, ventanaMs, ahora) {
      const inicioVigente = ahora - ventanaMs;
      const fila = await db.fila<{ usos: number; ventana_desde: number }>(
        `INSERT INTO limites_cuenta (clave, ventana_desde, usos, actualizado_en)
         VALUES (?, ?, 1, ?)
         ON CONFLICT (clave) DO UPDATE SET
           usos = CASE WHEN limites_cuenta.ventana_desde <= ? THEN 1
                       ELSE limites_cuenta.usos + 1 END,
           ventana_desde = CASE WHEN limites_cuenta.ventana_desde <= ? THEN ?
                                ELSE limites_cuenta.ventana_desde END,
           actualizado_en = ?
         RETURNING usos, ventana_desde`,
        [clave, ahora, ahora, inicioVigente, inicioVigente, ahora, ahora],
      );
      return {
        usos: Number(fila?.usos ?? 1),
        finVentana: Number(fila?.ventana_desde ?? ahora) + ventanaMs,
      };
    },

    async intentar(clave, escalera, ahora) {
      const contada = await db.fila<{ fallos: number }>(sentenciaIntento(escalera), [
        clave,
        ahora,
        ahora,
        ahora,
        ahora,
        ahora,
        ahora,
      ]);
      if (contada !== undefined) return { permitido: true };
      const fila = await db.fila<{ espera_hasta: number }>(
        'SELECT espera_hasta FROM limites_cuenta WHERE clave = ?',
        [clave],
      );
      return { permitido: false, hasta: Number(fila?.espera_hasta ?? ahora) };
    },

    async olvidar(clave, { conSubclaves = false } = {}) {
      // Every good login asks; most have nothing to forget, and a row left as it is is not
      // written again.
      const sinNada = 'fallos <> 0 OR espera_hasta <> 0 OR usos <> 0';
      if (!conSubclaves) {
        await db.ejecutar(
          `UPDATE limites_cuenta SET fallos = 0, espera_hasta = 0, usos = 0
            WHERE clave = ? AND (${sinNada})`,
          [clave],
        );
        return;
      }
      const prefijo = `${clave}${SEPARADOR}`;
      await db.ejecutar(
        `UPDATE limites_cuenta SET fallos = 0, espera_hasta = 0, usos = 0
          WHERE (clave = ? OR substr(clave, 1, ?) = ?) AND (${sinNada})`,
        [clave, prefijo.length, prefijo],
      );
    },

    async purgar(antesDe, ahora) {
      await db.ejecutar(
        'DELETE FROM limites_cuenta WHERE actualizado_en < ? AND espera_hasta < ?',
        [antesDe, ahora],
      );
    },

    async ultimoInstante() {
      const fila = await db.fila<{ instante: number | null }>(
        `SELECT max(instante) AS instante FROM (
           SELECT max(actualizado_en) AS instante FROM limites_cuenta
           UNION ALL SELECT max(creada_en) FROM sesiones
           UNION ALL SELECT max(revocada_en) FROM sesiones) AS instantes`,
      );
      return Number(fila?.instante ?? 0);
    },
  };
}
