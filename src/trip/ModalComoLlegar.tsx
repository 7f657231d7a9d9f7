/*
 * Draws the trip planner dialog and moves its focus and scroll position, while requests and their
 * state live in two controllers created once per dialog. Their snapshots arrive through
 * useSyncExternalStore and go down as props to the two end sections and the results; taps come
 * back as calls on the controllers, which publish new snapshots. The trips controller has to exist
 * first, because it wraps the planner's request for nearby lines. Effects hand fresh callbacks to
 * both controllers, resume them on mount and finalise them on unmount.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { ComponentRef, RefObject } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { LineaCercana } from '@/api/registros';
import { CapaModal } from '@/common/CapaModal';
import { CustomSpinner } from '@/common/CustomSpinner';
import type { OnRefDialogo } from '@/common/DialogoMensaje';
import { FalloConReintento } from '@/common/FalloConReintento';
import { ANCHO_HOJA_LATERAL, usePantallaAmplia } from '@/common/pantallaAmplia';
import { StatusBar } from '@/common/StatusBar';
import { Configuracion } from '@/config/Configuracion';
import type { TemaColor } from '@/config/Configuracion';
import { enfocar } from '@/platform/enfocar';

import { ComoLlegarController, textosAyuda } from './ComoLlegarController';
import type {
  Ayuda,
  CallbacksComoLlegar,
  DependenciasComoLlegar,
  EstadoComoLlegar,
  Extremo,
  SiguientePaso,
} from './ComoLlegarController';
import { textoLineas, textoMetros } from './textosViaje';
import { textoTiempos } from './tiemposViaje';
import type { Sugerencia } from './Ubicacion';
import { ViajesController } from './ViajesController';
import type { DependenciasViajes, ViajeSeleccionado } from './ViajesController';
import { ViajesDiferidos } from './ViajesDiferidos';

const { colorTexto, tipografia, tipografiaNegrita } = Configuracion.styles;

/**
 * The path has to stay a literal, because the bundler resolves the image when it builds the app.
 */
const busElectrico = require('@/img/bus-electrico.png') as number;

const VERDE_SPINNER = '#00ae42';
/**
 * Marks both the row last shown on the map and a suggestion or secondary button while it is
 * pressed.
 */
const GRIS_ACTUAL = '#e0e0e0';
// White text on it: 5.1:1.
const NARANJA = '#b84300';
const PLACEHOLDER = 'Dirección, intersección, lugar, etc..';
const MOTIVO_INACTIVO =
  'Para buscar, elija el origen y el destino entre las sugerencias (toque la lupa) o use su ubicación.';

/** Where the focus goes once an end is chosen: the other end when it is still open, else the search. */
type Foco = Readonly<{ destino: Extremo | 'buscar'; vez: number }>;

/**
 * handleCleanRecorridosCercanos comes in with the planner's callbacks but serves both controllers.
 * The callbacks may change on any render, unlike the two sets of services.
 */
export type ModalComoLlegarProps = CallbacksComoLlegar & {
  /** Its light colour paints the dialog and its header. */
  colorTema: TemaColor;
  /** Receives `show` and `hide` when the dialog is created, and null when it goes away. */
  onRef?: OnRefDialogo;
  /** The services it works with, read once when the dialog is created. */
  dependencias: DependenciasComoLlegar;
  /** Those of its whole trips, likewise. */
  dependenciasViajes: DependenciasViajes;
  /** Draws a whole trip on the map and closes the planner. */
  handleViajeSeleccionado: (viaje: ViajeSeleccionado) => void | Promise<unknown>;
};

