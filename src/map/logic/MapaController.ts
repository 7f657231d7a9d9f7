import { esFallo } from '@/api/registros';
import type { Numerico } from '@/api/registros';
import { fijarZonaRed, type Zona } from '@/api/zonaRed';
import { mostrarMensaje } from '@/common/avisos';
import type { TipoAviso } from '@/common/avisos';
import type { Dialogo } from '@/common/DialogoMensaje';
import { PantallaController } from '@/common/PantallaController';
import { juntarIntentos, LISTO, Reintento } from '@/common/Reintento';
import type { Intento } from '@/common/Reintento';
import { proxColor } from '@/common/temaColor';
import { Configuracion } from '@/config/Configuracion';
import type { TemaColor } from '@/config/Configuracion';
import type { CamaraMapa, Coordenada } from '@/platform/camaraMapa';
import type { EstadoAplicacion } from '@/platform/estadoApp';
import type { EstadoApp } from '@/store/configStore';
import type { ViajeSeleccionado } from '@/trip/ViajesController';

import type { ContextoMapa } from './contextoMapa';
import type { DependenciasMapa } from './dependenciasMapa';
import { EntregaTrasbordo } from './EntregaTrasbordo';
import { EntregaViaje } from './EntregaViaje';
import { estadoInicialMapa } from './estadoMapa';
import type { EntregaComoLlegar, EstadoMapa } from './estadoMapa';
import { abrirHoja, pulsarHoja } from './hojaLinea';
import { LineasMapa } from './LineasMapa';
import { ProximaParadaMapa } from './ProximaParadaMapa';
import { SesionMapa } from './SesionMapa';
import { TIEMPO_LIMITE_POSICIONES } from './SondeoLineas';
import { UbicacionMapa } from './UbicacionMapa';
import { destinoOpcion } from '../rules/destinoOpcion';
import { banderasDialogos } from '../rules/dialogosMapa';
import type { NombreDialogo } from '../rules/dialogosMapa';
import { ID_RECARGAR_LINEAS, lineaRecargar } from '../rules/opciones';
import type { Opcion } from '../rules/opciones';
import { marcarPrimerUso } from '../rules/primerUso';
import { filasHoja, recorridoDe } from '../rules/recorridos';
import type { FilaHoja } from '../rules/recorridos';
import { REGION_ASUNCION } from '../rules/regionAsuncion';
import type { IdTimer, LineaSeleccionada } from '../rules/tiposMapa';

const MARGEN_CAMARA = Object.freeze({ top: 60, right: 60, bottom: 60, left: 60 });

/** The promotion page on the public server's host; it stays there whatever `urlBase` says later. */
export function urlPromoDe(urlBase: string): string {
  try {
    return `${new URL(urlBase).origin}/super-descuentos`;
  } catch {
    return '';
  }
}

function registrarEnConsola(linea: string): void {
  // eslint-disable-next-line no-console -- a diagnostic line of the device log, not an error
  console.info(linea);
}

type SlicesLeidos = Pick<EstadoApp, 'inicioSesion' | 'navegacion' | 'sesion'>;

/**
 * The map screen apart from its view, under the names the screen's parts call. It holds the
 * state and lends it to its parts: the lines on the map in `LineasMapa` (their polling in
 * `SondeoLineas`), the trip planner's hand-over in `EntregaViaje`, the branch sheet's rules in
 * `hojaLinea`, the rider's position and the points of sale in `UbicacionMapa`, the login in
 * `SesionMapa`, the menus' routing in `destinoOpcion`. While the lines or the login could not be
 * had, `recuperacion` tries again, and at once when the network comes back. The view
 * subscribes with useSyncExternalStore, hands over its camera, panels and dialogs as they are
 * created, and calls `iniciar` when first shown and `detener` when it goes; after that, replies
 * that still arrive change nothing.
 */
export class MapaController extends PantallaController<EstadoMapa> {
  private iniciado = false;
  private camara: CamaraMapa | null = null;
  /** The network's region, to be shown once the map exists. */
  private zonaPorMostrar: Zona | null = null;
  private readonly dialogos = new Map<NombreDialogo, Dialogo>();
  private previo: SlicesLeidos;
  private dejarStore: (() => void) | null = null;
  private dejarEstadoApp: (() => void) | null = null;

