/** An app event's parameters: names and text values. Events carry no value to sum. */
export type ParametrosEvento = Readonly<Record<string, string>>;

/** What the app needs of an analytics service. Its outcome is never awaited nor examined. */
export type Analitica = {
  logEvent(nombre: string, parametros?: ParametrosEvento): void;
};

export type EventoRegistrado = Readonly<{ nombre: string; parametros: ParametrosEvento }>;

/** Keeps the events in memory, in order, without sending them anywhere. */
export class SumideroEventos implements Analitica {
  private registrados: EventoRegistrado[] = [];

  constructor(private readonly trazar?: (evento: EventoRegistrado) => void) {}

  logEvent(nombre: string, parametros: ParametrosEvento = {}): void {
    const evento: EventoRegistrado = Object.freeze({ nombre, parametros: { ...parametros } });
    this.registrados.push(evento);
    this.trazar?.(evento);
  }

  get eventos(): readonly EventoRegistrado[] {
    return this.registrados;
  }

  vaciar(): void {
    this.registrados = [];
  }
}

/** In development the events also go to the console, so they can be followed. */
export function trazaDesarrollo(evento: EventoRegistrado): void {
  // eslint-disable-next-line no-console -- a development trace, not an error
  console.log('[evento]', evento.nombre, evento.parametros);
}
