import { guardarBorrador, leerBorrador } from './borradores';

/** The names of a state's yes/no fields. */
type CampoSiNo<E> = { [K in keyof E]-?: E[K] extends boolean ? K : never }[keyof E];

/** A form's send, step by step (see `enviarFormulario`). */
export type PasosEnvio<E> = Readonly<{
  /** The field that shows a send is out: set for its length, a press meanwhile does nothing. */
  ocupado: CampoSiNo<E>;
  /** Whether the form may go; when not, `mostrarErrores` says why and nothing is sent. */
  valido?: () => boolean;
  mostrarErrores?: () => void;
  /**
   * The call. What must happen whether the screen is still shown or not happens here; what it
   * gives back shows the result, and runs only while the screen is shown.
   */
  llamar: () => Promise<() => void>;
}>;

/**
 * A screen's state with its subscribers, and the "still shown" flag: once the screen has gone,
 * nothing changes its state any more (late replies are dropped).
 */
export class PantallaController<E extends object> {
  private estado: E;
  private readonly oyentes = new Set<() => void>();
  protected mostrada: boolean;
  private borrador: Readonly<{ clave: string; campos: readonly string[] }> | null = null;

  /** A unit made before its screen shows (`mostrada` false) changes nothing until `reanudar`. */
  constructor(inicial: E, mostrada = true) {
    this.estado = inicial;
    this.mostrada = mostrada;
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
    if (this.borrador !== null) {
      const { clave, campos } = this.borrador;
      const estado = this.estado as Readonly<Record<string, unknown>>;
      guardarBorrador(clave, Object.fromEntries(campos.map((c) => [c, estado[c]])));
    }
    for (const oyente of this.oyentes) oyente();
  }

  /**
   * These fields (never a password) outlive the screen while the app runs: they start as the
   * last unit under `clave` left them, and every change keeps them.
   */
  protected conservarBorrador(clave: string, campos: readonly (keyof E & string)[]): void {
    this.borrador = { clave, campos };
    const guardado = leerBorrador(clave);
    if (guardado !== undefined) this.estado = { ...this.estado, ...(guardado as Partial<E>) };
  }

  /**
   * One send of a form: a second press while the first is out sends nothing more (Enter pressed
   * twice, an impatient tap), an invalid form shows its errors instead, and a reply that comes
   * after the screen has gone shows nothing.
   */
  protected async enviarFormulario({
    ocupado,
    valido,
    mostrarErrores,
    llamar,
  }: PasosEnvio<E>): Promise<void> {
    if (this.estado[ocupado]) return;
    if (valido && !valido()) {
      mostrarErrores?.();
      return;
    }
    this.marcar(ocupado, true);
    const mostrar = await llamar();
    if (!this.mostrada) return;
    mostrar();
    this.marcar(ocupado, false);
  }

  private marcar(campo: CampoSiNo<E>, valor: boolean): void {
    // A computed key widens to an index signature; the field is one of E's yes/no fields.
    this.cambiar({ [campo]: valor } as Partial<E>);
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
