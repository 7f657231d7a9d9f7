/** Milliseconds since the epoch that never go back, whatever is done to the system's clock. */
export type Reloj = {
  (): number;
  /** Goes on from `instante` if that is later than now (a time the database already holds). */
  seguirDesde(instante: number): void;
};

/**
 * The clock of sessions and limits. It moves with the system's monotonic clock, so a wall clock
 * set back revives no token and stretches no wait, and follows the wall clock when that jumps
 * ahead (a clock put right after a start with a wrong one).
 */
export function crearReloj(
  pared: () => number = Date.now,
  monotono: () => number = () => performance.now(),
): Reloj {
  let ultimo = pared();
  let ultimoMonotono = monotono();
  const reloj = () => {
    const m = monotono();
    ultimo = Math.max(pared(), ultimo + (m - ultimoMonotono));
    ultimoMonotono = m;
    // Whole milliseconds: the database keeps them as integers.
    return Math.floor(ultimo);
  };
  reloj.seguirDesde = (instante: number) => {
    reloj();
    ultimo = Math.max(ultimo, instante);
  };
  return reloj;
}
