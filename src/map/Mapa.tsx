/*
 * Draws the map screen from the state of one `MapaController` and sends presses back to it. `Mapa`
 * creates that controller and `VistaMapa` subscribes to it, so polls, store changes and presses
 * reach the screen as new snapshots. State is turned into markers, lines and buttons through
 * memos, so a change in one group leaves the others as they were. The camera and the dialogs go
 * the other way: they are handed to the controller, which moves or shows them itself. Loading
 * begins once the view is mounted and stops when it goes.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { CustomModalAlert } from '@/common/CustomModalAlert';
import { CustomModalQuery } from '@/common/CustomModalQuery';
import { CustomSpinner } from '@/common/CustomSpinner';
import type { OnRefDialogo } from '@/common/DialogoMensaje';
import { StatusBar } from '@/common/StatusBar';
import type { PropsPantalla } from '@/frame/rutas';
import { irA } from '@/frame/rutas';
import type { Almacen } from '@/frame/store/configStore';
import type { CamaraMapa } from '@/platform/camaraMapa';
import { MapaView } from '@/platform/MapaView';
import type { RegionMapa } from '@/platform/MapaView';
import { ModalComoLlegar } from '@/trip/ModalComoLlegar';

import { BarraInferior } from './BarraInferior';
import { BotonesFlotantes } from './BotonesFlotantes';
import { BotonesLineas } from './BotonesLineas';
import { dependenciasMapa } from './dependenciasMapa';
import { avisosLogin, dialogoLineasSeleccionadas, dialogoSesion } from './dialogosMapa';
import type { NombreDialogo } from './dialogosMapa';
import { HojaRamales } from './HojaRamales';
import { MapaController } from './MapaController';
import {
  lineasRecorridos,
  marcadoresColectivos,
  marcadoresPuntosVentaMapa,
  marcadoresViaje,
  marcadorUsuario,
} from './marcadoresMapa';
import { ModalOptionList } from './ModalOptionList';
import { botonesLineas, tituloHoja } from './recorridos';

/** Asunción's centre, as the map opens. */
export const REGION_INICIAL: RegionMapa = Object.freeze({
  latitude: -25.264243,
  longitude: -57.575977,
  latitudeDelta: 0.0522,
  longitudeDelta: 0.0521,
});

/**
 * Every `onRef` below is looked up in the record built from this list. The cast to a full `Record`
 * hides a gap: a dialog name left out here gets no callback, and the controller's `?.show()` then
 * does nothing, without an error.
 */
const nombresDialogos: readonly NombreDialogo[] = [
  'lineas',
  'tarjetas',
  'usuario',
  'usuario_logueado',
  'comollegar',
  'hojaRamales',
  'lineasSeleccionadas',
  'sesion',
  'asociarTarjeta',
  'eliminarTarjeta',
  'consultarMovimientos',
];

/** The main screen: created once at start and kept at the bottom of the stack. */
export function Mapa({ navigation, route }: PropsPantalla<'Mapa'>) {
  // The store is handed over whole, not read through selectors, so a store change redraws this
  // screen only when the controller turns it into new state.
  const store = useStore() as Almacen;
  // One logic unit for the screen's whole life: it holds the timers and the selected lines.
  const [controlador] = useState(
    () => new MapaController(dependenciasMapa(store, (ruta) => irA(navigation, ruta))),
  );
  return <VistaMapa controlador={controlador} navigation={navigation} route={route} />;
}

export type PropsVistaMapa = Readonly<{
  /**
   * Keep the same instance between renders: the effect and callbacks below depend on it, and a
   * different one stops the old controller and starts the new.
   */
  controlador: MapaController;
  navigation: Pick<PropsPantalla<'Mapa'>['navigation'], 'goBack'>;
  route: Pick<PropsPantalla<'Mapa'>['route'], 'name'>;
}>;

