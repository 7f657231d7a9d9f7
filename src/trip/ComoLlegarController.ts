import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo } from '@/api/registros';
import type { LineaCercana, Numerico, Punto } from '@/api/registros';
import type { AlertaSistema } from '@/platform/alertaSistema';
import type { AlmacenClaveValor } from '@/platform/almacenClaveValor';

import type { OperacionesUbicacion, Sugerencia } from './Ubicacion';

/** The two ends of a trip, as the state fields name them. */
export type Extremo = 'Start' | 'Finish';

export type EstadoComoLlegar = Readonly<{
  visible: boolean;
  dirStart: string;
  busqueStart: boolean;
  toqueStart: boolean;
  resultadosStart: readonly Sugerencia[];
  sinResultadosStart: boolean;
  pocoPrecisosStart: boolean;
  latlonStart: Punto | null;
  dirFinish: string;
  busqueFinish: boolean;
  toqueFinish: boolean;
  resultadosFinish: readonly Sugerencia[];
  sinResultadosFinish: boolean;
  pocoPrecisosFinish: boolean;
  latlonFinish: Punto | null;
  resultadosVisibles: boolean;
  data: readonly LineaCercana[] | null;
  indexActual: number;
  cargando: boolean;
  firstUse: boolean;
  tooltip1: boolean;
  tooltip2: boolean;
  tooltip3: boolean;
  tooltip4: boolean;
  tooltip5: boolean;
  tooltip6: boolean;
}>;

export type Ayuda = 'tooltip1' | 'tooltip2' | 'tooltip3' | 'tooltip4' | 'tooltip5' | 'tooltip6';

export const estadoInicial: EstadoComoLlegar = Object.freeze({
  visible: false,
  dirStart: '',
  busqueStart: false,
  toqueStart: false,
  resultadosStart: [],
  sinResultadosStart: false,
  pocoPrecisosStart: true,
  latlonStart: null,
  dirFinish: '',
  busqueFinish: false,
  toqueFinish: false,
  resultadosFinish: [],
  sinResultadosFinish: false,
  pocoPrecisosFinish: true,
  latlonFinish: null,
  resultadosVisibles: false,
  data: null,
  indexActual: -1,
  cargando: false,
  firstUse: true,
  tooltip1: false,
  tooltip2: false,
  tooltip3: false,
  tooltip4: false,
  tooltip5: false,
  tooltip6: false,
});

/** A first suggestion with one of these types makes the list precise enough. */
export const tiposPrecisos: readonly string[] = Object.freeze([
  'airport',
  'bank',
  'bus_station',
  'cafe',
  'colloquial_area',
  'establishment',
  'intersection',
  'natural_feature',
  'park',
  'point_of_interest',
  'premise',
  'street_address',
  'subpremise',
  'train_station',
  'transit_station',
  'university',
]);

export const textosAyuda: Readonly<Record<Ayuda, string>> = {
  tooltip1: 'Presione aquí para buscar la dirección',
  tooltip2: 'Presione aquí para buscar la dirección',
  tooltip3: 'Elija una dirección de la lista',
  tooltip4: 'Elija una dirección de la lista',
  tooltip5: 'Debe ingresar al menos 3 letras',
  tooltip6: 'Debe ingresar al menos 3 letras',
};

export const alertas = {
  gps: {
    titulo: 'Uso de GPS',
    mensaje: 'No tiene activado el GPS o bien no tiene los permisos de ubicación',
  },
  mismaPosicion: {
    titulo: 'Atención',
    mensaje: 'La posición de origen y destino deben ser distintas',
  },
  origen: {
    titulo: 'Origen no confirmado',
    mensaje:
      'Por favor ingrese un origen (calle y número), toque la lupa y seleccione una opción del listado de resultados.',
  },
  destino: {
    titulo: 'Destino no confirmado',
    mensaje:
      'Por favor ingrese un destino (calle y número), toque la lupa y seleccione una opción del listado de resultados.',
  },
} as const;

/** The key under which the map screen records that the app has run before. */
export const claveFirstUse = '@FirtsUse';

/**
 * What the map is handed: line, branch, alighting point, boarding point (both as the server gave
 * them), and the device positions of origin and destination when the position buttons gave them.
 */
