import type { OperacionesSesion } from '@/api/AlmacenSesion';
import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo, posicionColectivo, punto } from '@/api/registros';
import type { Numerico } from '@/api/registros';
import type { Dialogo } from '@/common/DialogoMensaje';
import { mostrarMensaje, proxColor } from '@/common/Utilidades';
import type { TipoAviso } from '@/common/Utilidades';
import { Configuracion } from '@/config/Configuracion';
import type { TemaColor } from '@/config/Configuracion';
import type { NombreRuta } from '@/config/rutas';
import type { AlmacenClaveValor } from '@/platform/almacenClaveValor';
import type { CamaraMapa, Coordenada } from '@/platform/camaraMapa';
import type { Enlaces } from '@/platform/enlaces';
import type { EstadoAplicacion, EstadoAppPlataforma } from '@/platform/estadoApp';
import type { PosicionDispositivo } from '@/platform/posicion';
import { deseleccionarLinea, seleccionarLinea } from '@/store/AccionesNavegacion';
import type { Almacen, EstadoApp } from '@/store/configStore';

import { colorComoLlegar, colorLineaNueva } from './colores';
import { destinoOpcion } from './destinoOpcion';
import { banderasDialogos } from './dialogosMapa';
import type { NombreDialogo } from './dialogosMapa';
import { estadoInicialMapa } from './estadoMapa';
import type { EntregaComoLlegar, EstadoMapa } from './estadoMapa';
import { ID_RECARGAR_LINEAS, lineaRecargar } from './opciones';
import type { Opcion } from './opciones';
import { marcarPrimerUso } from './primerUso';
import { construirRamales, filasHoja, recorridoDe } from './recorridos';
import type { FilaHoja } from './recorridos';
import { SesionMapa } from './SesionMapa';
import { PERIODO_POSICIONES, SondeoLineas, TIEMPO_LIMITE_POSICIONES } from './SondeoLineas';
import type { Seleccion, Temporizadores } from './SondeoLineas';
import type { IdTimer, LineaSeleccionada } from './tiposMapa';

export type DependenciasMapa = Readonly<{
  api: Pick<
    OperacionesServidor,
    | 'getLines'
    | 'getBuses'
    | 'getBusesPosi'
    | 'getPaths'
    | 'getParadas'
    | 'getPuntosVentaMayoristas'
    | 'getUser'
    | 'refreshAuthToken'
  >;
  sesion: Pick<OperacionesSesion, 'getTokenAuth' | 'getFechaExpiracionTokenAuth' | 'cerrarSesion'>;
  /** For the first-use flag. */
  almacen: Pick<AlmacenClaveValor, 'getItem' | 'setItem'>;
  store: Pick<Almacen, 'dispatch' | 'getState' | 'subscribe'>;
  estadoApp: EstadoAppPlataforma;
  enlaces: Enlaces;
  posicion: PosicionDispositivo;
  /** Goes to a route: back to it when it is in the stack. */
  irA: (ruta: NombreRuta) => void;
  proxColor?: () => Promise<TemaColor>;
  temporizadores?: Temporizadores;
  mostrarMensaje?: (texto: string, tipo: TipoAviso) => void;
  /** The device log's diagnostic lines. */
  registrar?: (linea: string) => void;
  /** The public server's base address, ending in "/": the help page lies under it. */
  urlBase?: string;
  /** The promotion page. */
  urlPromo?: string;
  /** Milliseconds a position request may take before it counts as failed. */
  tiempoLimitePosiciones?: number;
  /** Milliseconds the lines catalogue may take; the position requests' limit when not given. */
  tiempoLimiteLineas?: number;
  /** The clock of the positions' age. */
  ahora?: () => number;
}>;

/** Positions older than two polls are stale: their line says how old they are. */
const EDAD_DESACTUALIZADA_MS = 2 * PERIODO_POSICIONES;

