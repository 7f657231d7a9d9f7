import type { BaseDatos } from './abrirBaseDatos.ts';

export type LimitesRepositorio = {
  /**
   * Counts one use of `clave` in a window of `ventanaMs` that starts at its first use; the
   * uses in the current window, this one included.
   */
  contar(clave: string, ventanaMs: number, ahora: number): number;
  /** Until when `clave` must wait after its failures; 0 when it need not. */
  esperaHasta(clave: string): number;
  /** One more failure of `clave`; `espera` turns the count of failures into a wait in ms. */
  anotarFallo(clave: string, ahora: number, espera: (fallos: number) => number): number;
  /** Forgets the failures of `clave` (a success). */
  olvidarFallos(clave: string): void;
  /** Forgets the counters untouched since `antesDe` that no longer hold a wait. */
  purgar(antesDe: number, ahora: number): void;
};

export function crearLimitesRepositorio(db: BaseDatos): LimitesRepositorio {
  const contar = db
    .prepare<{ clave: string; ahora: number; ventana: number }, number>(
      `INSERT INTO limites_cuenta (clave, ventana_desde, usos, actualizado_en)
       VALUES (@clave, @ahora, 1, @ahora)
       ON CONFLICT (clave) DO UPDATE SET
         usos = CASE WHEN ventana_desde <= @ahora - @ventana THEN 1 ELSE usos + 1 END,
         ventana_desde = CASE WHEN ventana_desde <= @ahora - @ventana THEN @ahora
                              ELSE ventana_desde END,
         actualizado_en = @ahora
       RETURNING usos`,
    )
    .pluck();
  const espera = db
    .prepare<[string], number>('SELECT espera_hasta FROM limites_cuenta WHERE clave = ?')
    .pluck();
  const fallo = db
    .prepare<{ clave: string; ahora: number }, number>(
      `INSERT INTO limites_cuenta (clave, ventana_desde, usos, fallos, actualizado_en)
       VALUES (@clave, @ahora, 0, 1, @ahora)
       ON CONFLICT (clave) DO UPDATE SET fallos = fallos + 1, actualizado_en = @ahora
       RETURNING fallos`,
    )
    .pluck();
  const fijarEspera = db.prepare<[number, string]>(
    'UPDATE limites_cuenta SET espera_hasta = ? WHERE clave = ?',
  );
  const olvidar = db.prepare<[string]>(
    'UPDATE limites_cuenta SET fallos = 0, espera_hasta = 0 WHERE clave = ?',
  );
  const purgar = db.prepare<[number, number]>(
    'DELETE FROM limites_cuenta WHERE actualizado_en < ? AND espera_hasta < ?',
  );

  return {
    contar(clave, ventanaMs, ahora) {
      return contar.get({ clave, ahora, ventana: ventanaMs }) ?? 1;
    },
    esperaHasta(clave) {
      return espera.get(clave) ?? 0;
    },
    anotarFallo(clave, ahora, calcular) {
      return db.transaction(() => {
        const fallos = fallo.get({ clave, ahora }) ?? 1;
        const ms = calcular(fallos);
        fijarEspera.run(ms > 0 ? ahora + ms : 0, clave);
        return fallos;
      })();
    },
    olvidarFallos(clave) {
      olvidar.run(clave);
    },
    purgar(antesDe, ahora) {
      purgar.run(antesDe, ahora);
    },
  };
}