  private readonly aviso: (texto: string, tipo: TipoAviso) => void;
  private readonly registrar: (linea: string) => void;
  private readonly urlBase: string;
  private readonly urlPromo: string;
  private readonly siguienteColor: () => Promise<TemaColor>;
  private readonly sesion: SesionMapa;
  private readonly lineasMapa: LineasMapa;
  private readonly entrega: EntregaViaje;
  private readonly trasbordo: EntregaTrasbordo;
  private readonly ubicacion: UbicacionMapa;
  private readonly proxima: ProximaParadaMapa;
  private readonly recuperacion: Reintento;

  constructor(private readonly d: DependenciasMapa) {
    super(estadoInicialMapa(d.estadoApp.actual()), false);
    this.aviso = d.mostrarMensaje ?? mostrarMensaje;
    this.registrar = d.registrar ?? registrarEnConsola;
    this.urlBase = d.urlBase ?? Configuracion.urlBase;
    this.urlPromo = d.urlPromo ?? urlPromoDe(Configuracion.urlBase);
    this.siguienteColor = d.proxColor ?? proxColor;
    this.previo = this.leerStore();
    const contexto: ContextoMapa = {
      estado: () => this.e,
      fijar: (cambios) => this.cambiar(cambios),
      montado: () => this.mostrada,
      dialogo: (nombre) => this.dialogos.get(nombre),
      encuadrar: (coordenadas) => this.encuadrar(coordenadas),
      alternarCarga: () => this.toggleLoading(),
      aviso: (texto, tipo) => this.aviso(texto, tipo),
    };
    this.lineasMapa = new LineasMapa(
      {
        api: d.api,
        estadoApp: d.estadoApp,
        store: d.store,
        temporizadores: d.temporizadores,
        tiempoLimite: d.tiempoLimitePosiciones,
        ahora: d.ahora ?? Date.now,
        alSondear: (linea) => void this.proxima.alSondear(linea),
      },
      contexto,
    );
    this.proxima = new ProximaParadaMapa({ api: d.api, ahora: d.ahora ?? Date.now }, contexto);
    this.entrega = new EntregaViaje(this.lineasMapa, d.store, contexto);
    this.trasbordo = new EntregaTrasbordo(this.lineasMapa, d.api, d.store, contexto);
    this.ubicacion = new UbicacionMapa(
      { api: d.api, posicion: d.posicion, camara: () => this.camara },
      contexto,
    );
    this.sesion = new SesionMapa(
      { api: d.api, sesion: d.sesion, store: d.store, registrar: this.registrar },
      {
        montado: () => this.mostrada,
        fijar: (cambios) => this.cambiar(cambios),
        login: () => this.e,
        mostrarDialogoSesion: () => this.dialogos.get('sesion')?.show(),
        // Without the lines the banner already says the app is offline; one word is enough.
        avisarFallo: (texto) => {
          if (this.sinCatalogo()) return false;
          this.aviso(texto, 'danger');
          return true;
        },
      },
    );
    this.recuperacion = new Reintento({
      intentar: this.recuperar,
      conexion: d.conexion,
      temporizador: d.temporizadorReintentos,
    });
  }

  // --- For the view -------------------------------------------------------------------------

  /** The map view's camera, once the map exists; null when it goes. */
  setCamara = (camara: CamaraMapa | null): void => {
    this.camara = camara;
    this.mostrarZona();
  };

  /** A panel, menu, sheet or message dialog hands itself over (null when it goes). */
  setDialogo = (nombre: NombreDialogo, dialogo: Dialogo | null): void => {
    if (dialogo) this.dialogos.set(nombre, dialogo);
    else this.dialogos.delete(nombre);
  };

  /** When the screen is first shown. Runs once. */
  iniciar = async (): Promise<void> => {
    if (this.iniciado) return;
    this.iniciado = true;
    this.reanudar();
    this.previo = this.leerStore();
    this.dejarStore = this.d.store.subscribe(this.seguirStore);
    // Beside the start sequence, not in it: a server that does not say keeps Asunción.
    void this.cargarZona();

    await this.getColor();
    if (!this.mostrada) return;
    const lineas = await this.cargarLineas();
    if (!this.mostrada) return;
    this.dejarEstadoApp = this.d.estadoApp.escuchar(this._cambioEstadoApp);
    await marcarPrimerUso(this.d.almacen);
    if (!this.mostrada) return;

    const login = await this.sesion.restaurar();
    this.reintentarSiFalta(juntarIntentos(lineas, login));
  };