/** The trip planner "¿Cómo llego?": created hidden with the map screen and kept with it. */
export function ModalComoLlegar({
  colorTema,
  onRef,
  dependencias,
  dependenciasViajes,
  handleRecorridoCercanoSeleccionado,
  handleCleanRecorridosCercanos,
  handleViajeSeleccionado,
}: ModalComoLlegarProps) {
  // The initialiser runs on the first render alone, so the controller and its state survive later
  // renders. Callbacks passed here would grow stale; the effect below replaces them.
  const [viajes] = useState(
    () =>
      new ViajesController(dependenciasViajes, {
        handleViajeSeleccionado,
        handleCleanRecorridosCercanos,
      }),
  );
  // Only getCercanos is swapped for the wrapped one; the other services pass through as given. The
  // wrapper comes from viajes, so this state has to be declared after it.
  const [control] = useState(
    () =>
      // Every search of the nearby lines asks for the whole trips between the same points.
      new ComoLlegarController(
        { ...dependencias, getCercanos: viajes.conViajes(dependencias.getCercanos) },
        { handleRecorridoCercanoSeleccionado, handleCleanRecorridosCercanos },
      ),
  );
  const estado = useSyncExternalStore(control.subscribe, control.getSnapshot);
  // The two selectors pick single fields, so a change elsewhere in the trips snapshot does not
  // render the whole dialog again. React compares the picked values by identity: a selector that
  // built a new object on each call would make it render without end.
  const listaViajes = useSyncExternalStore(viajes.subscribe, () => viajes.getSnapshot().lista);
  const entregandoViaje = useSyncExternalStore(
    viajes.subscribe,
    () => viajes.getSnapshot().entregando,
  );

  // The controller outlives the render that created it, so without this a trip chosen later would
  // call the functions of the first render. The dependencies are the functions themselves, because
  // an object built here would differ on each render.
  useEffect(() => {
    viajes.setCallbacks({ handleViajeSeleccionado, handleCleanRecorridosCercanos });
  }, [viajes, handleViajeSeleccionado, handleCleanRecorridosCercanos]);

  // Resuming pairs with finalising because the controller lives in state, not in the effect. In
  // development, React's strict mode runs setup, cleanup and setup again on the same controller,
  // which would otherwise stay finalised.
  useEffect(() => {
    viajes.reanudar();
    return () => viajes.finalizar();
  }, [viajes]);

  // The trips keep fresh while the planner shows, and go with the results (the bin icon).
  useEffect(() => viajes.alCambiarVisible(estado.visible), [viajes, estado.visible]);
  // This also runs on mount, when the flag is still false. A second search keeps the flag true, so
  // the trips are not cleared here between searches; the identity check before ViajesDiferidos
  // keeps old trips away from a new list.
  useEffect(() => {
    if (!estado.resultadosVisibles) viajes.limpiar();
  }, [viajes, estado.resultadosVisibles]);

  useEffect(() => {
    control.setCallbacks({ handleRecorridoCercanoSeleccionado, handleCleanRecorridosCercanos });
  }, [control, handleRecorridoCercanoSeleccionado, handleCleanRecorridosCercanos]);

  // show and hide are arrow functions held in fields, so they still work when the owner calls them
  // detached from the controller. The null on cleanup stops the owner from keeping a dialog that
  // is gone.
  useEffect(() => {
    onRef?.({ show: control.show, hide: control.hide });
    return () => onRef?.(null);
    // Handed over once, when created; a new callback later is not handed the dialog again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [control]);

  // Finalising also cancels the requests that wait for the network, so none is sent for a dialog
  // that no longer exists.
  useEffect(() => {
    control.reanudar();
    return () => control.finalizar();
  }, [control]);

  // An end counts as ready when a suggestion, the device's position or an offered stop has set it.
  // Typing in its field sets its flag back to false, so one edited letter disables the search
  // button again.
  const listos = estado.busqueStart && estado.busqueFinish;
  const idTitulo = useId();
  // The reason is tied to the button only while the button is inactive, as the text with this id
  // is drawn only then.
  const idMotivo = useId();
  const amplia = usePantallaAmplia();

  const campoStart = useRef<ComponentRef<typeof TextInput>>(null);
  const campoFinish = useRef<ComponentRef<typeof TextInput>>(null);
  const botonBuscar = useRef<ComponentRef<typeof View>>(null);
  // Focus moves in an effect rather than in the tap handler, because the search button is still
  // disabled until the render that follows the choice of the second end. The initial null keeps
  // the dialog from taking the focus when it is created.
  const [foco, setFoco] = useState<Foco | null>(null);
  useEffect(() => {
    if (foco === null) return;
    if (foco.destino === 'buscar') enfocar(botonBuscar);
    else (foco.destino === 'Start' ? campoStart : campoFinish).current?.focus();
  }, [foco]);
  // With both ends open, choosing the origin focuses the destination field; choosing the
  // destination next finds busqueStart true and focuses the search button.
  const elegir = (extremo: Extremo, descripcion: string) => {
    if (extremo === 'Start') control.handleStart(descripcion);
    else control.handleFinish(descripcion);
    const otro: Extremo = extremo === 'Start' ? 'Finish' : 'Start';
    // Read from the controller, not from estado, which is the snapshot of the render that made
    // this function and may be older than the current state.
    const listo = control.getSnapshot()[`busque${otro}`];
    // Each choice builds a new object, and that is what runs the focus effect again even when the
    // destination is the same as last time.
    setFoco((f) => ({ destino: listo ? 'buscar' : otro, vez: (f?.vez ?? 0) + 1 }));
  };

  // Each answer is brought into sight: held sideways, the list starts below the window.
  const desplazable = useRef<ComponentRef<typeof ScrollView>>(null);
  // A ref, not state: the position is needed only at the moment of scrolling, and a layout change
  // should not cause another render.
  const yResultados = useRef(0);
  // The counter is the trigger because two searches in a row can leave the other fields alike. It
  // rises for lines found, for none found and for the advice to walk, but not for a failure. With
  // the results at 420 the list scrolls to 412, leaving a small margin; at 5 the maximum holds it
  // at 0.
  useEffect(() => {
    if (estado.busquedas > 0) {
      desplazable.current?.scrollTo({ y: Math.max(0, yResultados.current - 8), animated: true });
    }
  }, [estado.busquedas]);

  // On a wide screen the area beside the sheet closes the planner; it is kept from screen readers
  // and the tab order, since the header offers the same action. keyboardShouldPersistTaps lets a
  // tap on a suggestion reach its row while the keyboard is open, instead of only closing the
  // keyboard. The whole trips are drawn when their list is the very array in estado.data, so trips
  // asked for with an earlier search do not appear under newer lines. One spinner covers both
  // controllers' waits.
  return (
    <CapaModal visible={estado.visible} onRequestClose={control.hide} idTitulo={idTitulo}>
      <View style={[styles.fondo, amplia && styles.fondoAmplio]}>
        {amplia ? (
          <Pressable style={styles.velo} onPress={control.hide} aria-hidden tabIndex={-1} />
        ) : null}
        <View
          style={[
            styles.pantalla,
            amplia && styles.hojaLateral,
            { backgroundColor: colorTema.claro },
          ]}
        >
          <StatusBar
            route={{ name: 'Mapa' }}
            navigation={{ goBack: control.hide }}
            colorTema={colorTema}
            modal
            tipoModal="comollegar"
          />
          <ScrollView
            ref={desplazable}
            contentContainerStyle={styles.contenido}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.titulo}>
              <Text id={idTitulo} accessibilityRole="header" style={styles.textoTitulo}>
                ¿Cómo llego?
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Limpiar"
                onPress={control.handleClean}
                style={styles.icono}
              >
                <FontAwesome5 name="trash-alt" size={24} color={colorTexto} />
              </Pressable>
            </View>

            <SeccionExtremo
              extremo="Start"
              etiqueta="Desde:"
              nombreExtremo="origen"
              estado={estado}
              alCambiar={control.cambiarTextoStart}
              alEnfocar={control.enfocarStart}
              alDesenfocar={control.desenfocarStart}
              alPosicion={() => void control.handleClickPositionStart()}
              alLupa={() => void control.lupaStart()}
              alElegir={(descripcion) => elegir('Start', descripcion)}
              alReintentar={control.reintentar}
              refCampo={campoStart}
            />
            <SeccionExtremo
              extremo="Finish"
              etiqueta="Hasta:"
              nombreExtremo="destino"
              estado={estado}
              alCambiar={control.cambiarTextoFinish}
              alEnfocar={control.enfocarFinish}
              alDesenfocar={control.desenfocarFinish}
              alPosicion={() => void control.handleClickPositionFinish()}
              alLupa={() => void control.lupaFinish()}
              alElegir={(descripcion) => elegir('Finish', descripcion)}
              alReintentar={control.reintentar}
              refCampo={campoFinish}
            />

            <Pressable
              ref={botonBuscar}
              accessibilityRole="button"
              accessibilityState={{ disabled: !listos }}
              aria-describedby={listos ? undefined : idMotivo}
              disabled={!listos}
              onPress={() => void control.buscarRecorridos()}
              style={[styles.botonBuscar, !listos && styles.botonInactivo]}
            >
              <Text style={styles.textoBoton}>Buscar opciones</Text>
            </Pressable>
            {listos ? null : (
              <Text id={idMotivo} style={styles.motivo}>
                {MOTIVO_INACTIVO}
              </Text>
            )}

            <View
              onLayout={(evento) => {
                // The offset is measured from the parent, here the scroll view's content, so it
                // can go straight to scrollTo. It changes as suggestions and notices above appear
                // or vanish.
                yResultados.current = evento.nativeEvent.layout.y;
              }}
            >
              <Resultados
                estado={estado}
                alMostrar={(registro, indice) => void control.mostrarEnMapa(registro, indice)}
                alReintentar={control.reintentar}
                alVerLineasIgual={() => void control.verLineasIgual()}
                alUsarParada={() => void control.usarParada()}
              />
            </View>
            {estado.resultadosVisibles && listaViajes !== null && listaViajes === estado.data ? (
              <ViajesDiferidos control={viajes} colorTema={colorTema.claro} />
            ) : null}
          </ScrollView>
          <CustomSpinner
            visible={estado.cargando || entregandoViaje}
            color={VERDE_SPINNER}
            colorCargado
          />
        </View>
      </View>
    </CapaModal>
  );
}

/**
 * The section receives the whole state and picks its own fields by extremo, so both ends share one
 * component and cannot differ in layout or rules.
 */
type PropsExtremo = {
  extremo: Extremo;
  etiqueta: 'Desde:' | 'Hasta:';
  /**
   * Completes the spoken names of the icon buttons, which show no text: "Buscar origen", "Usar mi
   * ubicación como destino".
   */
  nombreExtremo: 'origen' | 'destino';
  estado: EstadoComoLlegar;
  alCambiar: (texto: string) => void;
  alEnfocar: () => void;
  alDesenfocar: () => void;
  alPosicion: () => void;
  alLupa: () => void;
  /**
   * Passes the suggestion's text, not the suggestion: the controller stores it as the address and
   * looks up its point when the lines are searched.
   */
  alElegir: (descripcion: string) => void;
  alReintentar: () => void;
  /**
   * Owned by the dialog, which needs it to focus this field after the other end is chosen.
   */
  refCampo: RefObject<ComponentRef<typeof TextInput> | null>;
};

/** The label, the row of position button, field and magnifier, the notices and suggestions. */
function SeccionExtremo({
  extremo,
  etiqueta,
  nombreExtremo,
  estado,
  alCambiar,
  alEnfocar,
  alDesenfocar,
  alPosicion,
  alLupa,
  alElegir,
  alReintentar,
  refCampo,
}: PropsExtremo) {
  const inicio = extremo === 'Start';
  // These pairs have to match the ones the controller's campos function gives for the same end. If
  // they differed, the controller would raise one hint and this section would draw another: for
  // 'Finish', a text that is too short raises tooltip6.
  const ayudaCampo: Ayuda = inicio ? 'tooltip5' : 'tooltip6';
  const ayudaLupa: Ayuda = inicio ? 'tooltip1' : 'tooltip2';
  const ayudaLista: Ayuda = inicio ? 'tooltip3' : 'tooltip4';
  // The key is built from the end's name: 'Start' reads dirStart. Since extremo is a union of two
  // literals, TypeScript checks that both resulting fields exist.
  const texto = estado[`dir${extremo}`];
  const sugerencias = estado[`resultados${extremo}`];
  const fallo = estado[`fallo${extremo}`];

  // A failure is hidden while loading because a new search does not clear the old one at its
  // start; it would otherwise stand beside the spinner with a retry button. The notice of
  // imprecise results also needs suggestions, since its flag is true from the beginning, before
  // any search.
  return (
    <View style={styles.extremo}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <View style={styles.filaCampo}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Usar mi ubicación como ${nombreExtremo}`}
          onPress={alPosicion}
          style={styles.icono}
        >
          <FontAwesome5 name="crosshairs" size={24} color={colorTexto} />
        </Pressable>
        <TextInput
          ref={refCampo}
          accessibilityLabel={etiqueta}
          value={texto}
          onChangeText={alCambiar}
          onFocus={alEnfocar}
          onBlur={alDesenfocar}
          placeholder={PLACEHOLDER}
          placeholderTextColor="#757575"
          // The origin keeps the focus on submit; the destination ends the editing.
          submitBehavior={inicio ? 'submit' : 'blurAndSubmit'}
          // Enter (the keyboard's search key) runs the magnifier.
          onSubmitEditing={alLupa}
          returnKeyType="search"
          autoComplete="off"
          autoCorrect={false}
          importantForAutofill="no"
          textContentType="none"
          style={styles.campo}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Buscar ${nombreExtremo}`}
          onPress={alLupa}
          style={styles.icono}
        >
          <FontAwesome5 name="search" size={22} color={colorTexto} />
        </Pressable>
      </View>
      <View style={styles.filaAyudas}>
        <Burbuja visible={estado[ayudaCampo]} texto={textosAyuda[ayudaCampo]} />
        <Burbuja visible={estado[ayudaLupa]} texto={textosAyuda[ayudaLupa]} derecha />
      </View>

      {fallo !== null && !estado.cargando ? (
        <FalloConReintento mensaje={fallo} alReintentar={alReintentar} />
      ) : null}
      {estado[`sinResultados${extremo}`] && !estado.cargando ? (
        <Text style={[styles.aviso, styles.avisoRojo]}>No se obtuvieron resultados</Text>
      ) : null}
      {sugerencias.length > 0 && estado[`pocoPrecisos${extremo}`] ? (
        <Text style={[styles.aviso, styles.avisoNaranja]}>Resultados poco precisos</Text>
      ) : null}
      <Burbuja visible={estado[ayudaLista]} texto={textosAyuda[ayudaLista]} />
      {sugerencias.map((sugerencia, indice) => (
        <FilaSugerencia
          // Two suggestions may read the same; their place in the reply tells them apart.

          key={indice}
          sugerencia={sugerencia}
          alElegir={alElegir}
        />
      ))}
    </View>
  );
}

