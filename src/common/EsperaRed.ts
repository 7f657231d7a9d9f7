import { esFallo } from '@/api/registros';
import { conexion } from '@/platform/conexion';

/**
 * The pauses between tries while the network stays away: they grow, then hold for a few
 * minutes; after the last only the network's return tries again, so a request that cannot
 * succeed (an address with no place) does not go on being sent while the app runs.
 */
export const PAUSAS_REINTENTO_MS: readonly number[] = [
  5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000, 60_000, 60_000,
];

/**
 * A reply the app made because the exchange failed (no network, the time limit, a busy or
 * failing server, an unreadable reply): worth trying again later. A refused login is not.
 */
export function esFalloDeConexion(respuesta: unknown): boolean {
  return esFallo(respuesta) && respuesta.tipo !== 'sesion';
}

export type PiezasEsperaRed = Readonly<{
  /** Calls its listener when the network may be back; gives what stops it. */
  alVolver?: (oyente: () => void) => () => void;
}>;

/**
 * The requests of one screen that failed for the connection, waiting to be tried again: all of
 * them run once the network comes back, or after a pause that grows with each failed round
 * (for a few minutes).
 */
export class EsperaRed {
  private readonly pendientes = new Map<string, () => void>();
  private ronda = 0;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private soltarRed: (() => void) | null = null;
  private readonly alVolver: (oyente: () => void) => () => void;

  constructor({ alVolver = conexion.alVolver }: PiezasEsperaRed = {}) {
    this.alVolver = alVolver;
  }

  /** Whether some request waits for the network. */
  get esperando(): boolean {
    return this.pendientes.size > 0;
  }

  /** `reintentar` runs once, at the next try; a later call under the same key replaces it. */
  esperar(clave: string, reintentar: () => void): void {
    this.pendientes.set(clave, reintentar);
    this.soltarRed ??= this.alVolver(this.reintentarYa);
    const pausa = PAUSAS_REINTENTO_MS[this.ronda];
    if (this.temporizador === null && pausa !== undefined) {
      this.temporizador = setTimeout(this.reintentarYa, pausa);
    }
  }

  /** The request under `clave` is no longer wanted (what it was for has changed). */
  olvidar(clave: string): void {
    this.pendientes.delete(clave);
    if (this.pendientes.size === 0) this.soltar();
  }

  /** A request went through: the next failure waits the shortest pause again. */
  logrado(clave: string): void {
    this.pendientes.delete(clave);
    this.ronda = 0;
    if (this.pendientes.size === 0) this.soltar();
  }

  /** Runs every waiting request now (the rider's "Reintentar", the network back). */
  reintentarYa = (): void => {
    const tareas = [...this.pendientes.values()];
    this.pendientes.clear();
    this.ronda += 1;
    this.soltar();
    for (const tarea of tareas) tarea();
  };

  /** Nothing waiting runs (the screen has gone, or tried again itself); the pauses keep growing. */
  cancelar(): void {
    this.pendientes.clear();
    this.soltar();
  }

  private soltar(): void {
    if (this.temporizador !== null) clearTimeout(this.temporizador);
    this.temporizador = null;
    this.soltarRed?.();
    this.soltarRed = null;
  }
}
