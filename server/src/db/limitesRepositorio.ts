import type { BaseDatos } from './BaseDatos.ts';

export type LimitesRepositorio = {
  /**
   * Counts one use of `clave` in a window of `ventanaMs` that starts at its first use; the
   * uses in the current window, this one included, and when that window ends.
   */
  contar(clave: string, ventanaMs: number, ahora: number): Promise<number>;
  /** Like `contar`, with the end of the window too (for a Retry-After). */
  contarConFin(
    clave: string,
    ventanaMs: number,
    ahora: number,
  ): Promise<{ usos: number; finVentana: number }>;
  /** Until when `clave` must wait after its failures; 0 when it need not. */
  esperaHasta(clave: string): Promise<number>;
  /** One more failure of `clave`; `espera` turns the count of failures into a wait in ms. */
  anotarFallo(clave: string, ahora: number, espera: (fallos: number) => number): Promise<number>;
  /** Forgets the failures of `clave` (a success). */
  olvidarFallos(clave: string): Promise<void>;
  /** Forgets the counters untouched since `antesDe` that no longer hold a wait. */
  purgar(antesDe: number, ahora: number): Promise<void>;
};

export function crearLimitesRepositorio(db: BaseDatos): LimitesRepositorio {
  // One statement, so processes counting the same key at once each get their own number.
  const contarConFin = async (clave: string, ventanaMs: number, ahora: number) => {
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
  };

  return {
    contarConFin,
    async contar(clave, ventanaMs, ahora) {
      return (await contarConFin(clave, ventanaMs, ahora)).usos;
    },
    async esperaHasta(clave) {
      const fila = await db.fila<{ espera_hasta: number }>(
        'SELECT espera_hasta FROM limites_cuenta WHERE clave = ?',
        [clave],
      );
      return Number(fila?.espera_hasta ?? 0);
    },
    anotarFallo(clave, ahora, calcular) {
      return db.transaccion(async () => {
        const fila = await db.fila<{ fallos: number }>(
          `INSERT INTO limites_cuenta (clave, ventana_desde, usos, fallos, actualizado_en)
           VALUES (?, ?, 0, 1, ?)
           ON CONFLICT (clave) DO UPDATE SET fallos = limites_cuenta.fallos + 1,
                                             actualizado_en = ?
           RETURNING fallos`,
          [clave, ahora, ahora, ahora],
        );
        const fallos = Number(fila?.fallos ?? 1);
        const ms = calcular(fallos);
        await db.ejecutar('UPDATE limites_cuenta SET espera_hasta = ? WHERE clave = ?', [
          ms > 0 ? ahora + ms : 0,
          clave,
        ]);
        return fallos;
      });
    },
    async olvidarFallos(clave) {
      // Every good login asks; most have nothing to forget, and a row left as it is is not
      // written again.
      await db.ejecutar(
        `UPDATE limites_cuenta SET fallos = 0, espera_hasta = 0
          WHERE clave = ? AND (fallos <> 0 OR espera_hasta <> 0)`,
        [clave],
      );
    },
    async purgar(antesDe, ahora) {
      await db.ejecutar(
        'DELETE FROM limites_cuenta WHERE actualizado_en < ? AND espera_hasta < ?',
        [antesDe, ahora],
      );
    },
  };
}