function FilaSugerencia({
  sugerencia,
  alElegir,
}: {
  sugerencia: Sugerencia;
  alElegir: (descripcion: string) => void;
}) {
  // The reply's contents are not checked field by field, so a suggestion without a description
  // gives an empty text here rather than the word "undefined".
  const descripcion = String(sugerencia.description ?? '');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => alElegir(descripcion)}
      style={({ pressed }) => [styles.sugerencia, pressed && styles.presionada]}
    >
      <Text style={styles.textoSugerencia}>{descripcion}</Text>
    </Pressable>
  );
}

/**
 * Draws one line found and reports a tap without arguments; the parent has already bound the
 * record and its index.
 */
function FilaRecorrido({
  registro,
  actual,
  alMostrar,
}: {
  registro: LineaCercana;
  actual: boolean;
  alMostrar: () => void;
}) {
  const titulo = `Linea ${String(registro.linea)} - ${String(registro.recorrido)}`;
  const distancia = String(registro.distTotal);
  // Null means there are no times to show; both the spoken label and the third line of the row
  // then leave them out.
  const tiempos = textoTiempos(registro);
  return (
    <Pressable
      accessibilityRole="button"
      // The web names it by what it shows, as it shows it; phones read a label with pauses.
      accessibilityLabel={
        Platform.OS === 'web'
          ? undefined
          : `${titulo}, A ${distancia} de las paradas${tiempos === null ? '' : `, ${tiempos}`}, Mostrar`
      }
      // The row last shown on the map stays marked, as a pressed toggle.
      {...(Platform.OS === 'web'
        ? ({ 'aria-pressed': actual } as object)
        : { accessibilityState: { selected: actual } })}
      onPress={alMostrar}
      style={[styles.recorrido, actual && styles.recorridoActual]}
    >
      <Image source={busElectrico} style={styles.bus} accessibilityIgnoresInvertColors />
      {/* Each line ends in a space: read as one text, as checkers read a name against what it
          shows, the lines stay apart as words. */}
      <View style={styles.textosRecorrido}>
        <Text style={styles.lineaRecorrido}>{`${titulo} `}</Text>
        <Text numberOfLines={1} style={styles.distancia}>
          A <Text style={styles.distanciaValor}>{distancia}</Text> de las paradas{' '}
        </Text>
        {tiempos === null ? null : <Text style={styles.distancia}>{`${tiempos} `}</Text>}
      </View>
      <Text style={styles.mostrar}>Mostrar</Text>
    </Pressable>
  );
}