export const avisosMapa = Object.freeze({
  primeraConsulta:
    'No se pudo obtener la ubicación de los colectivos de la línea. Se vuelve a intentar cada 10 segundos.',
  puntosVenta: 'No se pudieron obtener los puntos de venta. Intente de nuevo.',
  posicion:
    'No se pudo obtener su ubicación. Revise el permiso de ubicación del navegador o del teléfono.',
});

const MARGEN_CAMARA = Object.freeze({ top: 60, right: 60, bottom: 60, left: 60 });
const ZOOM_USUARIO = 16;
const ZOOM_COLECTIVO = 14;
const DURACION_CAMARA = 1000;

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

/** The trip planner hands over the line as a number or its decimal text. */
function mismaLinea(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

type SlicesLeidos = Pick<EstadoApp, 'inicioSesion' | 'navegacion' | 'sesion'>;

/**
 * The map screen apart from its view, under the names the screen's parts call: its state and
 * the trip hand-over here; the polling of the selected lines in `SondeoLineas`, the login in
 * `SesionMapa`, the menus' routing in `destinoOpcion`. The view subscribes with useSyncExternalStore, hands
 * over its camera, panels and dialogs as they are created, and calls `iniciar` when first shown
 * and `detener` when it goes; after that, replies that still arrive change nothing.
 */
export class MapaController {
  private estado: EstadoMapa;
  private readonly oyentes = new Set<() => void>();
  private montado = false;
  private iniciado = false;
  private camara: CamaraMapa | null = null;
  private readonly dialogos = new Map<NombreDialogo, Dialogo>();
  private readonly sondeo: SondeoLineas;
  private previo: SlicesLeidos;
  private dejarStore: (() => void) | null = null;
  private dejarEstadoApp: (() => void) | null = null;

  private readonly aviso: (texto: string, tipo: TipoAviso) => void;
  private readonly registrar: (linea: string) => void;
  private readonly urlBase: string;
  private readonly urlPromo: string;
  private readonly siguienteColor: () => Promise<TemaColor>;
  private readonly sesion: SesionMapa;
  private readonly ahora: () => number;
  /** When each shown line last had a good reply, by its id as text. */
  private readonly ultimaRespuesta = new Map<string, number>();

  constructor(private readonly d: DependenciasMapa) {
    this.aviso = d.mostrarMensaje ?? mostrarMensaje;
    this.registrar = d.registrar ?? registrarEnConsola;
    this.urlBase = d.urlBase ?? Configuracion.urlBase;
    this.urlPromo = d.urlPromo ?? urlPromoDe(Configuracion.urlBase);
    this.sondeo = new SondeoLineas({
      api: d.api,
      estadoApp: d.estadoApp,
      temporizadores: d.temporizadores,
      tiempoLimite: d.tiempoLimitePosiciones,
    });
    this.siguienteColor = d.proxColor ?? proxColor;
    this.ahora = d.ahora ?? Date.now;
    this.estado = estadoInicialMapa(d.estadoApp.actual());
    this.previo = this.leerStore();
    this.sesion = new SesionMapa(
      { api: d.api, sesion: d.sesion, store: d.store, registrar: this.registrar },
      {
        montado: () => this.montado,
        fijar: (cambios) => this.setState(cambios),
        mostrarDialogoSesion: () => this.dialogos.get('sesion')?.show(),
        avisarFallo: (texto) => this.aviso(texto, 'danger'),
      },
    );
  }

  // --- For the view -------------------------------------------------------------------------

  getSnapshot = (): EstadoMapa => this.estado;

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  /** The map view's camera, once the map exists; null when it goes. */
  setCamara = (camara: CamaraMapa | null): void => {
    this.camara = camara;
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
    this.montado = true;
    this.previo = this.leerStore();
    this.dejarStore = this.d.store.subscribe(this.seguirStore);

    await this.getColor();
    if (!this.montado) return;
    await this.getLineas();
    if (!this.montado) return;
    this.dejarEstadoApp = this.d.estadoApp.escuchar(this._cambioEstadoApp);
    await marcarPrimerUso(this.d.almacen);
    if (!this.montado) return;

    await this.sesion.restaurar();
  };

  /** When the screen goes: no more timers, store or app-state events; late replies are ignored. */
  detener = (): void => {
    this.montado = false;
    this.dejarStore?.();
    this.dejarEstadoApp?.();
    this.dejarStore = null;
    this.dejarEstadoApp = null;
    this.sondeo.soltarTodas();
  };

  // --- Lifecycle ----------------------------------------------------------------------------

  getColor = async (): Promise<void> => {
    const colorTema = await this.siguienteColor();
    this.setState({ colorTema, colorCargado: true });
  };

  toggleLoading = (): void => {
    this.setState({ cargando: !this.estado.cargando });
  };

  /** The app moves between the foreground and the background. */
  _cambioEstadoApp = async (nuevo: EstadoAplicacion): Promise<void> => {
    const anterior = this.estado.estadoApp;
    // Recorded before any wait, so that a quick change after this one compares with it.
    this.setState({ estadoApp: nuevo });
    if (!this.montado || nuevo !== 'active' || anterior === 'active') return;
    this.registrar('mapa => vuelvo a primer plano');
    await this.sesion.renovar(() => this.d.irA('Mapa'));
  };

  // --- Lines and polling --------------------------------------------------------------------

  getLineas = async (): Promise<void> => {
    // A catalogue that never comes would keep the whole screen under the overlay.
    const respuesta = await this.d.api.getLines({
      tiempoLimite:
        this.d.tiempoLimiteLineas ?? this.d.tiempoLimitePosiciones ?? TIEMPO_LIMITE_POSICIONES,
    });
    if (!this.montado) return;
    this.setState({
      lineas: esFallo(respuesta) ? [lineaRecargar] : respuesta,
    });
  };

  getExisteLinea = (linea: Numerico): boolean =>
    this.estado.lineasSeleccionadas.some((l) => l.linea === linea);

  /** The loading sequence of a newly selected line. */
  getDataColectivos = async (nombre: string, linea: Numerico): Promise<void> => {
    const seleccion = this.sondeo.de(linea);
    this.toggleLoading();
    try {
      const resultado = await this.getPosicionesColectivos(nombre, linea);
      // Dropped or emptied while its first reply was awaited: no timer for it.
      if (!seleccion || !this.sondeo.sigue(linea, seleccion)) return;
      // Its timer keeps asking; the rider is told why no bus shows yet.
      if (resultado === 'fallo') this.aviso(avisosMapa.primeraConsulta, 'warning');
      if (seleccion.estado === 'eligiendo') seleccion.estado = 'pendiente';
      const idTimer = this.iniciarTimer(seleccion);
      await this.getParadas(linea);
      await this.getRecorrido(linea, idTimer, null);
      this.zoomOut();
    } finally {
      this.toggleLoading();
    }
  };

  /** One poll of one line; a tick that finds another request under way is dropped. */
  getPosicionesColectivos = async (
    nombre: string,
    linea: Numerico,
  ): Promise<'fallo' | undefined> => {
    if (!this.montado) return undefined;
    this.revisarAntiguedad();
    const consulta = this.sondeo.consultar(linea, this.estado.posicionUsuario);
    if (!consulta) return undefined;
    this.setState({ tengoRespuestaPosiColectivos: false });
    const resultado = await consulta;
    if (!this.montado) return undefined;
    if (resultado.tipo === 'sinCambio') {
      this.setState({ tengoRespuestaPosiColectivos: true });
      return resultado.fallo ? 'fallo' : undefined;
    }
    const { seleccion, colectivos: puntos } = resultado;
    this.ultimaRespuesta.set(String(linea), this.ahora());
    this.revisarAntiguedad();
    const { lineasSeleccionadas, colectivos } = this.estado;
    if (this.getExisteLinea(linea)) {
      this.setState({
        tengoRespuestaPosiColectivos: true,
        colectivos: colectivos.map((c) => (c.linea === linea ? { ...c, puntos } : c)),
      });
    } else if (lineasSeleccionadas.length >= 2) {
      // A line whose first polls failed finds two others shown by now: it gives way to them.
      this.setState({ tengoRespuestaPosiColectivos: true });
      this.deseleccionar(linea, nombre);
    } else {
      const color = colorLineaNueva(lineasSeleccionadas);
      seleccion.estado = 'mostrada';
      this.setState({
        tengoRespuestaPosiColectivos: true,
        lineasSeleccionadas: [...lineasSeleccionadas, { nombre, linea, color }],
        colectivos: [...colectivos, { linea, puntos, color }],
      });
    }
    return undefined;
  };

  /** Which shown lines have positions older than two polls, and by how many seconds. */
  private revisarAntiguedad(): void {
    const ahora = this.ahora();
    const antiguedades: Record<string, number> = {};
    for (const { linea } of this.estado.lineasSeleccionadas) {
      const ultima = this.ultimaRespuesta.get(String(linea));
      if (ultima !== undefined && ahora - ultima > EDAD_DESACTUALIZADA_MS) {
        antiguedades[String(linea)] = Math.round((ahora - ultima) / 1000);
      }
    }
    const antes = this.estado.antiguedades;
    const claves = Object.keys(antiguedades);
    const igual =
      claves.length === Object.keys(antes).length &&
      claves.every((k) => antes[k] === antiguedades[k]);
    if (!igual) this.setState({ antiguedades });
  }

  onDeseleccionarLinea = (lineaSeleccionada: Pick<LineaSeleccionada, 'linea' | 'nombre'>): void => {
    this.deseleccionar(lineaSeleccionada.linea, lineaSeleccionada.nombre);
  };

  /** Fits the camera to every bus of every line shown. */
  zoomOut = (): void => {
    if (!this.camara) return;
    const coordenadas: Coordenada[] = [];
    for (const entrada of this.estado.colectivos) {
      for (const registro of entrada.puntos) {
        const p = posicionColectivo(registro);
        if (p) coordenadas.push({ latitude: p.lat, longitude: p.lng });
      }
    }
    this.encuadrar(coordenadas);
  };

  // --- Routes, stops and the branch sheet ---------------------------------------------------

  /** Loads a line's route and registers its timer; with a branch name only that one shows. */
  getRecorrido = async (
    linea: Numerico,
    idTimer: IdTimer,
    nombreRamal?: string | null,
  ): Promise<void> => {
    const seleccion = this.sondeo.de(linea);
    const respuesta = await this.d.api.getPaths(linea);
    if (!this.montado || !this.sondeo.sigue(linea, seleccion)) {
      this.sondeo.parar(idTimer);
      return;
    }
    let { recorridos } = this.estado;
    if (typeof nombreRamal === 'string') {
      this.sondeo.pararSalvo(idTimer);
      recorridos = [];
    }
    this.sondeo.registrar(linea, idTimer);
    if (!esFallo(respuesta)) {
      const ramales = construirRamales(respuesta.data.servicios, nombreRamal ?? null);
      recorridos = [...recorridos, { linea, puntos: ramales }];
    }
    this.setState({ recorridos, timers: this.sondeo.timers() });
  };

  getParadas = async (linea: Numerico): Promise<void> => {
    const seleccion = this.sondeo.de(linea);
    const respuesta = await this.d.api.getParadas(linea);
    if (!this.montado || esFallo(respuesta) || !this.sondeo.sigue(linea, seleccion)) return;
    this.setState({ paradas: [...this.estado.paradas, { linea, puntos: respuesta }] });
  };

  showActionSheet = (lineaSeleccionada: LineaSeleccionada): void => {
    const recorrido = recorridoDe(this.estado.recorridos, lineaSeleccionada.linea);
    this.setState({
      actionActual: lineaSeleccionada,
      lengthActionActual: recorrido?.puntos.length ?? 0,
    });
    this.dialogos.get('hojaRamales')?.show();
  };

  getActionOptions = (linea: Numerico): FilaHoja[] =>
    filasHoja(recorridoDe(this.estado.recorridos, linea), this.estado.busSoloAire);

  onActionPress = (indice: number): void => {
    const { actionActual, recorridos, busSoloAire } = this.estado;
    const recorrido = recorridoDe(recorridos, actionActual?.linea);
    const n = recorrido?.puntos.length ?? 0;
    if (recorrido && Number.isInteger(indice) && indice >= 0 && indice < n) {
      const puntos = recorrido.puntos.map((r, i) => (i === indice ? { ...r, show: !r.show } : r));
      this.setState({
        recorridos: recorridos.map((r) => (r === recorrido ? { ...r, puntos } : r)),
      });
    } else if (indice === n) {
      this.setState({ busSoloAire: !busSoloAire });
      this.dialogos.get('hojaRamales')?.hide();
    } else if (indice === n + 1) {
      this.dialogos.get('hojaRamales')?.hide();
      if (actionActual) this.onDeseleccionarLinea(actionActual);
    }
  };

  // --- The rider's position and the floating buttons ----------------------------------------

  getPosicionActual = async (): Promise<void> => {
    const fix = await this.d.posicion.buscarCoordenadas();
    if (!this.montado) return;
    if (!fix) {
      this.aviso(avisosMapa.posicion, 'warning');
      return;
    }
    this.camara?.animateCamera(fix, ZOOM_USUARIO, DURACION_CAMARA);
    this.setState({ posicionUsuario: { lat: fix.latitude, lon: fix.longitude } });
  };

  /** A tap on a bus marker, with the tapped coordinate. */
  centerMarker = (coordenada: Coordenada): void => {
    this.camara?.animateCamera(coordenada, ZOOM_COLECTIVO, DURACION_CAMARA);
  };

  handleFilterBus = (): void => {
    this.setState({ filterBus: !this.estado.filterBus });
  };

  // --- Points of sale -----------------------------------------------------------------------

  /** The shop button: shows the points of sale, asking the server each time, or hides them. */
  getPosicionesPuntosVenta = async (): Promise<void> => {
    if (this.estado.opcionPuntosVenta) {
      this.setState({ opcionPuntosVenta: false });
      return;
    }
    this.toggleLoading();
    const posicion = this.estado.posicionUsuario;
    const respuesta = posicion
      ? await this.d.api.getPuntosVentaMayoristas(posicion.lat, posicion.lon)
      : await this.d.api.getPuntosVentaMayoristas();
    if (!esFallo(respuesta)) {
      this.setState({ opcionPuntosVenta: true, puntosVenta: respuesta });
    } else {
      this.aviso(avisosMapa.puntosVenta, 'danger');
    }
    this.toggleLoading();
  };

  handleFilterMarket = (): void => {
    this.setState({ filterMarket: !this.estado.filterMarket });
  };

  // --- Bottom bar and menus -----------------------------------------------------------------

  toggleModalLineas = (): void => this.dialogos.get('lineas')?.show();

  toggleModalTarjetas = (): void => this.dialogos.get('tarjetas')?.show();

  toggleModalComoLlegar = (): void => this.dialogos.get('comollegar')?.show();

  /** The user menu that fits the login at the time of the press. */
  toggleModalUsuario = (): void =>
    this.dialogos.get(this.estado.idUsuario === null ? 'usuario' : 'usuario_logueado')?.show();

  /** What the lines panel and the three menus call with the chosen option. */
  onModalOptionListPressButton = (opcion: Opcion): Promise<void> => this.onOptionPress(opcion);

  /** The login notices and "Sesión": "Si" leads to the login screen. */
  onModalQueryMapPressButton = (aceptado: boolean): void => {
    if (aceptado) this.d.irA('Login');
  };

  onOptionPress = async (opcion: Opcion): Promise<void> => {
    const destino = destinoOpcion(opcion, this.estado.idUsuario !== null);
    switch (destino.tipo) {
      case 'linea':
        await this.alternarLinea(opcion);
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
    } else if (this.montado) {
      this.aviso('No es posible abrir el enlace de ayuda', 'danger');
    }
  };

  // --- The trip planner ---------------------------------------------------------------------

  /** Shows the trip planner's line alone, with its branch and the trip's points. */
  handleRecorridoCercanoSeleccionado = async (entrega: EntregaComoLlegar): Promise<void> => {
    const [lineaEntregada, ramal, puntoBajada, puntoSubida, origen, destino] = entrega;
    const lineaCatalogo = this.estado.lineas.find(
      (l) => l.id !== ID_RECARGAR_LINEAS && mismaLinea(l.id, lineaEntregada),
    );
    // Not in the catalogue: the planner stays open, and ends its overlay when it finds it so.
    if (!lineaCatalogo) return;
    const { nombre, id } = lineaCatalogo;
    const seleccion = this.sondeo.elegir(id, nombre, false);

    await this.getPosicionesColectivos(nombre, id);
    if (!this.montado || !this.sondeo.sigue(id, seleccion)) return;
    seleccion.enStore = true;
    seleccion.estado = 'mostrada';
    void this.d.store.dispatch(seleccionarLinea(nombre));
    const { colectivos } = this.estado;
    this.setState({
      lineasSeleccionadas: [{ nombre, linea: id, color: colorComoLlegar }],
      // A first poll that was skipped or failed leaves no entry, and later replies only
      // update entries: the line gets an empty one to be filled.
      colectivos: colectivos.some((c) => c.linea === id)
        ? colectivos
        : [...colectivos, { linea: id, puntos: [], color: colorLineaNueva([]) }],
      inicioRecorridoSelected: puntoBajada,
      finRecorridoSelected: puntoSubida,
      inicioSelected: origen ?? null,
      finSelected: destino ?? null,
      lineaActual: lineaEntregada,
      lineaComoLlegarSelected: lineaEntregada,
    });
    const idTimer = this.iniciarTimer(seleccion);
    await this.getRecorrido(id, idTimer, ramal);
    if (!this.montado || !this.sondeo.sigue(id, seleccion)) return;
    this.dialogos.get('comollegar')?.hide();
    const puntos = [
      origen ? punto(origen.lat, origen.lng) : null,
      destino ? punto(destino.lat, destino.lng) : null,
      punto(puntoBajada[0], puntoBajada[1]),
      punto(puntoSubida[0], puntoSubida[1]),
    ];
    this.encuadrar(puntos.flatMap((p) => (p ? [{ latitude: p.lat, longitude: p.lng }] : [])));
  };

  /** The trip planner's clean-up: no line, bus, timer or trip marker stays. */
  handleCleanRecorridosCercanos = (): void => {
    const nombres = this.estado.lineasSeleccionadas.map((l) => l.nombre);
    // Lines whose first polls failed have a name in the store too; it must go with the others
    // for the store's list to empty and take the routes with it.
    for (const nombre of this.sondeo.nombresEnStore()) {
      if (!nombres.includes(nombre)) nombres.push(nombre);
    }
    this.sondeo.soltarTodas();
    for (const nombre of nombres) void this.d.store.dispatch(deseleccionarLinea(nombre));
    this.setState({
      inicioSelected: null,
      finSelected: null,
      inicioRecorridoSelected: null,
      finRecorridoSelected: null,
      lineaComoLlegarSelected: null,
      lineasSeleccionadas: [],
      timers: this.sondeo.timers(),
      colectivos: [],
      lineaActual: '',
    });
  };

  // --- Inside -------------------------------------------------------------------------------

  private setState(cambios: Partial<EstadoMapa>): void {
    if (!this.montado) return;
    this.estado = { ...this.estado, ...cambios };
    for (const oyente of this.oyentes) oyente();
  }

  private leerStore(): SlicesLeidos {
    const { inicioSesion, navegacion, sesion } = this.d.store.getState();
    return { inicioSesion, navegacion, sesion };
  }

  private iniciarTimer(seleccion: Seleccion): IdTimer {
    const { nombre, linea } = seleccion;
    return this.sondeo.arrancar(seleccion, () => {
      void this.getPosicionesColectivos(nombre, linea);
    });
  }

  private encuadrar(coordenadas: readonly Coordenada[]): void {
    if (coordenadas.length === 0) return;
    this.camara?.fitToCoordinates(coordenadas, { edgePadding: MARGEN_CAMARA, animated: true });
  }

  /** The line toggle of the lines panel. */
  private async alternarLinea(linea: Opcion): Promise<void> {
    const { id, nombre } = linea;
    if (this.getExisteLinea(id)) {
      this.deseleccionar(id, nombre);
      return;
    }
    if (this.estado.lineasSeleccionadas.length >= 2) {
      this.dialogos.get('lineasSeleccionadas')?.show();
      return;
    }
    if (this.sondeo.de(id)) {
      // Chosen again while its first polls failed: it keeps its timer and tries once more now.
      this.toggleLoading();
      await this.getPosicionesColectivos(nombre, id);
      this.zoomOut();
      this.toggleLoading();
      return;
    }
    this.sondeo.elegir(id, nombre, true);
    void this.d.store.dispatch(seleccionarLinea(nombre));
    this.setState({ lineaActual: id });
    await this.getDataColectivos(nombre, id);
  }

  private deseleccionar(linea: Numerico, nombre: string): void {
    this.sondeo.soltar(linea);
    this.ultimaRespuesta.delete(String(linea));
    if (mismaLinea(linea, this.estado.lineaComoLlegarSelected)) {
      this.setState({
        inicioSelected: null,
        finSelected: null,
        inicioRecorridoSelected: null,
        finRecorridoSelected: null,
        lineaComoLlegarSelected: null,
      });
    }
    // When this empties the store's list, the rule of the empty list runs right away.
    void this.d.store.dispatch(deseleccionarLinea(nombre));
    const { lineasSeleccionadas, colectivos, recorridos, paradas } = this.estado;
    this.setState({
      lineasSeleccionadas: lineasSeleccionadas.filter((l) => l.linea !== linea),
      colectivos: colectivos.filter((c) => c.linea !== linea),
      recorridos: recorridos.filter((r) => r.linea !== linea),
      paradas: paradas.filter((p) => p.linea !== linea),
      timers: this.sondeo.timers(),
      lineaActual: '',
    });
    this.revisarAntiguedad();
  }

  /** Nothing is shown once the store's list of names is empty. */
  private vaciarLineas(): void {
    this.sondeo.vaciar();
    this.ultimaRespuesta.clear();
    this.setState({
      lineaActual: '',
      lineasSeleccionadas: [],
      colectivos: [],
      antiguedades: {},
      recorridos: [],
      timers: this.sondeo.timers(),
    });
  }

  private readonly seguirStore = (): void => {
    const actual = this.leerStore();
    const previo = this.previo;
    // Taken first: the actions dispatched below come back here before this call ends.
    this.previo = actual;
    if (!this.montado) return;

    this.sesion.seguirLogin(actual, previo);

    if (actual.navegacion !== previo.navegacion) {
      if (actual.navegacion.lineasSeleccionadas.length === 0) this.vaciarLineas();
      for (const [bandera, dialogo] of banderasDialogos) {
        if (actual.navegacion[bandera] !== previo.navegacion[bandera]) {
          this.dialogos.get(dialogo)?.hide();
        }
      }
    }

    this.sesion.seguirExpiracion(actual, previo);
  };
}
