import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo } from '@/api/registros';
import type { LineaCercana, Numerico, ParadaCercana, Punto } from '@/api/registros';
import { esFalloDeConexion, EsperaRed } from '@/common/EsperaRed';
import { PantallaController } from '@/common/PantallaController';
import { Configuracion } from '@/config/Configuracion';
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
  /** The origin is this point (the device's position, a stop), not an address to look up. */
  puntoStart: Punto | null;
  /** Why the last origin search failed, shown with a retry; null when it did not. */
  falloStart: string | null;
  dirFinish: string;
  busqueFinish: boolean;
  toqueFinish: boolean;
  resultadosFinish: readonly Sugerencia[];
  sinResultadosFinish: boolean;
  pocoPrecisosFinish: boolean;
  latlonFinish: Punto | null;
  puntoFinish: Punto | null;
  falloFinish: string | null;
  resultadosVisibles: boolean;
  data: readonly LineaCercana[] | null;
  /** Why the last search for lines failed, shown with a retry. */
  falloRecorridos: string | null;
  /** Metres between the two ends when a rider would rather walk: shown instead of lines. */
  caminar: number | null;
  /** What to try when no line joins the two ends. */
  siguientePaso: SiguientePaso | null;
  /** Counts the searches that brought an answer: the view brings each one into sight. */
  busquedas: number;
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

/** When no line joins two places: a stop with lines near one end, or moving an end. */
export type SiguientePaso =
  | Readonly<{ tipo: 'parada'; extremo: Extremo; parada: ParadaCercana }>
  | Readonly<{ tipo: 'mover' }>;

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
  puntoStart: null,
  falloStart: null,
  dirFinish: '',
  busqueFinish: false,
  toqueFinish: false,
  resultadosFinish: [],
  sinResultadosFinish: false,
  pocoPrecisosFinish: true,
  latlonFinish: null,
  puntoFinish: null,
  falloFinish: null,
  resultadosVisibles: false,
  data: null,
  falloRecorridos: null,
  caminar: null,
  siguientePaso: null,
  busquedas: 0,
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

/** What the planner says where a request failed, beside its retry. */
export const textosFallo = {
  lugaresSinConexion:
    'No se pudo buscar la dirección: no hay conexión. Se volverá a intentar sola cuando vuelva la red.',
  lugaresLimite: 'Demasiadas búsquedas seguidas: espere un momento y vuelva a intentar.',
  lugaresServicio: 'El servicio de direcciones no respondió. Vuelva a intentar en un momento.',
  lineasSinConexion:
    'No se pudieron buscar las líneas: no hay conexión con el servidor. Se volverá a intentar sola cuando vuelva la red.',
  ubicar: (nombreExtremo: string, direccion: string) =>
    `No se pudo ubicar ${nombreExtremo} "${direccion}" en el mapa. Revise la conexión, o busque y elija otra dirección.`,
} as const;

/** The origin's text when the device's position has no address. */
export const TEXTO_MI_UBICACION = 'Mi ubicación';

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
  getParadaCercana: OperacionesServidor['getParadaCercana'];
  almacen: Pick<AlmacenClaveValor, 'getItem'>;
  alerta: AlertaSistema;
  ocultarTeclado: () => void;
  /** Tells when the network may be back (the platform's signal unless told). */
  alVolverLaRed?: (oyente: () => void) => () => void;
}>;

type Cambios = Partial<EstadoComoLlegar>;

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
    punto: `punto${extremo}`,
    fallo: `fallo${extremo}`,
    otrosResultados: inicio ? 'resultadosFinish' : 'resultadosStart',
    ayudaLupa: inicio ? 'tooltip1' : 'tooltip2',
    ayudaLista: inicio ? 'tooltip3' : 'tooltip4',
    ayudaCorta: inicio ? 'tooltip5' : 'tooltip6',
  } as const;
}

type NombresCampos = ReturnType<typeof campos>;

/** The fields of one end under names without the end, typed as the state holds them. */
type CamposExtremo = { -readonly [K in keyof NombresCampos]: EstadoComoLlegar[NombresCampos[K]] };