type PropsResultados = Readonly<{
  estado: EstadoComoLlegar;
  /**
   * The index travels with the record because the controller stores it as indexActual, by which
   * the chosen row is marked afterwards.
   */
  alMostrar: (registro: LineaCercana, indice: number) => void;
  alReintentar: () => void;
  /**
   * Repeats the search without the walking check, so the same two close ends now reach the server.
   */
  alVerLineasIgual: () => void;
  alUsarParada: () => void;
}>;

/** What "Buscar opciones" found: the lines, a walk, a failure with its retry, or a next step. */
function Resultados({
  estado,
  alMostrar,
  alReintentar,
  alVerLineasIgual,
  alUsarParada,
}: PropsResultados) {
  // data is null before the first search and with the advice to walk, so an empty list here does
  // not by itself mean that the server found nothing. The checks below tell these cases apart.
  const lineas = estado.data ?? [];
  // The count needs caminar to be null: the advice to walk also makes the results visible with no
  // lines, and would otherwise stand next to "No se encontraron líneas". A failed search leaves
  // data as it was, so the lines of an earlier search stay below the failure. During a new search
  // the count goes but the rows remain. One line reads "1 línea pasa", three read "3 líneas
  // pasan".
  return (
    <>
      {estado.falloRecorridos !== null && !estado.cargando ? (
        <FalloConReintento mensaje={estado.falloRecorridos} alReintentar={alReintentar} />
      ) : null}
      {estado.caminar !== null ? (
        <View style={[styles.aviso, styles.avisoInfo]} role="status">
          <Text style={styles.textoAviso}>
            {`El origen y el destino están a ${textoMetros(estado.caminar)}: le conviene ir caminando.`}
          </Text>
          <BotonSecundario texto="Ver las líneas igual" alPresionar={alVerLineasIgual} />
        </View>
      ) : null}
      {estado.resultadosVisibles && estado.caminar === null && !estado.cargando ? (
        <Text role="status" style={[styles.aviso, lineas.length === 0 && styles.avisoRojo]}>
          {lineas.length === 0
            ? 'No se encontraron líneas entre el origen y el destino'
            : `${lineas.length} ${lineas.length === 1 ? 'línea pasa' : 'líneas pasan'} cerca del origen y del destino`}
        </Text>
      ) : null}
      {estado.resultadosVisibles && lineas.length === 0 && estado.siguientePaso !== null ? (
        <PasoSiguiente paso={estado.siguientePaso} alUsarParada={alUsarParada} />
      ) : null}
      {estado.resultadosVisibles && lineas.length > 0 ? (
        <View style={styles.lista}>
          {lineas.map((registro, indice) => (
            <FilaRecorrido
              // The server's order is the only identity the rows have.
              key={indice}
              registro={registro}
              actual={indice === estado.indexActual}
              alMostrar={() => alMostrar(registro, indice)}
            />
          ))}
        </View>
      ) : null}
    </>
  );
}

