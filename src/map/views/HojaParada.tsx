/*
 * Draws the sheet for one stop from the snapshots of a HojaParadaController, holding no data of
 * its own beyond that controller. Opening the sheet hands the request to the controller, and the
 * snapshot's parada then decides the body: null draws the search, a stop draws its arrivals.
 * Presses inside either body call the controller, whose next snapshot redraws the sheet, while
 * closing it and showing a line on the map go out through the props. The rows are small components
 * that receive their data and callbacks ready bound.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { Linea, LlegadaParada, Numerico, ParadaEncontrada } from '@/api/registros';
import { Configuracion } from '@/config/Configuracion';

import { HojaMapa } from './HojaMapa';
import { claveLlegada, HojaParadaController } from '../logic/HojaParadaController';
import type {
  DependenciasHojaParada,
  EstadoHojaParada,
  PeticionHojaParada,
} from '../logic/HojaParadaController';
import { etiquetaLlegada, textosFila } from '../rules/textosLlegada';

const { colorMensajeError, tipografia, tipografiaNegrita } = Configuracion.styles;

const TEXTO = '#212121';
const TEXTO_SECUNDARIO = '#4f4f4f';
/**
 * Serves both as link text on white and as the search button's background under white text, so a
 * new value has to read well both ways.
 */
const ENLACE = '#0d47a1';
const AIRE = '#01579b';

export type PropsHojaParada = Readonly<{
  /**
   * Compared by identity in the effect below: a new object with equal contents still closes and
   * reopens the controller, so the caller has to keep the same one between redraws.
   */
  peticion: PeticionHojaParada;
  /** The lines catalogue, which names the lines of the arrivals. */
  lineas: readonly Linea[];
  colorTema: string;
  /**
   * Read once, when the controller is created at mount; a different object passed later has no
   * effect while the sheet stays mounted.
   */
  dependencias: DependenciasHojaParada;
  /**
   * The sheet is drawn with visible fixed to true, so it goes away only when the parent stops
   * rendering it in answer to this call.
   */
  alCerrar: () => void;
  /** The rider asks to see a line's buses on the map. */
  alVerLinea: (linea: Numerico) => void;
}>;

/** The catalogue's name of a line ("LINEA 8"), or "Línea 8" for one it does not list. */
function nombreDeLinea(lineas: readonly Linea[], linea: Numerico): string {
  // Ids are compared as text, so 8 matches "8" whichever side holds the number. With no entry for
  // 12 the result is "Línea 12".
  return lineas.find((l) => String(l.id) === String(linea))?.nombre ?? `Línea ${String(linea)}`;
}

/**
 * The stop sheet "Próximos colectivos": the next buses of every line at a stop, refreshed every
 * 10 s while it is open, each with its time as a countdown and as words; or the search for a
 * stop, by name or near the rider. A sheet across the bottom on a phone, down the side on a wide
 * screen, like the branch sheet.
 */
export function HojaParada({
  peticion,
  lineas,
  colorTema,
  dependencias,
  alCerrar,
  alVerLinea,
}: PropsHojaParada) {
  // The initializer function runs only at mount, so one controller lasts as long as the sheet.
  // Passing a new instance directly would build and discard one on each render.
  const [control] = useState(() => new HojaParadaController(dependencias));
  // Both methods are passed detached, so they have to work without a receiver. getSnapshot must
  // return the same object until something changes, or React would keep rendering.
  const estado = useSyncExternalStore(control.subscribe, control.getSnapshot);
  // Runs after the first render, which therefore draws the controller's initial state. When
  // peticion changes, the cleanup closes the old request before the new one opens, and it also
  // runs at unmount. The same controller is thus reopened after cerrar and has to allow it.
  useEffect(() => {
    control.abrir(peticion);
    return () => control.cerrar();
  }, [control, peticion]);
  const titulo = estado.parada === null ? 'Buscar parada' : 'Próximos colectivos';

  return (
    <HojaMapa visible titulo={titulo} colorTema={colorTema} alCerrar={alCerrar}>
      {estado.parada === null ? (
        <Busqueda estado={estado} control={control} />
      ) : (
        <Llegadas estado={estado} control={control} lineas={lineas} alVerLinea={alVerLinea} />
      )}
    </HojaMapa>
  );
}

/**
 * Shared by both bodies. The typed text and the open range live in estado, not in the components,
 * so swapping one body for the other does not by itself lose them.
 */
type PropsParte = Readonly<{ estado: EstadoHojaParada; control: HojaParadaController }>;

/**
 * llegadas has three cases: null is not loaded yet, an empty list means no buses, and otherwise
 * there are rows. fallo is independent of them: with null it replaces the spinner by the warning,
 * and with three rows already held the warning stands above those three.
 */
