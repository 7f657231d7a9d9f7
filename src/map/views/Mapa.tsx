import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { Numerico } from '@/api/registros';
import { CustomModalAlert as CustomModalAlertBase } from '@/common/CustomModalAlert';
import { CustomModalQuery as CustomModalQueryBase } from '@/common/CustomModalQuery';
import { CustomSpinner as CustomSpinnerBase } from '@/common/CustomSpinner';
import type { OnRefDialogo } from '@/common/DialogoMensaje';
import { EspacioAvisos } from '@/common/EspacioAvisos';
import { StatusBar as StatusBarBase } from '@/common/StatusBar';
import type { PropsPantalla } from '@/config/rutas';
import { irA, irALogin } from '@/config/rutas';
import type { CamaraMapa, Coordenada } from '@/platform/camaraMapa';
import { trasCerrarCapas } from '@/platform/capas';
import { enfocarSiPerdido } from '@/platform/enfocar';
import { MapaDiferido as MapaView } from '@/platform/MapaDiferido';
import type { RegionMapa, VistaMapa as VistaDelMapa } from '@/platform/MapaView';
import { useAlmacen } from '@/store/useAlmacen';
import { ModalComoLlegar as ModalComoLlegarBase } from '@/trip/ModalComoLlegar';

import { crearAgrupador } from './agrupacion';
import { AvisoSinConexion } from './AvisoSinConexion';
import { BarraInferior } from './BarraInferior';
import { BotonesFlotantes } from './BotonesFlotantes';
import { BotonesLineas } from './BotonesLineas';
import { HojaParadaDiferida } from './HojaParadaDiferida';
import { HojaRamales } from './HojaRamales';
import {
  constructorColectivos,
  lineasRecorridos,
  marcadoresParadas,
  marcadoresPuntosVentaMapa,
  marcadoresViaje,
  marcadorUsuario,
} from './marcadoresMapa';
import { ModalOptionList as ModalOptionListBase } from './ModalOptionList';
import { dependenciasMapa, dependenciasPaneles } from '../logic/dependenciasMapa';
import type { DependenciasPaneles } from '../logic/dependenciasMapa';
import { MapaController } from '../logic/MapaController';
import {
  avisosLogin,
  dialogoLineasSeleccionadas,
  dialogoSesion,
  nombresDialogos,
} from '../rules/dialogosMapa';
import type { NombreDialogo } from '../rules/dialogosMapa';
import { imagenes } from '../rules/imagenes';
import type { Opcion } from '../rules/opciones';
import { botonesLineas, tituloHoja } from '../rules/recorridos';
import { REGION_ASUNCION } from '../rules/regionAsuncion';
import { lineasDibujo, marcadoresDibujo } from '../rules/viajeTrasbordo';

// A poll redraws the screen: the parts whose props did not change are skipped.
const ModalOptionList = memo(ModalOptionListBase);
const ModalComoLlegar = memo(ModalComoLlegarBase);
const CustomModalQuery = memo(CustomModalQueryBase);
const CustomModalAlert = memo(CustomModalAlertBase);
const CustomSpinner = memo(CustomSpinnerBase);
const StatusBar = memo(StatusBarBase);

/** From this zoom on the stops of the routes shown are drawn: below it they would crowd them. */
export const ZOOM_PARADAS = 14;

/** Asunción's centre, as the map opens. */
export const REGION_INICIAL: RegionMapa = REGION_ASUNCION;

/** The main screen: created once at start and kept at the bottom of the stack. */
export function Mapa({ navigation, route }: PropsPantalla<'Mapa'>) {
  const store = useAlmacen();
  // One logic unit for the screen's whole life: it holds the timers and the selected lines.
  const [controlador] = useState(
    () =>
      new MapaController(
        // A menu closed just before gives its history entry back first (web).
        dependenciasMapa(
          store,
          (ruta) => trasCerrarCapas(() => irA(navigation, ruta)),
          (despues) => trasCerrarCapas(() => irALogin(navigation, despues)),
        ),
      ),
  );
  return (
    <VistaMapa
      controlador={controlador}
      paneles={dependenciasPaneles}
      navigation={navigation}
      route={route}
    />
  );
}