  /** When the screen goes: no more timers, store or app-state events; late replies are ignored. */
  detener = (): void => {
    this.finalizar();
    this.dejarStore?.();
    this.dejarEstadoApp?.();
    this.dejarStore = null;
    this.dejarEstadoApp = null;
    this.lineasMapa.sondeo.soltarTodas();
    this.recuperacion.detener();
  };

  // --- Lifecycle ----------------------------------------------------------------------------

  /** Where the operator's network lies: the map opens on it and place search looks there. */
  cargarZona = async (): Promise<void> => {
    const respuesta = await this.d.leerZona?.();
    if (!this.mostrada || respuesta === undefined || esFallo(respuesta)) return;
    const zona = respuesta.data;
    fijarZonaRed(zona);
    // Asunción is where the map opens already.
    if (zona.latitud === REGION_ASUNCION.latitude && zona.longitud === REGION_ASUNCION.longitude)
      return;
    this.zonaPorMostrar = zona;
    this.mostrarZona();
  };

  private mostrarZona(): void {
    const zona = this.zonaPorMostrar;
    if (zona === null || this.camara === null) return;
    this.zonaPorMostrar = null;
    const [dLat, dLon] = [zona.latitudDelta / 2, zona.longitudDelta / 2];
    this.camara.fitToCoordinates(
      [
        { latitude: zona.latitud - dLat, longitude: zona.longitud - dLon },
        { latitude: zona.latitud + dLat, longitude: zona.longitud + dLon },
      ],
      { edgePadding: { top: 0, right: 0, bottom: 0, left: 0 }, animated: false },
    );
  }

  getColor = async (): Promise<void> => {
    const colorTema = await this.siguienteColor();
    this.cambiar({ colorTema, colorCargado: true });
  };

  toggleLoading = (): void => {
    this.cambiar({ cargando: !this.e.cargando });
  };

  /** The app moves between the foreground and the background. */
  _cambioEstadoApp = async (nuevo: EstadoAplicacion): Promise<void> => {
    const anterior = this.e.estadoApp;
    // Recorded before any wait, so that a quick change after this one compares with it.
    this.cambiar({ estadoApp: nuevo });
    if (!this.mostrada || nuevo !== 'active' || anterior === 'active') return;
    this.registrar('mapa => vuelvo a primer plano');
    this.reintentarSiFalta(await this.sesion.renovar(() => this.d.irA('Mapa')));
  };

  private reintentarSiFalta(intento: Intento): void {
    if (this.mostrada && !intento.listo) this.recuperacion.fallo(intento.esperaMs);
  }

  /** What could not be had is asked again: the lines catalogue, the check of the login. */
  private readonly recuperar = async (): Promise<Intento> => {
    const lineas = this.sinCatalogo() ? await this.cargarLineas() : LISTO;
    if (!this.mostrada) return LISTO;
    const login = this.sesion.pendiente ? await this.sesion.restaurar() : LISTO;
    return juntarIntentos(lineas, login);
  };

  // --- Lines and polling --------------------------------------------------------------------

  getLineas = async (): Promise<void> => {
    await this.cargarLineas();
  };

  /** The catalogue could not be loaded: it holds only "Recargar Líneas". */
  private sinCatalogo(): boolean {
    return this.e.lineas.some((l) => l.id === ID_RECARGAR_LINEAS);
  }

  private async cargarLineas(): Promise<Intento> {
    // A catalogue that never comes would keep the whole screen under the overlay.
    const respuesta = await this.d.api.getLines({
      tiempoLimite:
        this.d.tiempoLimiteLineas ?? this.d.tiempoLimitePosiciones ?? TIEMPO_LIMITE_POSICIONES,
    });
    if (!this.mostrada) return LISTO;
    this.cambiar({
      lineas: esFallo(respuesta) ? [lineaRecargar] : respuesta,
    });
    return esFallo(respuesta) ? { listo: false, esperaMs: respuesta.esperaMs } : LISTO;
  }

