import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo } from '@/api/registros';
import type { OpcionViaje, Punto } from '@/api/registros';
import { PantallaController } from '@/common/PantallaController';

/** A whole trip handed to the map: the option and the two ends it was planned between. */
export type ViajeSeleccionado = Readonly<{ opcion: OpcionViaje; origen: Punto; destino: Punto }>;

export type EstadoViajes = Readonly<{
  /**
   * The nearby-lines list these trips were asked with: the planner shows them beside that list
   * only, never beside one from a later search that asked for none.
   */
  lista: unknown;
  cargando: boolean;
  /** The last request failed; the options shown, if any, are older. */
  fallo: boolean;
  opciones: readonly OpcionViaje[];
  /** When the options shown came, and the clock's last tick: their waits count from then. */
  recibidas: number;
  ahora: number;
  /** The option whose legs are open. */
  abierta: number | null;
  /** The option last drawn on the map. */
  mostrada: number | null;
  /** The map is drawing one: the planner shows its overlay meanwhile. */
  entregando: boolean;
}>;

export const estadoInicialViajes: EstadoViajes = Object.freeze({
  lista: null,
  cargando: false,
  fallo: false,
  opciones: [],
  recibidas: 0,
  ahora: 0,
  abierta: null,
  mostrada: null,
  entregando: false,
});

export type Reloj = Readonly<{
  setInterval(accion: () => void, periodoMs: number): unknown;
  clearInterval(id: unknown): void;
}>;

export type DependenciasViajes = Readonly<{
  getViajes: OperacionesServidor['getViajes'];
  /** The platform's timers unless others are given. */
  reloj?: Reloj;
  ahora?: () => number;
}>;

export type CallbacksViajes = Readonly<{
  /** Draws the trip on the map and closes the planner. */
  handleViajeSeleccionado: (viaje: ViajeSeleccionado) => void | Promise<unknown>;
  /** Removes the lines and the trip that the map shows. */
  handleCleanRecorridosCercanos: () => void;
}>;

/** The clock ticks this often while the planner is open, for the warnings of missed buses. */
export const PERIODO_RELOJ_MS = 10_000;
/** And the trips are asked again once they are this old: the waits move with the buses. */
export const VIGENCIA_MS = 30_000;

/** What tells one trip from another: its buses, branches and boarding stops in order. */
function firma(opcion: OpcionViaje): string {
  return JSON.stringify(
    opcion.tramos.flatMap((t) =>
      t.tipo === 'viaje' ? [[String(t.linea), t.recorrido, t.paradaSubida]] : [],
    ),
  );
}