/** What the map screen draws of its logic unit's state, and where each press goes. */
export function VistaMapa({ controlador: c, navigation, route }: PropsVistaMapa) {
  // Both are arrow fields, so they keep `this` when passed bare and keep their identity, which
  // avoids a new subscription per render. `getSnapshot` returns the same object until `setState`
  // replaces it, as React's comparison by identity needs.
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
  } = estado;

  // The controller ignores state changes until `iniciar` marks it as mounted, so nothing is loaded
  // or shown before this effect runs.
  useEffect(() => {
    // Not awaited, because an effect must return its clean-up at once. The colour comes first,
    // then the lines, the first-use flag and the login; after each wait it gives up if the screen
    // has gone.
    void c.iniciar();
    return () => c.detener();
  }, [c]);

  // Kept stable because React calls a changed ref callback with null and then the instance, which
  // would detach and reattach the camera on each render.
  const alCrearCamara = useCallback((camara: CamaraMapa | null) => c.setCamara(camara), [c]);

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

  // Each group is rebuilt only when its own data changed; the map view keeps unchanged markers.
  const colectivosMapa = useMemo(
    () =>
      marcadoresColectivos(colectivos, {
        busSoloAire,
        posicionUsuario,
        filterBus,
        alPresionar: c.centerMarker,
      }),
    [c, colectivos, busSoloAire, posicionUsuario, filterBus],
  );
  // Hiding the shops only clears the flag; the last list stays in the state, so the flag must be
  // tested here.
  const puntosVentaMapa = useMemo(
    () =>
      opcionPuntosVenta
        ? marcadoresPuntosVentaMapa(puntosVenta, posicionUsuario, filterMarket)
        : [],
    [opcionPuntosVenta, puntosVenta, posicionUsuario, filterMarket],
  );
  // These four points are set together by the trip planner's hand-over and cleared together, by
  // its clean-up or when its line is deselected.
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
  // A good poll replaces `colectivos`, so this array is new but still holds the same shop and trip
  // markers. The rider's marker has no memo of its own and is made again with each rebuild.
  const marcadores = useMemo(
    () => [
      ...marcadorUsuario(posicionUsuario),
      ...colectivosMapa,
      ...puntosVentaMapa,
      ...viajeMapa,
    ],
    [posicionUsuario, colectivosMapa, puntosVentaMapa, viajeMapa],
  );
  // Flipping a branch in the sheet makes a new `recorridos` array, which redraws the lines; a
  // position poll leaves it alone.
  const lineas = useMemo(() => lineasRecorridos(recorridos), [recorridos]);
  // A line is added on its first good poll and its route arrives later, so this first runs for a
  // line without a route.
  const botones = useMemo(
    () => botonesLineas(lineasSeleccionadas, recorridos),
    [lineasSeleccionadas, recorridos],
  );
  // Worked out on every render, since `getActionOptions` also reads the routes and `busSoloAire`
  // from the controller. Row order matters to `onActionPress`: with 3 branches, 0 to 2 flip a
  // branch, 3 flips `busSoloAire` and 4 drops the line.
  const filasHoja = actionActual ? c.getActionOptions(actionActual.linea) : [];

  return (
    <View style={estilos.pantalla}>
      <StatusBar route={route} navigation={navigation} colorTema={colorTema} />
      <View style={estilos.mapa}>
        <MapaView
          ref={alCrearCamara}
          regionInicial={REGION_INICIAL}
          marcadores={marcadores}
          lineas={lineas}
          mostrarBrujula={false}
        />
        <BotonesLineas botones={botones} alPresionar={c.showActionSheet} />
        <BotonesFlotantes
          colorTema={colorTema.claro}
          colorCargado={colorCargado}
          conPosicion={posicionUsuario !== null}
          filterBus={filterBus}
          filterMarket={filterMarket}
          alPosicion={() => void c.getPosicionActual()}
          alFiltrarColectivos={c.handleFilterBus}
          alFiltrarPuntosVenta={c.handleFilterMarket}
        />
      </View>
      {colorCargado ? (
        <BarraInferior
          colorFondo={colorTema.claro}
          conPuntosVenta={opcionPuntosVenta}
          conSesion={estado.idUsuario !== null}
          alLineas={c.toggleModalLineas}
          alPuntosVenta={() => void c.getPosicionesPuntosVenta()}
          alComoLlegar={c.toggleModalComoLlegar}
          alTarjetas={c.toggleModalTarjetas}
          alUsuario={c.toggleModalUsuario}
        />
      ) : null}

      <HojaRamales
        titulo={tituloHoja(actionActual)}
        filas={filasHoja}
        colorTema={colorTema.claro}
        alPresionar={c.onActionPress}
        onRef={alCrear.hojaRamales}
      />
      <ModalOptionList
        dataArray={estado.lineas}
        extraDataArray={lineasSeleccionadas}
        themeColor={colorTema}
        modalType="lineas"
        onPressButton={(opcion) => void c.onModalOptionListPressButton(opcion)}
        token={estado.token}
        onRef={alCrear.lineas}
      />
      <ModalOptionList
        dataArray={estado.opcionesTarjeta}
        themeColor={colorTema}
        modalType="tarjetas"
        onPressButton={(opcion) => void c.onModalOptionListPressButton(opcion)}
        onRef={alCrear.tarjetas}
      />
      <ModalOptionList
        dataArray={estado.opcionesUsuario}
        themeColor={colorTema}
        modalType="usuario"
        onPressButton={(opcion) => void c.onModalOptionListPressButton(opcion)}
        onRef={alCrear.usuario}
      />
      <ModalOptionList
        dataArray={estado.opcionesUsuarioLogueado}
        themeColor={colorTema}
        modalType="usuario_logueado"
        onPressButton={(opcion) => void c.onModalOptionListPressButton(opcion)}
        onRef={alCrear.usuario_logueado}
      />
      <ModalComoLlegar
        colorTema={colorTema}
        handleRecorridoCercanoSeleccionado={c.handleRecorridoCercanoSeleccionado}
        handleCleanRecorridosCercanos={c.handleCleanRecorridosCercanos}
        onRef={alCrear.comollegar}
      />
      {(['asociarTarjeta', 'eliminarTarjeta', 'consultarMovimientos'] as const).map((nombre) => (
        <CustomModalQuery
          key={nombre}
          {...avisosLogin[nombre]}
          onPressButton={c.onModalQueryMapPressButton}
          onRef={alCrear[nombre]}
        />
      ))}
      <CustomModalQuery
        {...dialogoSesion}
        onPressButton={c.onModalQueryMapPressButton}
        onRef={alCrear.sesion}
      />
      <CustomModalAlert {...dialogoLineasSeleccionadas} onRef={alCrear.lineasSeleccionadas} />
      <CustomSpinner
        visible={estado.cargando}
        color={colorTema.oscuro}
        colorCargado={colorCargado}
      />
    </View>
  );
}

/**
 * The map area takes the height its siblings leave, so it shrinks when the bottom bar appears
 * after the colour loads.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: 'white' },
  mapa: { flex: 1 },
});