  getExisteLinea = (linea: Numerico): boolean => this.lineasMapa.getExisteLinea(linea);

  /** The loading sequence of a newly selected line. */
  getDataColectivos = (nombre: string, linea: Numerico): Promise<void> =>
    this.lineasMapa.getDataColectivos(nombre, linea);

  /** One poll of one line; a tick that finds another request under way is dropped. */
  getPosicionesColectivos = (nombre: string, linea: Numerico): Promise<'fallo' | undefined> =>
    this.lineasMapa.getPosicionesColectivos(nombre, linea);

  onDeseleccionarLinea = (lineaSeleccionada: Pick<LineaSeleccionada, 'linea' | 'nombre'>): void => {
    this.lineasMapa.deseleccionar(lineaSeleccionada.linea, lineaSeleccionada.nombre);
  };

  /** Fits the camera to every bus of every line shown. */
  zoomOut = (): void => this.lineasMapa.zoomOut();

  // --- Routes, stops and the branch sheet ---------------------------------------------------

  /** Loads a line's route and registers its timer; with a branch name only that one shows. */
  getRecorrido = (linea: Numerico, idTimer: IdTimer, nombreRamal?: string | null): Promise<void> =>
    this.lineasMapa.getRecorrido(linea, idTimer, nombreRamal);

  getParadas = (linea: Numerico): Promise<void> => this.lineasMapa.getParadas(linea);

  showActionSheet = (lineaSeleccionada: LineaSeleccionada): void => {
    this.cambiar(abrirHoja(this.e, lineaSeleccionada));
    this.dialogos.get('hojaRamales')?.show();
  };

  getActionOptions = (linea: Numerico): FilaHoja[] =>
    filasHoja(recorridoDe(this.e.recorridos, linea), this.e.busSoloAire);

  onActionPress = (indice: number): void => {
    const { cambios, cerrar, dejar } = pulsarHoja(this.e, indice);
    if (cambios) this.cambiar(cambios);
    if (cerrar) this.dialogos.get('hojaRamales')?.hide();
    if (dejar) this.onDeseleccionarLinea(dejar);
  };

  // --- The rider's position, the floating buttons and the points of sale --------------------

  getPosicionActual = (): Promise<void> => this.ubicacion.getPosicionActual();

  /** A tap on a bus marker, with the tapped coordinate: the camera goes there, and its bubble
   * tells where the bus is heading. */
  centerMarker = (coordenada: Coordenada): void => {
    this.ubicacion.centerMarker(coordenada);
    void this.proxima.tocar(coordenada);
  };

  // --- The stop sheet -----------------------------------------------------------------------

  /** A stop tapped on the map: its arrivals. */
  abrirParada = (parada: Readonly<{ id: number; nombre: string }>): void => {
    this.cambiar({ hojaParada: { tipo: 'parada', id: parada.id, nombre: parada.nombre } });
  };

  /** The lines panel's stop search. */
  abrirBusquedaParadas = (): void => this.cambiar({ hojaParada: { tipo: 'buscar' } });

  cerrarHojaParada = (): void => this.cambiar({ hojaParada: null });

  /** A line of the stop sheet, to be shown on the map as if chosen in the lines panel. */
  verLineaDeParada = async (linea: Numerico): Promise<void> => {
    this.cambiar({ hojaParada: null });
    if (this.getExisteLinea(linea)) {
      this.zoomOut();
      return;
    }
    const deCatalogo = this.e.lineas.find((l) => String(l.id) === String(linea));
    await this.lineasMapa.alternar({
      id: deCatalogo?.id ?? linea,
      nombre: deCatalogo?.nombre ?? `LINEA ${String(linea)}`,
    });
  };

  /** The map's chip of the air-conditioning filter: every bus again. */
  quitarSoloAire = (): void => {
    this.cambiar({ busSoloAire: false });
  };

  handleFilterBus = (): void => {
    this.cambiar({ filterBus: !this.e.filterBus });
  };

  /** The shop button: shows the points of sale, asking the server each time, or hides them. */
  getPosicionesPuntosVenta = (): Promise<void> => this.ubicacion.getPosicionesPuntosVenta();

  handleFilterMarket = (): void => {
    this.cambiar({ filterMarket: !this.e.filterMarket });
  };

  // --- Bottom bar and menus -----------------------------------------------------------------