export type PropsVistaMapa = Readonly<{
  controlador: MapaController;
  /** The server and storage of the lines panel and the trip planner. */
  paneles: DependenciasPaneles;
  navigation: Pick<PropsPantalla<'Mapa'>['navigation'], 'goBack'>;
  route: Pick<PropsPantalla<'Mapa'>['route'], 'name'>;
}>;

/** What the map screen draws of its logic unit's state, and where each press goes. */
export function VistaMapa({ controlador: c, paneles, navigation, route }: PropsVistaMapa) {
  const estado = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const {
    colorTema,
    colorCargado,
    colectivos,
    busSoloAire,
    posicionUsuario,
    filterBus,
    filterMarket,
    puntosVenta,
    opcionPuntosVenta,
    recorridos,
    lineasSeleccionadas,
    inicioSelected,
    finSelected,
    inicioRecorridoSelected,
    finRecorridoSelected,
    actionActual,
    viajeTrasbordo,
  } = estado;

  useEffect(() => {
    void c.iniciar();
    return () => c.detener();
  }, [c]);

  const [camara, setCamaraVista] = useState<CamaraMapa | null>(null);
  const alCrearCamara = useCallback(
    (nueva: CamaraMapa | null) => {
      setCamaraVista(nueva);
      c.setCamara(nueva);
    },
    [c],
  );
  // What the map shows, for grouping the points of sale: a fact of the view, not of the logic.
  const [vista, setVista] = useState<VistaDelMapa | null>(null);

  // Each dialog hands itself over under its name, once.
  const alCrear = useMemo(
    () =>
      Object.fromEntries(
        nombresDialogos.map((nombre): [NombreDialogo, OnRefDialogo] => [
          nombre,
          (dialogo) => c.setDialogo(nombre, dialogo),
        ]),
      ) as Record<NombreDialogo, OnRefDialogo>,
    [c],
  );

  // Each group is rebuilt only when its own data changed; a line that was not polled, and a bus
  // that did not change, keep their marker objects, which the map view then skips.
  const [construirColectivos] = useState(() => constructorColectivos());
  const colectivosMapa = useMemo(
    () =>
      construirColectivos(colectivos, {
        busSoloAire,
        posicionUsuario,
        filterBus,
        alPresionar: c.centerMarker,
        antiguedades: estado.antiguedades,
        proxima: estado.proximaParada,
      }),
    [
      c,
      construirColectivos,
      colectivos,
      busSoloAire,
      posicionUsuario,
      filterBus,
      estado.antiguedades,
      estado.proximaParada,
    ],
  );
  // Only those in sight: a line's stops are hundreds, a screen's a few dozen.
  const limitesParadas = vista !== null && vista.zoom >= ZOOM_PARADAS ? vista.limites : null;
  const paradasMapa = useMemo(
    () =>
      limitesParadas === null
        ? []
        : marcadoresParadas(estado.paradas, recorridos, limitesParadas, c.abrirParada),
    [c, limitesParadas, estado.paradas, recorridos],
  );
  const { puntosVentaDesde } = estado;
  // A planned trip has the map to itself: the points of sale step aside until it is cleared.
  const conViaje = inicioRecorridoSelected !== null || finRecorridoSelected !== null;
  const puntosVentaSueltos = useMemo(
    () =>
      opcionPuntosVenta && !conViaje
        ? marcadoresPuntosVentaMapa(puntosVenta, puntosVentaDesde, filterMarket)
        : [],
    [opcionPuntosVenta, conViaje, puntosVenta, puntosVentaDesde, filterMarket],
  );
  // The nearest ten of the filter stay as they are; the whole list is grouped by what the map
  // shows, so two thousand points stay readable and quick to draw.
  const agrupador = useMemo(
    () => (puntosVentaDesde !== null && filterMarket ? null : crearAgrupador(puntosVentaSueltos)),
    [puntosVentaSueltos, puntosVentaDesde, filterMarket],
  );
  const abrirGrupo = useCallback(
    (centro: Coordenada, zoom: number) => camara?.animateCamera(centro, zoom, 500),
    [camara],
  );
  const puntosVentaMapa = useMemo(
    () =>
      agrupador === null || vista === null || puntosVentaSueltos.length === 0
        ? puntosVentaSueltos
        : agrupador.marcadores(vista, abrirGrupo),
    [agrupador, vista, puntosVentaSueltos, abrirGrupo],
  );
  const viajeMapa = useMemo(
    () =>
      marcadoresViaje({
        inicioSelected,
        finSelected,
        inicioRecorridoSelected,
        finRecorridoSelected,
      }),
    [inicioSelected, finSelected, inicioRecorridoSelected, finRecorridoSelected],
  );
  const trasbordoMapa = useMemo(() => marcadoresDibujo(viajeTrasbordo), [viajeTrasbordo]);
  const marcadores = useMemo(
    () => [
      ...marcadorUsuario(posicionUsuario),
      ...colectivosMapa,
      ...paradasMapa,
      ...puntosVentaMapa,
      ...viajeMapa,
      ...trasbordoMapa,
    ],
    [posicionUsuario, colectivosMapa, paradasMapa, puntosVentaMapa, viajeMapa, trasbordoMapa],
  );
  // A whole trip is drawn over the branches it rides.
  const lineas = useMemo(
    () => [...lineasRecorridos(recorridos), ...lineasDibujo(viajeTrasbordo)],
    [recorridos, viajeTrasbordo],
  );
  const botones = useMemo(
    () => botonesLineas(lineasSeleccionadas, recorridos, estado.antiguedades),
    [lineasSeleccionadas, recorridos, estado.antiguedades],
  );
  // The controller builds them from its state, which is the one drawn here.
  const filas = useMemo(
    () => (actionActual ? c.getActionOptions(actionActual.linea) : []),
    // The rows are built from these fields of the controller's state, which is the one drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [c, actionActual, recorridos, busSoloAire],
  );
  // Where the focus goes once the branch sheet has gone with the line it was for.
  const refLineas = useRef<View>(null);
  const refPrimeraLinea = useRef<View>(null);
  const alCerrarseHoja = useCallback(
    () =>
      enfocarSiPerdido(
        c.getSnapshot().lineasSeleccionadas.length > 0 ? refPrimeraLinea : refLineas,
      ),
    [c],
  );
  const alPosicion = useCallback(() => void c.getPosicionActual(), [c]);
  const alPuntosVenta = useCallback(() => void c.getPosicionesPuntosVenta(), [c]);
  const alElegirOpcion = useCallback(
    (opcion: Opcion) => void c.onModalOptionListPressButton(opcion),
    [c],
  );
  // The panel or sheet closing gives its history entry back before the next layer opens.
  const alBuscarParada = useCallback(() => trasCerrarCapas(c.abrirBusquedaParadas), [c]);
  const alVerLineaDeParada = useCallback(
    (linea: Numerico) => {
      c.cerrarHojaParada();
      trasCerrarCapas(() => void c.verLineaDeParada(linea));
    },
    [c],
  );

  return (
    <View style={estilos.pantalla}>
      <StatusBar route={route} navigation={navigation} colorTema={colorTema} />
      {/* The bar comes before the map in the page, and the map's own buttons before its
          markers, so keyboard and screen reader reach them before a hundred buses. */}
      <View style={estilos.cuerpo}>
        {colorCargado ? (
          <BarraInferior
            colorFondo={colorTema.claro}
            refLineas={refLineas}
            conPuntosVenta={opcionPuntosVenta}
            conSesion={estado.idUsuario !== null}
            alLineas={c.toggleModalLineas}
            alPuntosVenta={alPuntosVenta}
            alComoLlegar={c.toggleModalComoLlegar}
            alTarjetas={c.toggleModalTarjetas}
            alUsuario={c.toggleModalUsuario}
          />
        ) : null}
        {/* A notice stands above the bar: the map gives it room, its buttons rise with it. */}
        <EspacioAvisos />
        <View style={estilos.mapa} role="main">
          <BotonesLineas
            botones={botones}
            alPresionar={c.showActionSheet}
            soloAire={busSoloAire}
            alQuitarSoloAire={c.quitarSoloAire}
            refPrimera={refPrimeraLinea}
          />
          <BotonesFlotantes
            colorTema={colorTema.claro}
            colorCargado={colorCargado}
            conPosicion={posicionUsuario !== null}
            filterBus={filterBus}
            filterMarket={filterMarket}
            alPosicion={alPosicion}
            alFiltrarColectivos={c.handleFilterBus}
            alFiltrarPuntosVenta={c.handleFilterMarket}
          />
          <MapaView
            ref={alCrearCamara}
            regionInicial={REGION_INICIAL}
            marcadores={marcadores}
            lineas={lineas}
            mostrarBrujula={false}
            alCambiarVista={setVista}
            imagenPredeterminada={imagenes.marcador}
          />
          <AvisoSinConexion lineas={estado.lineas} />
        </View>
      </View>

      <HojaRamales
        titulo={tituloHoja(actionActual)}
        filas={filas}
        colorTema={colorTema.claro}
        alPresionar={c.onActionPress}
        alCerrarse={alCerrarseHoja}
        onRef={alCrear.hojaRamales}
      />
      <ModalOptionList
        dataArray={estado.lineas}
        extraDataArray={lineasSeleccionadas}
        themeColor={colorTema}
        modalType="lineas"
        onPressButton={alElegirOpcion}
        dependencias={paneles.favoritas}
        token={estado.token}
        onRef={alCrear.lineas}
        alBuscarParada={alBuscarParada}
      />
      <ModalOptionList
        dataArray={estado.opcionesTarjeta}
        themeColor={colorTema}
        modalType="tarjetas"
        onPressButton={alElegirOpcion}
        dependencias={paneles.favoritas}
        onRef={alCrear.tarjetas}
      />
      <ModalOptionList
        dataArray={estado.opcionesUsuario}
        themeColor={colorTema}
        modalType="usuario"
        onPressButton={alElegirOpcion}
        dependencias={paneles.favoritas}
        onRef={alCrear.usuario}
      />
      <ModalOptionList
        dataArray={estado.opcionesUsuarioLogueado}
        themeColor={colorTema}
        modalType="usuario_logueado"
        onPressButton={alElegirOpcion}
        dependencias={paneles.favoritas}
        onRef={alCrear.usuario_logueado}
      />
      <ModalComoLlegar
        colorTema={colorTema}
        handleRecorridoCercanoSeleccionado={c.handleRecorridoCercanoSeleccionado}
        handleCleanRecorridosCercanos={c.handleCleanRecorridosCercanos}
        handleViajeSeleccionado={c.handleViajeSeleccionado}
        dependencias={paneles.comoLlegar}
        dependenciasViajes={paneles.viajes}
        onRef={alCrear.comollegar}
      />
      {(['asociarTarjeta', 'eliminarTarjeta', 'consultarMovimientos'] as const).map((nombre) => (
        <CustomModalQuery
          key={nombre}
          {...avisosLogin[nombre]}
          onPressButton={c.iniciarSesionPara[nombre]}
          onRef={alCrear[nombre]}
        />
      ))}
      <CustomModalQuery
        {...dialogoSesion}
        onPressButton={c.onModalQueryMapPressButton}
        onRef={alCrear.sesion}
      />
      <CustomModalAlert {...dialogoLineasSeleccionadas} onRef={alCrear.lineasSeleccionadas} />
      {estado.hojaParada === null ? null : (
        <HojaParadaDiferida
          peticion={estado.hojaParada}
          lineas={estado.lineas}
          colorTema={colorTema.claro}
          dependencias={paneles.hojaParada}
          alCerrar={c.cerrarHojaParada}
          alVerLinea={alVerLineaDeParada}
        />
      )}
      <CustomSpinner
        visible={estado.cargando}
        color={colorTema.oscuro}
        colorCargado={colorCargado}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: 'white' },
  // Drawn bottom up: the bar first in the page, at the bottom of the screen.
  cuerpo: { flex: 1, flexDirection: 'column-reverse' },
  mapa: { flex: 1 },
});