export type RecorridoCercanoSeleccionado = readonly [
  linea: Numerico,
  recorrido: string,
  puntoBajada: LineaCercana['puntoBajada'],
  puntoSubida: LineaCercana['puntoSubida'],
  origen: Punto | null,
  destino: Punto | null,
];

export type CallbacksComoLlegar = Readonly<{
  /**
   * Shows the chosen line on the map and closes the planner. The planner waits for what it
   * returns: when the planner is still open by then, the map could not show the line.
   */
  handleRecorridoCercanoSeleccionado: (
    seleccion: RecorridoCercanoSeleccionado,
  ) => void | Promise<unknown>;
  /** Removes the lines and the trip that the map shows. */
  handleCleanRecorridosCercanos: () => void;
}>;

export type DependenciasComoLlegar = Readonly<{
  ubicacion: OperacionesUbicacion;
  getCercanos: OperacionesServidor['getCercanos'];
  almacen: Pick<AlmacenClaveValor, 'getItem'>;
  alerta: AlertaSistema;
  ocultarTeclado: () => void;
}>;

type Cambios = Partial<Record<keyof EstadoComoLlegar, unknown>>;

/** The field names of one end. */
function campos(extremo: Extremo) {
  const inicio = extremo === 'Start';
  return {
    dir: `dir${extremo}`,
    busque: `busque${extremo}`,
    toque: `toque${extremo}`,
    resultados: `resultados${extremo}`,
    sinResultados: `sinResultados${extremo}`,
    pocoPrecisos: `pocoPrecisos${extremo}`,
    latlon: `latlon${extremo}`,
    otrosResultados: inicio ? 'resultadosFinish' : 'resultadosStart',
    ayudaLupa: inicio ? 'tooltip1' : 'tooltip2',
    ayudaLista: inicio ? 'tooltip3' : 'tooltip4',
    ayudaCorta: inicio ? 'tooltip5' : 'tooltip6',
  } as const;
}

const sinAyudas: Readonly<Record<Ayuda, false>> = {
  tooltip1: false,
  tooltip2: false,
  tooltip3: false,
  tooltip4: false,
  tooltip5: false,
  tooltip6: false,
};

function esObjeto(valor: unknown): valor is Readonly<Record<string, unknown>> {
  return typeof valor === 'object' && valor !== null;
}

/** Only the first suggestion's types count, whatever the others hold. */
function esPrecisa(primera: Sugerencia | undefined): boolean {
  const tipos: unknown = primera?.types;
  if (!Array.isArray(tipos)) return false;
  for (const tipo of tipos) if (tiposPrecisos.includes(tipo as string)) return true;
  return false;
}

function leerFirstUse(guardado: string | null): boolean | null {
  if (guardado === null) return null;
  try {
    const valor: unknown = JSON.parse(guardado);
    return typeof valor === 'boolean' ? valor : null;
  } catch {
    return null;
  }
}

/**
 * The trip planner's state and operations. Created hidden with the map screen and kept for its
 * whole life; the view subscribes and renders.
 */
export class ComoLlegarController {
  private estado: EstadoComoLlegar = estadoInicial;
  private readonly oyentes = new Set<() => void>();
  private vigente = true;