function Llegadas({
  estado,
  control,
  lineas,
  alVerLinea,
}: PropsParte & Readonly<{ lineas: readonly Linea[]; alVerLinea: (linea: Numerico) => void }>) {
  const { parada, llegadas, fallo } = estado;
  return (
    <>
      <View style={estilos.cabecera}>
        <FontAwesome5 name="map-marker-alt" size={18} color={TEXTO_SECUNDARIO} aria-hidden />
        <Text style={estilos.nombreParada} numberOfLines={2}>
          {parada?.nombre}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={control.volverABuscar}
          style={estilos.enlace}
        >
          <Text style={estilos.textoEnlace}>Otra parada</Text>
        </Pressable>
      </View>
      {fallo ? (
        <Text role="status" style={[estilos.aviso, estilos.avisoRojo]}>
          No se pudieron obtener los próximos colectivos. Se vuelve a intentar cada 10 segundos.
        </Text>
      ) : null}
      {llegadas === null ? (
        fallo ? null : (
          <View style={estilos.cargando}>
            <ActivityIndicator color={TEXTO_SECUNDARIO} accessibilityLabel="Cargando" />
          </View>
        )
      ) : llegadas.length === 0 ? (
        <Text role="status" style={estilos.aviso}>
          No hay colectivos en camino a esta parada.
        </Text>
      ) : null}
      {/* Rows keep their place by bus: a refresh that changes nothing says nothing. */}
      <ScrollView style={estilos.filas}>
        <View role="list" aria-live="polite" accessibilityLiveRegion="polite">
          {(llegadas ?? []).map((llegada) => {
            // One key serves as React's row identity, as the test for the open range and as the
            // argument that toggles it, so the three must stay the same value. rangoVisible holds
            // a single key, so rows with different keys are never open together.
            const clave = claveLlegada(llegada);
            return (
              <FilaLlegada
                key={clave}
                llegada={llegada}
                nombreLinea={nombreDeLinea(lineas, llegada.linea)}
                rangoVisible={estado.rangoVisible === clave}
                alternarRango={() => control.alternarRango(clave)}
                alVerLinea={() => alVerLinea(llegada.linea)}
              />
            );
          })}
        </View>
      </ScrollView>
    </>
  );
}