  toggleModalLineas = (): void => this.dialogos.get('lineas')?.show();

  toggleModalTarjetas = (): void => this.dialogos.get('tarjetas')?.show();

  toggleModalComoLlegar = (): void => this.dialogos.get('comollegar')?.show();

  /** The user menu that fits the login at the time of the press. */
  toggleModalUsuario = (): void =>
    this.dialogos.get(this.e.idUsuario === null ? 'usuario' : 'usuario_logueado')?.show();

  /** What the lines panel and the three menus call with the chosen option. */
  onModalOptionListPressButton = (opcion: Opcion): Promise<void> => this.onOptionPress(opcion);

  /** The login notices and "Sesión": "Si" leads to the login screen. */
  onModalQueryMapPressButton = (aceptado: boolean): void => {
    if (aceptado) this.d.irA('Login');
  };

  /** "Iniciar Sesión" of a card notice: after the login, the card screen the rider asked for. */
  readonly iniciarSesionPara = {
    asociarTarjeta: () => this.d.irALogin('Asociar'),
    eliminarTarjeta: () => this.d.irALogin('Eliminar'),
    consultarMovimientos: () => this.d.irALogin('HistorialViajes'),
  } as const;

  onOptionPress = async (opcion: Opcion): Promise<void> => {
    const destino = destinoOpcion(opcion, this.e.idUsuario !== null);
    switch (destino.tipo) {
      case 'linea':
        await this.lineasMapa.alternar(opcion);
        return;
      case 'recargarLineas':
        await this.getLineas();
        return;
      case 'ruta':
        this.d.irA(destino.ruta);
        return;
      case 'dialogo':
        this.dialogos.get(destino.dialogo)?.show();
        return;
      case 'cerrarSesion':
        await this.sesion.cerrarDesdeMenu();
        return;
      case 'ayuda':
        await this.abrirLink(`${this.urlBase}ayuda`);
        return;
      case 'promo':
        // Opened without asking first; a failure shows nothing.
        await this.d.enlaces.abrir(this.urlPromo);
        return;
      case 'nada':
        return;
    }
  };

  abrirLink = async (url: string): Promise<void> => {
    if (await this.d.enlaces.puedeAbrir(url)) {
      await this.d.enlaces.abrir(url);
    } else if (this.mostrada) {
      this.aviso('No es posible abrir el enlace de ayuda', 'danger');
    }
  };

  // --- The trip planner ---------------------------------------------------------------------

  /** Shows the trip planner's line alone, with its branch and the trip's points. */
  handleRecorridoCercanoSeleccionado = (entrega: EntregaComoLlegar): Promise<void> =>
    this.entrega.mostrar(entrega);

  /** The trip planner's clean-up: no line, bus, timer or trip marker stays. */
  handleCleanRecorridosCercanos = (): void => this.entrega.limpiar();

  /** Shows a whole trip of the planner: its lines, its walks, rides and stops. */
  handleViajeSeleccionado = (viaje: ViajeSeleccionado): Promise<void> =>
    this.trasbordo.mostrar(viaje);

  // --- Inside -------------------------------------------------------------------------------

  private leerStore(): SlicesLeidos {
    const { inicioSesion, navegacion, sesion } = this.d.store.getState();
    return { inicioSesion, navegacion, sesion };
  }

  private encuadrar(coordenadas: readonly Coordenada[]): void {
    if (coordenadas.length === 0) return;
    this.camara?.fitToCoordinates(coordenadas, { edgePadding: MARGEN_CAMARA, animated: true });
  }

  private readonly seguirStore = (): void => {
    const actual = this.leerStore();
    const previo = this.previo;
    // Taken first: the actions dispatched below come back here before this call ends.
    this.previo = actual;
    if (!this.mostrada) return;

    this.sesion.seguirLogin(actual, previo);

    if (actual.navegacion !== previo.navegacion) {
      if (actual.navegacion.lineasSeleccionadas.length === 0) this.lineasMapa.vaciar();
      for (const [bandera, dialogo] of banderasDialogos) {
        if (actual.navegacion[bandera] !== previo.navegacion[bandera]) {
          this.dialogos.get(dialogo)?.hide();
        }
      }
    }

    this.sesion.seguirExpiracion(actual, previo);
  };
}