  constructor(
    private readonly dependencias: DependenciasComoLlegar,
    private callbacks: CallbacksComoLlegar,
  ) {
    // Read once, now: on the app's first run the map screen has not written the key yet.
    void dependencias.almacen
      .getItem(claveFirstUse)
      .catch(() => null)
      .then((guardado) => {
        const leido = leerFirstUse(guardado);
        // A hint already shown in this run is never due again.
        if (leido !== null) this.cambiar({ firstUse: this.estado.firstUse && leido });
      });
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  getSnapshot = (): EstadoComoLlegar => this.estado;

  /** The map screen may pass new callbacks on every render. */
  setCallbacks(callbacks: CallbacksComoLlegar): void {
    this.callbacks = callbacks;
  }

  /** The dialog is shown with its screen again (a remount keeps the same unit). */
  iniciar(): void {
    this.vigente = true;
  }

  /** The dialog has gone with its screen: answers that come later change nothing. */
  finalizar(): void {
    this.vigente = false;
  }

  private cambiar(cambios: Cambios): void {
    if (!this.vigente) return;
    this.estado = { ...this.estado, ...cambios } as EstadoComoLlegar;
    for (const oyente of this.oyentes) oyente();
  }

  /**
   * A control used by the rider: a hint stands until the next one, as a bubble closes at the next
   * tap. `alternar` toggles one hint from what it was before.
   */
  private accion(cambios: Cambios, alternar?: Ayuda): void {
    const ayudas: Cambios = { ...sinAyudas };
    if (alternar) ayudas[alternar] = !this.estado[alternar];
    this.cambiar({ ...ayudas, ...cambios });
  }

  show = (): void => {
    this.cambiar({ visible: true });
  };

  hide = (): void => {
    this.cambiar({ visible: false, cargando: false, ...sinAyudas });
  };

  // Field events.

  private cambiarTexto(extremo: Extremo, texto: string): void {
    const c = campos(extremo);
    this.accion({
      [c.dir]: texto,
      [c.busque]: false,
      [c.resultados]: [],
      [c.sinResultados]: false,
    });
  }

  private enfocar(extremo: Extremo): void {
    this.cambiar({ [campos(extremo).otrosResultados]: [] });
  }

  /** The origin's hint comes when no search was started, the destination's when one was. */
  private desenfocar(extremo: Extremo): void {
    const c = campos(extremo);
    const buscado = this.estado[c.toque];
    const debida = extremo === 'Start' ? !buscado : buscado;
    if (!this.estado[c.busque] && this.estado[c.dir] !== '' && debida) {
      this.cambiar({ [c.ayudaLupa]: !this.estado[c.ayudaLupa] });
    }
  }

  /** The magnifier searches with more than 2 characters, blanks included. */
  private async lupa(extremo: Extremo): Promise<void> {
    const c = campos(extremo);
    if ([...this.estado[c.dir]].length > 2) return this.buscar(extremo);
    this.accion({}, c.ayudaCorta);
  }

  cambiarTextoStart = (texto: string) => this.cambiarTexto('Start', texto);
  cambiarTextoFinish = (texto: string) => this.cambiarTexto('Finish', texto);
  enfocarStart = () => this.enfocar('Start');
  enfocarFinish = () => this.enfocar('Finish');
  desenfocarStart = () => this.desenfocar('Start');
  desenfocarFinish = () => this.desenfocar('Finish');
  lupaStart = () => this.lupa('Start');
  lupaFinish = () => this.lupa('Finish');

  // Operations.

  private async posicion(extremo: Extremo): Promise<void> {
    const c = campos(extremo);
    this.accion({ cargando: true });
    const { ubicacion, alerta } = this.dependencias;
    const fix = await ubicacion.buscarCoordenadas();
    if (!fix) {
      alerta(alertas.gps.titulo, alertas.gps.mensaje);
      this.cambiar({ cargando: false });
      return;
    }
    const punto: Punto = { lat: fix.latitude, lng: fix.longitude };
    const direccion = await ubicacion.buscarDireccion(punto);
    // Without an address the field keeps its text, so it still holds something searchable.
    this.cambiar({
      ...(direccion !== null && { [c.dir]: direccion }),
      [c.latlon]: punto,
      cargando: false,
    });
  }

  handleClickPositionStart = (): Promise<void> => this.posicion('Start');
  handleClickPositionFinish = (): Promise<void> => this.posicion('Finish');

  private async buscar(extremo: Extremo): Promise<void> {
    const c = campos(extremo);
    this.accion({
      cargando: true,
      [c.toque]: true,
      [c.sinResultados]: false,
      [c.pocoPrecisos]: true,
    });
    const respuesta: unknown = await this.dependencias.ubicacion.buscarPlaces(this.estado[c.dir]);
    const estado = esObjeto(respuesta) ? respuesta.status : undefined;
    const predicciones = esObjeto(respuesta) ? respuesta.predictions : undefined;
    const sugerencias = Array.isArray(predicciones) ? (predicciones as Sugerencia[]) : [];

    if (estado === 'OK' && sugerencias.length > 0) {
      const cambios: Cambios = { [c.resultados]: sugerencias, cargando: false };
      if (this.estado.firstUse) {
        cambios[c.ayudaLista] = !this.estado[c.ayudaLista];
        cambios.firstUse = false;
      }
      if (esPrecisa(sugerencias[0])) cambios[c.pocoPrecisos] = false;
      this.cambiar(cambios);
    } else if (estado === 'OK') {
      // "OK" with no suggestion is no result, and says so.
      this.cambiar({ [c.resultados]: [], [c.sinResultados]: true, cargando: false });
    } else if (estado === 'ZERO_RESULTS') {
      this.cambiar({ [c.sinResultados]: true, cargando: false });
    } else {
      this.cambiar({ cargando: false });
    }
  }

  searchStart = (): Promise<void> => this.buscar('Start');
  searchFinish = (): Promise<void> => this.buscar('Finish');

  private elegir(extremo: Extremo, descripcion: string): void {
    const c = campos(extremo);
    this.accion({ [c.dir]: descripcion, [c.resultados]: [], [c.busque]: true, [c.toque]: false });
  }

  handleStart = (descripcion: string) => this.elegir('Start', descripcion);
  handleFinish = (descripcion: string) => this.elegir('Finish', descripcion);

  buscarRecorridos = async (): Promise<void> => {
    const { ubicacion, alerta, getCercanos, ocultarTeclado } = this.dependencias;
    ocultarTeclado();
    this.accion({ resultadosStart: [], resultadosFinish: [] });
    const { dirStart, dirFinish, busqueStart, busqueFinish } = this.estado;

    if (dirStart === dirFinish) {
      alerta(alertas.mismaPosicion.titulo, alertas.mismaPosicion.mensaje);
      this.cambiar({ dirStart: '', dirFinish: '', latlonStart: null, latlonFinish: null });
      return;
    }

    this.cambiar({ cargando: true });
    if (!busqueStart) {
      alerta(alertas.origen.titulo, alertas.origen.mensaje);
      this.cambiar({ cargando: false });
      return;
    }
    const origen = await ubicacion.buscarCoordenadasConDireccion(dirStart);
    if (!busqueFinish) {
      alerta(alertas.destino.titulo, alertas.destino.mensaje);
      this.cambiar({ cargando: false });
      return;
    }
    const destino = await ubicacion.buscarCoordenadasConDireccion(dirFinish);
    if (!origen || !destino) {
      this.cambiar({ cargando: false });
      return;
    }

    const respuesta = await getCercanos(origen.lat, origen.lng, destino.lat, destino.lng);
    // A failed exchange or a reply without a list shows the results area with no rows.
    this.cambiar({
      resultadosVisibles: true,
      data: esFallo(respuesta) ? null : respuesta.data,
      cargando: false,
    });
  };

  mostrarEnMapa = async (registro: LineaCercana, indice: number): Promise<void> => {
    this.accion({ cargando: true });
    this.callbacks.handleCleanRecorridosCercanos();
    const { latlonStart, latlonFinish } = this.estado;
    const seleccion: RecorridoCercanoSeleccionado = [
      registro.linea,
      registro.recorrido,
      registro.puntoBajada,
      registro.puntoSubida,
      latlonStart,
      latlonFinish,
    ];
    this.cambiar({ indexActual: indice });
    try {
      await this.callbacks.handleRecorridoCercanoSeleccionado(seleccion);
    } catch (error) {
      console.warn('La selección del recorrido falló', error);
    }
    // The map closes the planner once it shows the line. Still open means the line was not in
    // its catalogue: the overlay goes, so the rider can choose another or close the planner.
    if (this.estado.visible && this.estado.cargando) this.cambiar({ cargando: false });
  };

  handleClean = (): void => {
    this.accion({
      latlonStart: null,
      latlonFinish: null,
      dirStart: '',
      dirFinish: '',
      resultadosVisibles: false,
      data: null,
      cargando: false,
      indexActual: -1,
      resultadosStart: [],
      resultadosFinish: [],
      sinResultadosStart: false,
      sinResultadosFinish: false,
      pocoPrecisosStart: true,
      pocoPrecisosFinish: true,
      toqueStart: false,
      toqueFinish: false,
    });
    this.callbacks.handleCleanRecorridosCercanos();
  };
}