const relojGlobal: Reloj = {
  setInterval: (accion, ms) => setInterval(accion, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * The planner's whole trips: asked with every search of the nearby lines, kept fresh while the
 * planner is open, one opened to its legs, one handed to the map. Lives as long as the planner.
 */
export class ViajesController extends PantallaController<EstadoViajes> {
  private extremos: Readonly<{ origen: Punto; destino: Punto }> | null = null;
  /** Counts the requests: a reply overtaken by a newer request is dropped. */
  private pedido = 0;
  private tic: unknown = null;
  private readonly reloj: Reloj;
  private readonly ahora: () => number;

  constructor(
    private readonly dependencias: DependenciasViajes,
    private callbacks: CallbacksViajes,
  ) {
    super(estadoInicialViajes);
    this.reloj = dependencias.reloj ?? relojGlobal;
    this.ahora = dependencias.ahora ?? Date.now;
  }

  setCallbacks(callbacks: CallbacksViajes): void {
    this.callbacks = callbacks;
  }

  override finalizar(): void {
    super.finalizar();
    this.pararReloj();
  }

  /**
   * The planner's search for nearby lines, which asks for the trips between the same two points
   * as it goes; the list it brings is the one the trips are shown with.
   */
  conViajes(getCercanos: OperacionesServidor['getCercanos']): OperacionesServidor['getCercanos'] {
    return async (latdesde, lngdesde, lathasta, lnghasta, opciones) => {
      const origen = { lat: Number(latdesde), lng: Number(lngdesde) };
      const destino = { lat: Number(lathasta), lng: Number(lnghasta) };
      this.extremos = { origen, destino };
      this.cambiar({ opciones: [], abierta: null, mostrada: null, fallo: false, lista: null });
      void this.pedir();
      const respuesta = await getCercanos(latdesde, lngdesde, lathasta, lnghasta, opciones);
      if (!esFallo(respuesta)) this.cambiar({ lista: respuesta.data });
      return respuesta;
    };
  }

  private async pedir(): Promise<void> {
    const extremos = this.extremos;
    if (extremos === null) return;
    const pedido = ++this.pedido;
    this.cambiar({ cargando: true });
    const { origen, destino } = extremos;
    const respuesta = await this.dependencias.getViajes(
      origen.lat,
      origen.lng,
      destino.lat,
      destino.lng,
    );
    if (pedido !== this.pedido) return;
    const ahora = this.ahora();
    if (esFallo(respuesta)) {
      // The options shown stay: older, they still say which lines to take.
      this.cambiar({ cargando: false, fallo: true, ahora });
      return;
    }
    const opciones = respuesta.data;
    const { abierta, mostrada, opciones: antes } = this.e;
    // Fresher times of the same trips, perhaps in another order: the trip open, and the one
    // shown, stay marked where they are still offered.
    const ahoraEn = (indice: number | null) => {
      const opcion = indice === null ? undefined : antes[indice];
      if (opcion === undefined) return null;
      const i = opciones.findIndex((o) => firma(o) === firma(opcion));
      return i >= 0 ? i : null;
    };
    this.cambiar({
      cargando: false,
      fallo: false,
      opciones,
      recibidas: ahora,
      ahora,
      abierta: ahoraEn(abierta),
      mostrada: ahoraEn(mostrada),
    });
  }

  /** The planner opened or closed: the trips keep fresh only while it shows. */
  alCambiarVisible(visible: boolean): void {
    if (!visible) {
      this.pararReloj();
      return;
    }
    if (this.tic !== null) return;
    this.tic = this.reloj.setInterval(() => this.alSonar(), PERIODO_RELOJ_MS);
    this.alSonar();
  }

  private alSonar(): void {
    const ahora = this.ahora();
    const { cargando, opciones, recibidas } = this.e;
    if (this.extremos !== null && !cargando && ahora - recibidas >= VIGENCIA_MS) void this.pedir();
    if (opciones.length > 0) this.cambiar({ ahora });
  }

  private pararReloj(): void {
    if (this.tic === null) return;
    this.reloj.clearInterval(this.tic);
    this.tic = null;
  }

  abrir = (indice: number): void => {
    if (indice >= 0 && indice < this.e.opciones.length) this.cambiar({ abierta: indice });
  };

  cerrar = (): void => {
    this.cambiar({ abierta: null });
  };

  /** "Mostrar": the map drops what it showed and draws the whole trip, then closes the planner. */
  mostrar = async (indice: number): Promise<void> => {
    const opcion = this.e.opciones[indice];
    if (opcion === undefined || this.extremos === null) return;
    const { origen, destino } = this.extremos;
    this.cambiar({ abierta: null, mostrada: indice, entregando: true });
    this.callbacks.handleCleanRecorridosCercanos();
    try {
      await this.callbacks.handleViajeSeleccionado({ opcion, origen, destino });
    } catch (error) {
      console.warn('No se pudo mostrar el viaje', error);
    }
    // Done, or the map could not show it (a line not in its catalogue): the overlay goes.
    this.cambiar({ entregando: false });
  };

  /** The planner's bin: no trips until the next search. */
  limpiar = (): void => {
    this.extremos = null;
    this.pedido += 1;
    this.cambiar({ ...estadoInicialViajes });
  };
}
