import type { Conexion } from '@/platform/conexion';

/** One-shot timers; tests hand in their own. */
export type Temporizador = Readonly<{
  setTimeout(accion: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}>;

/** What a try came to: done, or still failing, with the wait its server asked for. */
export type Intento = Readonly<{ listo: boolean; esperaMs?: number | undefined }>;

export const LISTO: Intento = Object.freeze({ listo: true });

/** Both tries together: done when both are, waiting the longer of what their servers asked. */
export function juntarIntentos(a: Intento, b: Intento): Intento {
  if (a.listo && b.listo) return LISTO;
  const esperas = [a.esperaMs, b.esperaMs].filter((ms) => ms !== undefined);
  return { listo: false, esperaMs: esperas.length > 0 ? Math.max(...esperas) : undefined };
}

export const ESPERA_INICIAL_MS = 1_000;
export const ESPERA_TOPE_MS = 30_000;

/**
 * The wait before the next try after `fallos` failures in a row: doubling from a second to half
 * a minute, spread over its upper half so that riders who lost the same server do not all come
 * back in the same second, and never shorter than what the server asked for.
 */
export function esperaReintento(fallos: number, pedidaMs = 0, azar: () => number = Math.random) {
  const tope = Math.min(ESPERA_TOPE_MS, ESPERA_INICIAL_MS * 2 ** Math.max(0, fallos - 1));
  return Math.max(pedidaMs, Math.round(tope * (0.5 + azar() / 2)));
}

export type DependenciasReintento = Readonly<{
  intentar: () => Promise<Intento>;
  conexion: Conexion;
  temporizador?: Temporizador | undefined;
  ahora?: (() => number) | undefined;
  azar?: (() => number) | undefined;
}>;

const temporizadorGlobal: Temporizador = {
  setTimeout: (accion, ms) => setTimeout(accion, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/**
 * Tries something again until it holds: after each failure with a growing wait, and at once
 * when the network comes back (but not before a wait the server asked for). One try at a time.
 */
export class Reintento {
  private fallos = 0;
  private activo = false;
  private enCurso = false;
  private pendiente: unknown = null;
  /** The server's Retry-After: no try before this instant. */
  private noAntesDe = 0;
  private dejarConexion: (() => void) | null = null;

  constructor(private readonly d: DependenciasReintento) {}

  private get temporizador(): Temporizador {
    return this.d.temporizador ?? temporizadorGlobal;
  }

  private ahora(): number {
    return (this.d.ahora ?? Date.now)();
  }

  /** A try failed: the next one comes later, or when the network is back. */
  fallo(esperaMs?: number): void {
    this.activo = true;
    this.fallos += 1;
    if (esperaMs !== undefined) this.noAntesDe = this.ahora() + esperaMs;
    this.dejarConexion ??= this.d.conexion.alVolver(this.alVolverLaRed);
    this.programar(esperaReintento(this.fallos, esperaMs, this.d.azar));
  }

  /** Nothing more to try (it held, or whoever waited has gone). */
  detener(): void {
    this.activo = false;
    this.fallos = 0;
    this.noAntesDe = 0;
    this.cancelar();
    this.dejarConexion?.();
    this.dejarConexion = null;
  }

  private readonly alVolverLaRed = (): void => {
    if (!this.activo) return;
    // A network that came back is a fresh start: the waits grow again from the shortest.
    this.fallos = 0;
    const espera = this.noAntesDe - this.ahora();
    if (espera > 0) {
      this.programar(espera);
      return;
    }
    this.cancelar();
    void this.intentarAhora();
  };

  private programar(ms: number): void {
    this.cancelar();
    this.pendiente = this.temporizador.setTimeout(() => {
      this.pendiente = null;
      void this.intentarAhora();
    }, ms);
  }

  private cancelar(): void {
    if (this.pendiente === null) return;
    this.temporizador.clearTimeout(this.pendiente);
    this.pendiente = null;
  }

  private async intentarAhora(): Promise<void> {
    if (this.enCurso || !this.activo) return;
    this.enCurso = true;
    let intento: Intento;
    try {
      intento = await this.d.intentar();
    } finally {
      this.enCurso = false;
    }
    if (!this.activo) return;
    if (intento.listo) this.detener();
    else this.fallo(intento.esperaMs);
  }
}