function FilaLlegada({
  llegada,
  nombreLinea,
  rangoVisible,
  alternarRango,
  alVerLinea,
}: Readonly<{
  /**
   * The snowflake needs aire to be exactly the number 1; any other value draws none.
   */
  llegada: LlegadaParada;
  nombreLinea: string;
  rangoVisible: boolean;
  alternarRango: () => void;
  alVerLinea: () => void;
}>) {
  // The texts are taken by position, so their order in textosFila matters here. The first is
  // skipped because the name is drawn apart, beside the snowflake; the second is the detail, the
  // third the time, and any further ones become extra lines. Those use their own text as key, so
  // they must differ within a row.
  const [, detalle, tiempo, ...otros] = textosFila(llegada, nombreLinea, rangoVisible);
  return (
    <View role="listitem" style={estilos.fila}>
      {/* A press, or a long press, shows the range; a screen reader hears it in the name. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={etiquetaLlegada(llegada, nombreLinea, rangoVisible)}
        accessibilityState={{ expanded: rangoVisible }}
        onPress={alternarRango}
        onLongPress={alternarRango}
        style={estilos.datos}
      >
        {/* Each line ends in a space: read as one text, the lines stay apart as words. */}
        <View style={estilos.lineaFila}>
          <Text style={estilos.nombreLinea}>{`${nombreLinea} `}</Text>
          {llegada.aire === 1 ? (
            <FontAwesome5 name="snowflake" size={14} color={AIRE} aria-hidden />
          ) : null}
        </View>
        <Text style={estilos.detalle} numberOfLines={2}>
          {`${detalle} `}
        </Text>
        <Text style={estilos.tiempo}>{`${tiempo} `}</Text>
        {otros.map((texto) => (
          <Text key={texto} style={estilos.detalle}>
            {`${texto} `}
          </Text>
        ))}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Ver en el mapa los colectivos de ${nombreLinea}`}
        onPress={alVerLinea}
        style={estilos.verLinea}
      >
        <FontAwesome5 name="bus" size={16} color={ENLACE} aria-hidden />
        <Text style={estilos.textoEnlace}>Ver en el mapa</Text>
      </Pressable>
    </View>
  );
}

/**
 * The field is controlled: each keystroke goes to the controller and comes back as estado.texto.
 * The keyboard's search key and the button both call buscar without arguments, so it works from
 * the controller's text. Its promise is not awaited here; progress, notices and results arrive
 * through estado.
 */
function Busqueda({ estado, control }: PropsParte) {
  // The three are drawn independently, so a spinner or notice can stand above rows still held.
  // Null and empty resultados both draw no rows.
  const { resultados, buscando, avisoBusqueda } = estado;
  return (
    <>
      <View style={estilos.busqueda}>
        <TextInput
          value={estado.texto}
          onChangeText={control.cambiarTexto}
          onSubmitEditing={() => void control.buscar()}
          placeholder="Nombre de la calle o de la parada"
          placeholderTextColor={TEXTO_SECUNDARIO}
          accessibilityLabel="Buscar parada"
          autoCorrect={false}
          returnKeyType="search"
          style={estilos.campo}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => void control.buscar()}
          style={estilos.botonBuscar}
        >
          <Text style={estilos.textoBotonBuscar}>Buscar</Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => void control.buscarCerca()}
        style={estilos.cerca}
      >
        <FontAwesome5 name="location-arrow" size={16} color={ENLACE} aria-hidden />
        <Text style={estilos.textoEnlace}>Paradas cerca de mí</Text>
      </Pressable>
      {buscando ? (
        <View style={estilos.cargando}>
          <ActivityIndicator color={TEXTO_SECUNDARIO} accessibilityLabel="Buscando" />
        </View>
      ) : null}
      {avisoBusqueda === null ? null : (
        <Text role="status" style={estilos.aviso}>
          {avisoBusqueda}
        </Text>
      )}
      <ScrollView style={estilos.filas} keyboardShouldPersistTaps="handled">
        <View role="list">
          {(resultados ?? []).map((p) => (
            <FilaParada key={p.id} parada={p} alElegir={() => control.elegir(p)} />
          ))}
        </View>
      </ScrollView>
    </>
  );
}

function FilaParada({
  parada,
  alElegir,
}: Readonly<{ parada: ParadaEncontrada; alElegir: () => void }>) {
  // A stop may list the same line name more than once. The Set keeps the first of each in order:
  // "LINEA 8", "LINEA 8", "LINEA 12" becomes "LINEA 8, LINEA 12".
  const lineas = [...new Set(parada.lineas.map((l) => l.nombre))].join(', ');
  // Tested against undefined rather than for truthiness, so a distance of 0 still shows " · a 0
  // m". The number is printed as it comes, without rounding.
  const distancia = parada.distancia === undefined ? '' : ` · a ${parada.distancia} m`;
  return (
    <View role="listitem">
      <Pressable accessibilityRole="button" onPress={alElegir} style={estilos.fila}>
        <View style={estilos.datos}>
          <Text style={estilos.nombreLinea}>{parada.nombre}</Text>
          <Text style={estilos.detalle}>
            {lineas}
            {distancia}
          </Text>
        </View>
        <FontAwesome5 name="chevron-right" size={16} color={TEXTO_SECUNDARIO} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * flexGrow 0 on filas keeps a short list at its own height, so the phone's sheet stays low; a long
 * one shrinks to the room left and scrolls. fila and datos are shared by arrivals and search
 * results, so a change there moves both.
 */
const estilos = StyleSheet.create({
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  nombreParada: { flex: 1, fontFamily: tipografiaNegrita, fontSize: 16, color: TEXTO },
  enlace: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 4 },
  textoEnlace: { fontFamily: tipografiaNegrita, fontSize: 15, color: ENLACE },
  cargando: { padding: 16 },
  aviso: { fontFamily: tipografia, fontSize: 15, color: TEXTO, padding: 16 },
  avisoRojo: { color: colorMensajeError },
  filas: { flexGrow: 0 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingLeft: 16,
    paddingRight: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  datos: { flex: 1, paddingVertical: 8, minHeight: 44 },
  lineaFila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nombreLinea: { fontFamily: tipografiaNegrita, fontSize: 16, color: TEXTO },
  detalle: { fontFamily: tipografia, fontSize: 14, color: TEXTO_SECUNDARIO },
  tiempo: { fontFamily: tipografiaNegrita, fontSize: 17, color: TEXTO, marginTop: 2 },
  rango: { fontFamily: tipografia, fontSize: 14, color: TEXTO, marginTop: 2 },
  verLinea: {
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: 8,
  },
  busqueda: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  campo: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#767676',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontFamily: tipografia,
    fontSize: 16,
    color: TEXTO,
  },
  botonBuscar: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 4,
    backgroundColor: ENLACE,
  },
  textoBotonBuscar: { fontFamily: tipografiaNegrita, fontSize: 15, color: 'white' },
  cerca: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
  },
});