/** Changes to the fields of one end, as changes to the state. */
function deExtremo(extremo: Extremo, cambios: Partial<CamposExtremo>): Cambios {
  const c = campos(extremo);
  const nombrados = Object.entries(cambios).map(([campo, valor]) => [
    c[campo as keyof CamposExtremo],
    valor,
  ]);
  return Object.fromEntries(nombrados) as Cambios;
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

/** Metres between two points along the ground. */
export function metrosEntre(a: Punto, b: Punto): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

const nombresExtremo: Readonly<Record<Extremo, string>> = {
  Start: 'el origen',
  Finish: 'el destino',
};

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
export class ComoLlegarController extends PantallaController<EstadoComoLlegar> {
  private readonly espera: EsperaRed;

  constructor(
    private readonly dependencias: DependenciasComoLlegar,
    private callbacks: CallbacksComoLlegar,
  ) {
    super(estadoInicial);
    this.espera = new EsperaRed({ alVolver: dependencias.alVolverLaRed });
    // Read once, now: on the app's first run the map screen has not written the key yet.
    void dependencias.almacen
      .getItem(claveFirstUse)
      .catch(() => null)
      .then((guardado) => {
        const leido = leerFirstUse(guardado);
        // A hint already shown in this run is never due again.
        if (leido !== null) this.cambiar({ firstUse: this.e.firstUse && leido });
      });
  }

  /** The map screen may pass new callbacks on every render. */
  setCallbacks(callbacks: CallbacksComoLlegar): void {
    this.callbacks = callbacks;
  }

  /** The dialog has gone with its screen: answers that come later change nothing. */
  override finalizar(): void {
    super.finalizar();
    this.espera.cancelar();
  }

  /** The rider's "Reintentar": every request that waits for the network goes now. */
  reintentar = (): void => this.espera.reintentarYa();

  /**
   * A control used by the rider: a hint stands until the next one, as a bubble closes at the next
   * tap. `alternar` toggles one hint from what it was before.
   */
  private accion(cambios: Cambios, alternar?: Ayuda): void {
    const ayudas = alternar ? { ...sinAyudas, [alternar]: !this.e[alternar] } : sinAyudas;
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
    // A search that failed for an older text is not tried again for it.
    this.espera.olvidar(`lugar${extremo}`);
    this.accion(
      deExtremo(extremo, {
        dir: texto,
        busque: false,
        punto: null,
        fallo: null,
        resultados: [],
        sinResultados: false,
      }),
    );
  }

  private enfocar(extremo: Extremo): void {
    this.cambiar(deExtremo(extremo, { otrosResultados: [] }));
  }

  /** The origin's hint comes when no search was started, the destination's when one was. */
  private desenfocar(extremo: Extremo): void {
    const c = campos(extremo);
    const buscado = this.e[c.toque];
    const debida = extremo === 'Start' ? !buscado : buscado;
    if (!this.e[c.busque] && this.e[c.dir] !== '' && debida) {
      this.cambiar(deExtremo(extremo, { ayudaLupa: !this.e[c.ayudaLupa] }));
    }
  }

  /** The magnifier searches with more than 2 characters, blanks included. */
  private async lupa(extremo: Extremo): Promise<void> {
    const c = campos(extremo);
    if ([...this.e[c.dir]].length > 2) return this.buscar(extremo);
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
    // The device's own position needs no suggestion: it is the end itself, shown by its
    // address (or, without one, as the rider's position).
    this.cambiar({
      ...deExtremo(extremo, {
        dir: direccion ?? TEXTO_MI_UBICACION,
        latlon: punto,
        punto,
        busque: true,
        resultados: [],
        sinResultados: false,
        fallo: null,
      }),
      cargando: false,
    });
  }

  handleClickPositionStart = (): Promise<void> => this.posicion('Start');
  handleClickPositionFinish = (): Promise<void> => this.posicion('Finish');

  private async buscar(extremo: Extremo): Promise<void> {
    const c = campos(extremo);
    this.accion({
      cargando: true,
      ...deExtremo(extremo, { toque: true, sinResultados: false, pocoPrecisos: true }),
    });
    const respuesta: unknown = await this.dependencias.ubicacion.buscarPlaces(this.e[c.dir]);
    const estado = esObjeto(respuesta) ? respuesta.status : undefined;
    const predicciones = esObjeto(respuesta) ? respuesta.predictions : undefined;
    const sugerencias = Array.isArray(predicciones) ? (predicciones as Sugerencia[]) : [];

    if (estado === 'OK' && sugerencias.length > 0) {
      const propios: Partial<CamposExtremo> = { resultados: sugerencias };
      const primerUso = this.e.firstUse;
      if (primerUso) propios.ayudaLista = !this.e[c.ayudaLista];
      if (esPrecisa(sugerencias[0])) propios.pocoPrecisos = false;
      this.cambiar({
        ...deExtremo(extremo, propios),
        cargando: false,
        ...(primerUso ? { firstUse: false } : {}),
      });
    } else if (estado === 'OK') {
      // "OK" with no suggestion is no result, and says so.
      this.cambiar({
        ...deExtremo(extremo, { resultados: [], sinResultados: true }),
        cargando: false,
      });
    } else if (estado === 'ZERO_RESULTS') {
      this.cambiar({ ...deExtremo(extremo, { sinResultados: true }), cargando: false });
    } else {
      // No answer at all (no network) is tried again by itself; the service's own refusals
      // wait for the rider.
      const sinRed = estado === undefined;
      if (sinRed) this.espera.esperar(`lugar${extremo}`, () => void this.buscar(extremo));
      let fallo: string = textosFallo.lugaresServicio;
      if (sinRed) fallo = textosFallo.lugaresSinConexion;
      else if (estado === 'OVER_QUERY_LIMIT') fallo = textosFallo.lugaresLimite;
      this.cambiar({ ...deExtremo(extremo, { fallo }), cargando: false });
      return;
    }
    this.espera.logrado(`lugar${extremo}`);
    this.cambiar(deExtremo(extremo, { fallo: null }));
  }

  searchStart = (): Promise<void> => this.buscar('Start');
  searchFinish = (): Promise<void> => this.buscar('Finish');

  private elegir(extremo: Extremo, descripcion: string): void {
    this.accion(
      deExtremo(extremo, {
        dir: descripcion,
        resultados: [],
        busque: true,
        toque: false,
        punto: null,
      }),
    );
  }

  handleStart = (descripcion: string) => this.elegir('Start', descripcion);
  handleFinish = (descripcion: string) => this.elegir('Finish', descripcion);

  buscarRecorridos = async (): Promise<void> => {
    const { alerta, ocultarTeclado } = this.dependencias;
    ocultarTeclado();
    this.accion({ resultadosStart: [], resultadosFinish: [] });
    const { dirStart, dirFinish, busqueStart, busqueFinish } = this.e;

    if (dirStart === dirFinish) {
      alerta(alertas.mismaPosicion.titulo, alertas.mismaPosicion.mensaje);
      this.cambiar({
        dirStart: '',
        dirFinish: '',
        latlonStart: null,
        latlonFinish: null,
        puntoStart: null,
        puntoFinish: null,
      });
      return;
    }
    if (!busqueStart) {
      alerta(alertas.origen.titulo, alertas.origen.mensaje);
      return;
    }
    if (!busqueFinish) {
      alerta(alertas.destino.titulo, alertas.destino.mensaje);
      return;
    }
    await this.consultarLineas(false);
  };

  /** "Ver las líneas igual": the lines between two ends a rider could walk between. */
  verLineasIgual = (): Promise<void> => this.consultarLineas(true);

  /** The point of an end: the one it was given, or its chosen address looked up. */
  private async puntoDe(extremo: Extremo): Promise<Punto | null> {
    const c = campos(extremo);
    return (
      this.e[c.punto] ??
      (await this.dependencias.ubicacion.buscarCoordenadasConDireccion(this.e[c.dir]))
    );
  }

  /**
   * Both ends to points, then the server's lines between them. A failure says what failed and
   * is tried again when the network is back; ends a rider could walk between get that advice.
   */
  private async consultarLineas(aunqueCerca: boolean): Promise<void> {
    // Asked again after an outage: the rider may have changed an end meanwhile.
    if (!this.e.busqueStart || !this.e.busqueFinish) return;
    const reintentar = () => void this.consultarLineas(aunqueCerca);
    this.cambiar({ cargando: true });
    const origen = await this.puntoDe('Start');
    const destino = await this.puntoDe('Finish');
    if (!origen || !destino) {
      const extremo: Extremo = origen ? 'Finish' : 'Start';
      this.espera.esperar('recorridos', reintentar);
      this.cambiar({
        cargando: false,
        falloRecorridos: textosFallo.ubicar(nombresExtremo[extremo], this.e[campos(extremo).dir]),
      });
      return;
    }
    const metros = metrosEntre(origen, destino);
    if (!aunqueCerca && metros < Configuracion.radioCaminataM) {
      this.espera.logrado('recorridos');
      this.cambiar({
        cargando: false,
        resultadosVisibles: true,
        data: null,
        falloRecorridos: null,
        siguientePaso: null,
        caminar: metros,
        busquedas: this.e.busquedas + 1,
      });
      return;
    }

    const respuesta = await this.dependencias.getCercanos(
      origen.lat,
      origen.lng,
      destino.lat,
      destino.lng,
    );
    if (esFallo(respuesta)) {
      if (esFalloDeConexion(respuesta)) this.espera.esperar('recorridos', reintentar);
      this.cambiar({ cargando: false, falloRecorridos: textosFallo.lineasSinConexion });
      return;
    }
    this.espera.logrado('recorridos');
    const data = respuesta.data;
    const siguientePaso =
      data.length === 0 ? await this.buscarSiguientePaso(origen, destino) : null;
    this.cambiar({
      resultadosVisibles: true,
      data,
      falloRecorridos: null,
      caminar: null,
      siguientePaso,
      cargando: false,
      busquedas: this.e.busquedas + 1,
    });
  }

  /** The nearest stop of the end farther from any, when it is beyond a walk; else: move an end. */
  private async buscarSiguientePaso(origen: Punto, destino: Punto): Promise<SiguientePaso> {
    const { getParadaCercana } = this.dependencias;
    const [deOrigen, deDestino] = await Promise.all([
      getParadaCercana(origen.lat, origen.lng),
      getParadaCercana(destino.lat, destino.lng),
    ]);
    const lejana = (extremo: Extremo, respuesta: typeof deOrigen): SiguientePaso | null => {
      const parada = esFallo(respuesta) ? null : respuesta.data;
      if (parada === null || Number(parada.distancia) <= Configuracion.radioCaminataM) return null;
      return { tipo: 'parada', extremo, parada };
    };
    return lejana('Start', deOrigen) ?? lejana('Finish', deDestino) ?? { tipo: 'mover' };
  }

  /** The stop offered as the next step becomes that end of the trip, and the search runs again. */
  usarParada = async (): Promise<void> => {
    const paso = this.e.siguientePaso;
    if (paso?.tipo !== 'parada') return;
    const { parada } = paso;
    this.accion({
      ...deExtremo(paso.extremo, {
        dir: `Parada ${parada.nombre}`,
        punto: { lat: Number(parada.latitud), lng: Number(parada.longitud) },
        busque: true,
        resultados: [],
        fallo: null,
      }),
      siguientePaso: null,
    });
    await this.consultarLineas(false);
  };

  mostrarEnMapa = async (registro: LineaCercana, indice: number): Promise<void> => {
    this.accion({ cargando: true });
    this.callbacks.handleCleanRecorridosCercanos();
    const { latlonStart, latlonFinish } = this.e;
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
    if (this.e.visible && this.e.cargando) this.cambiar({ cargando: false });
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
      puntoStart: null,
      puntoFinish: null,
      falloStart: null,
      falloFinish: null,
      falloRecorridos: null,
      caminar: null,
      siguientePaso: null,
    });
    this.espera.cancelar();
    this.callbacks.handleCleanRecorridosCercanos();
  };
}