/** The next step when no line joins the two ends. */
function PasoSiguiente({ paso, alUsarParada }: { paso: SiguientePaso; alUsarParada: () => void }) {
  // This kind carries no stop. Returning here also narrows the type, so the code below can read
  // parada and extremo.
  if (paso.tipo === 'mover') {
    return (
      <Text style={[styles.aviso, styles.avisoInfo, styles.textoAviso]}>
        Pruebe mover el origen o el destino hasta una avenida o calle por donde pasen colectivos.
      </Text>
    );
  }
  // No stop is handed back on a tap: the controller takes it from its own siguientePaso, the same
  // value this text was drawn from.
  const { parada, extremo } = paso;
  const inicio = extremo === 'Start';
  // The end decides both texts: for 'Start' the stop is nearest "al origen" and the button offers
  // to leave from it; for 'Finish' it is nearest "al destino" and the button offers to arrive
  // there. Number turns the distance into the numeric value that textoMetros is given, as the
  // controller does before comparing it with the walking radius.
  return (
    <View style={[styles.aviso, styles.avisoInfo]}>
      <Text style={styles.textoAviso}>
        {`La parada más cercana ${inicio ? 'al origen' : 'al destino'} es "${parada.nombre}", a ${textoMetros(Number(parada.distancia))} (${textoLineas(parada.lineas)}).`}
      </Text>
      <BotonSecundario
        texto={inicio ? 'Salir desde esa parada' : 'Llegar hasta esa parada'}
        alPresionar={alUsarParada}
      />
    </View>
  );
}

