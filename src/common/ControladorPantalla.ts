/**
 * A screen's state with its subscribers, and the "still shown" flag: once the screen has gone,
 * nothing changes its state any more (late replies are dropped).
 */
export class ControladorPantalla<E extends object> {
  private estado: E;
  private readonly oyentes = new Set<() => void>();
  protected mostrada = true;

  constructor(inicial: E) {
    this.estado = inicial;
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  getSnapshot = (): E => this.estado;

  get e(): E {
    return this.estado;
  }

  /** Whether the screen is still shown. */
  get vigente(): boolean {
    return this.mostrada;
  }

  protected cambiar(cambios: Partial<E>): void {
    if (!this.mostrada) return;
    this.estado = { ...this.estado, ...cambios };
    for (const oyente of this.oyentes) oyente();
  }

  /** The screen is shown (again, should the same unit be mounted twice). */
  reanudar(): void {
    this.mostrada = true;
  }

  /** The screen has gone. */
  finalizar(): void {
    this.mostrada = false;
  }
}
