import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo } from '@/api/registros';
import type { Numerico, PosicionColectivo } from '@/api/registros';
import type { EstadoAppPlataforma } from '@/platform/estadoApp';

import type { IdTimer, PosicionUsuario, TimerLinea } from '../rules/tiposMapa';

export type Temporizadores = {
  setInterval(accion: () => void, periodoMs: number): IdTimer;
  clearInterval(id: IdTimer): void;
};

export const PERIODO_POSICIONES = 10_000;

/** Under the polling period, so that a request that never ends cannot stop the polling. */
export const TIEMPO_LIMITE_POSICIONES = 8_000;

/**
 * Where a line stands: its selection under way, polled but not yet on the map (its first polls
 * were skipped or failed), or on the map.
 */
export type EstadoSeleccion = 'eligiendo' | 'pendiente' | 'mostrada';

/** A line being selected or shown: a reply for an earlier selection of it is not this one's. */
export type Seleccion = {
  readonly linea: Numerico;
  readonly nombre: string;
  estado: EstadoSeleccion;
  /** Its name is in the store's list of selected lines. */
  enStore: boolean;
  /** Its repeating timer, while it runs. */
  idTimer: IdTimer | null;
};

/** What one poll of a line came to. */
export type Consulta =
  | Readonly<{ tipo: 'colectivos'; seleccion: Seleccion; colectivos: readonly PosicionColectivo[] }>
  /** A failed reply (`fallo`), or one for a selection that has ended meanwhile. */
  | Readonly<{ tipo: 'sinCambio'; fallo?: boolean }>;

export type DependenciasSondeo = Readonly<{
  api: Pick<OperacionesServidor, 'getBuses' | 'getBusesPosi'>;
  estadoApp: Pick<EstadoAppPlataforma, 'actual'>;
  /** The platform's repeating timers unless others are given. */
  temporizadores?: Temporizadores | undefined;
  /** Milliseconds a position request may take before it counts as failed. */
  tiempoLimite?: number;
}>;

const clave = (linea: Numerico): string => String(linea);

const temporizadoresGlobales: Temporizadores = {
  setInterval: (accion, periodoMs) => setInterval(accion, periodoMs),
  clearInterval: (id) => clearInterval(id),
};

/**
 * The selected lines' polling: one registry of the selections, each with its state and its
 * 10-second timer, the list of timers the map has entered, and the single position request of
 * the screen. Ticks that find a request under way, or the app out of the foreground, are dropped.
 */
export class SondeoLineas {
  private readonly selecciones = new Map<string, Seleccion>();
  private registrados: readonly TimerLinea[] = [];
  private enCurso = false;
  private readonly tiempoLimite: number;
  private readonly temporizadores: Temporizadores;

  constructor(private readonly d: DependenciasSondeo) {
    this.tiempoLimite = d.tiempoLimite ?? TIEMPO_LIMITE_POSICIONES;
    this.temporizadores = d.temporizadores ?? temporizadoresGlobales;
  }

  /** No position request is under way. */
  get libre(): boolean {
    return !this.enCurso;
  }

  /** The timers entered with `registrar`, in the order they were entered. */
  timers(): readonly TimerLinea[] {
    return this.registrados;
  }

  de(linea: Numerico): Seleccion | undefined {
    return this.selecciones.get(clave(linea));
  }

  /** The line is still in the selection the caller started with. */
  sigue(linea: Numerico, seleccion: Seleccion | undefined): boolean {
    return this.selecciones.get(clave(linea)) === seleccion;
  }

  /** A new selection of the line; an earlier one of it ends with its timer. */
  elegir(linea: Numerico, nombre: string, enStore: boolean): Seleccion {
    this.soltar(linea);
    const seleccion: Seleccion = { linea, nombre, estado: 'eligiendo', enStore, idTimer: null };
    this.selecciones.set(clave(linea), seleccion);
    return seleccion;
  }

  /** Starts the selection's repeating timer. */
  arrancar(seleccion: Seleccion, alSonar: () => void): IdTimer {
    if (seleccion.idTimer !== null) this.parar(seleccion.idTimer);
    const id = this.temporizadores.setInterval(alSonar, PERIODO_POSICIONES);
    seleccion.idTimer = id;
    return id;
  }

  /** Enters a running timer in the map's list of timers, once the line's route has come. */
  registrar(linea: Numerico, idTimer: IdTimer): void {
    this.registrados = [...this.registrados, { linea, idTimer }];
  }

  /** Stops one timer, wherever it stands. */
  parar(idTimer: IdTimer): void {
    this.temporizadores.clearInterval(idTimer);
    for (const s of this.selecciones.values()) if (s.idTimer === idTimer) s.idTimer = null;
    if (this.registrados.some((t) => t.idTimer === idTimer)) {
      this.registrados = this.registrados.filter((t) => t.idTimer !== idTimer);
    }
  }

  /** Stops every entered timer but the one given. */
  pararSalvo(idTimer: IdTimer | null): void {
    for (const t of this.registrados) if (t.idTimer !== idTimer) this.parar(t.idTimer);
  }

  /** The line's selection ends: its timer stops and it leaves the list. */
  soltar(linea: Numerico): void {
    const seleccion = this.de(linea);
    for (const t of this.registrados) if (t.linea === linea) this.parar(t.idTimer);
    if (!seleccion) return;
    if (seleccion.idTimer !== null) this.parar(seleccion.idTimer);
    this.selecciones.delete(clave(linea));
  }

  /**
   * The store's list of names has emptied: every entered timer stops, and the selections whose
   * names were in it end.
   */
  vaciar(): void {
    this.pararSalvo(null);
    for (const s of [...this.selecciones.values()]) if (s.enStore) this.soltar(s.linea);
  }

  /** The names in the store of the selections under way or shown. */
  nombresEnStore(): string[] {
    return [...this.selecciones.values()].filter((s) => s.enStore).map((s) => s.nombre);
  }

  /** Every selection ends, with every timer. */
  soltarTodas(): void {
    for (const s of [...this.selecciones.values()]) this.soltar(s.linea);
    this.pararSalvo(null);
  }

  /**
   * One poll of the line, or null when it is not asked: no selection of it, another request
   * under way, or the app not in the foreground. With the rider's position the server is given it.
   */
  consultar(linea: Numerico, posicion: PosicionUsuario | null): Promise<Consulta> | null {
    const seleccion = this.de(linea);
    if (!seleccion || this.enCurso || this.d.estadoApp.actual() !== 'active') return null;
    this.enCurso = true;
    return this.pedir(seleccion, posicion);
  }

  private async pedir(seleccion: Seleccion, posicion: PosicionUsuario | null): Promise<Consulta> {
    const { linea } = seleccion;
    const opciones = { tiempoLimite: this.tiempoLimite };
    try {
      const respuesta = posicion
        ? await this.d.api.getBusesPosi(linea, posicion.lat, posicion.lon, opciones)
        : await this.d.api.getBuses(linea, opciones);
      // The last positions stay; a reply for a line dropped meanwhile brings nothing back.
      if (!this.sigue(linea, seleccion)) return { tipo: 'sinCambio' };
      if (esFallo(respuesta)) return { tipo: 'sinCambio', fallo: true };
      return { tipo: 'colectivos', seleccion, colectivos: respuesta };
    } finally {
      this.enCurso = false;
    }
  }
}