/**
 * The handler goes straight to onPress, which calls it with the press event. A function with an
 * optional parameter would receive that event as its argument, so the callers' handlers take none.
 */
function BotonSecundario({ texto, alPresionar }: { texto: string; alPresionar: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={alPresionar}
      style={({ pressed }) => [styles.botonSecundario, pressed && styles.presionada]}
    >
      <Text style={styles.textoBotonSecundario}>{texto}</Text>
    </Pressable>
  );
}

/** A hint pointing up at its anchor; it has no action of its own. */
function Burbuja({
  visible,
  texto,
  derecha = false,
}: {
  visible: boolean;
  texto: string;
  /**
   * Places the bubble and its tip at the right end, under the magnifier.
   */
  derecha?: boolean;
}) {
  // An undue hint is not mounted at all, so it takes no room between the field and the
  // suggestions.
  if (!visible) return null;
  return (
    <View
      style={[styles.burbuja, derecha && styles.burbujaDerecha]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <View style={[styles.punta, derecha && styles.puntaDerecha]} />
      <Text style={styles.textoBurbuja}>{texto}</Text>
    </View>
  );
}

/**
 * Shared by the bubble and its tip, which have to match to look like one shape. The tip is a
 * 12-point square turned by 45 degrees and raised by 6, so about half of it shows above the
 * bubble.
 */
const GRIS_BURBUJA = '#333333';
// The catalogue's error red is too light under white bold text of this size: 5.6:1.
const ROJO_AVISO = '#c62828';

/**
 * Later entries of a style array win, and several styles depend on it. aviso gives white text and
 * avisoInfo a white background, so a Text with both needs textoAviso last to be readable.
 * hojaLateral sets a fixed width, which holds against the stretch in pantalla. burbujaDerecha uses
 * an automatic left margin because a lone child in a space-between row would sit at the left.
 * puntaDerecha unsets left so that right can place the tip.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1 },
  // On a wide screen: a sheet down the side, the map still in view beside it.
  fondoAmplio: { alignItems: 'flex-start' },
  velo: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  hojaLateral: { width: ANCHO_HOJA_LATERAL },
  pantalla: { flex: 1, alignSelf: 'stretch' },
  contenido: { padding: 16, paddingBottom: 40 },
  titulo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  textoTitulo: { fontFamily: tipografiaNegrita, fontSize: 26, color: colorTexto },
  extremo: { marginBottom: 12 },
  etiqueta: { fontFamily: tipografiaNegrita, fontSize: 20, color: colorTexto, marginBottom: 6 },
  filaCampo: { flexDirection: 'row', alignItems: 'center' },
  // 44 × 44: the web ignores an enlarged hit area.
  icono: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  campo: {
    flex: 1,
    height: 44,
    backgroundColor: 'white',
    borderRadius: 6,
    paddingHorizontal: 10,
    fontFamily: tipografia,
    fontSize: 16,
    color: 'black',
  },
  filaAyudas: { flexDirection: 'row', justifyContent: 'space-between' },
  burbuja: {
    alignSelf: 'flex-start',
    marginTop: 8,
    marginLeft: 40,
    backgroundColor: GRIS_BURBUJA,
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  burbujaDerecha: { marginLeft: 'auto', marginRight: 0 },
  punta: {
    position: 'absolute',
    top: -6,
    left: 16,
    width: 12,
    height: 12,
    backgroundColor: GRIS_BURBUJA,
    transform: [{ rotate: '45deg' }],
  },
  puntaDerecha: { left: undefined, right: 14 },
  textoBurbuja: { fontFamily: tipografia, fontSize: 14, color: 'white' },
  aviso: {
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 4,
    fontFamily: tipografiaNegrita,
    fontSize: 15,
    color: 'white',
    overflow: 'hidden',
  },
  avisoRojo: { backgroundColor: ROJO_AVISO },
  avisoInfo: { backgroundColor: 'white', gap: 8 },
  textoAviso: { fontFamily: tipografia, fontSize: 16, color: '#212121' },
  motivo: { marginTop: 6, fontFamily: tipografia, fontSize: 15, color: colorTexto },
  botonSecundario: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: Configuracion.styles.colorFacebook,
    backgroundColor: 'white',
  },
  textoBotonSecundario: {
    fontFamily: tipografiaNegrita,
    fontSize: 16,
    color: Configuracion.styles.colorFacebook,
  },
  avisoNaranja: { backgroundColor: NARANJA },
  sugerencia: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: 'white',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bdbdbd',
  },
  presionada: { backgroundColor: GRIS_ACTUAL },
  textoSugerencia: { fontFamily: tipografia, fontSize: 15, color: 'black' },
  botonBuscar: {
    marginTop: 8,
    height: 48,
    borderRadius: 6,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: Configuracion.styles.colorFacebook,
  },
  botonInactivo: { backgroundColor: '#9e9e9e' },
  textoBoton: { fontFamily: tipografiaNegrita, fontSize: 18, color: 'white' },
  lista: { marginTop: 16, backgroundColor: 'white', borderRadius: 6, overflow: 'hidden' },
  recorrido: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bdbdbd',
  },
  recorridoActual: { backgroundColor: GRIS_ACTUAL },
  bus: { width: 44, height: 44, borderRadius: 22 },
  textosRecorrido: { flex: 1, marginHorizontal: 10 },
  lineaRecorrido: { fontFamily: tipografiaNegrita, fontSize: 16, color: 'black' },
  distancia: { fontFamily: tipografia, fontSize: 14, color: '#424242' },
  distanciaValor: { fontFamily: tipografiaNegrita, fontSize: 17, color: 'black' },
  mostrar: { fontFamily: tipografiaNegrita, fontSize: 15, color: Configuracion.styles.colorLink },
});
