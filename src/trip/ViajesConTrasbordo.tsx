/*
 * Draws the list of trip options and, over it, a modal sheet with the legs of the option that is
 * open. The controller holds what is loaded, open and shown on the map; this code subscribes to
 * its snapshots and keeps no state of its own. A press calls the controller, and the screen
 * changes when a new snapshot arrives. Options are identified by their position in `opciones`,
 * both for the open sheet and for the highlighted row. The sheet also takes two times from the
 * snapshot, from which each ride works out its departure notice.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Fragment, useEffect, useId, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OpcionViaje, TramoViaje } from '@/api/registros';
import { CapaModal } from '@/common/CapaModal';
import { ANCHO_HOJA_LATERAL, usePantallaAmplia } from '@/common/pantallaAmplia';
import { Configuracion } from '@/config/Configuracion';
import { ocultarCapasDebajo } from '@/platform/capas';

import {
  avisoSalida,
  metrosAPie,
  nombreOpcion,
  textoCaminata,
  textoMetros,
  textosViaje,
  TITULO_VIAJES,
  viajesDe,
} from './textosViaje';
import type { EstadoViajes, ViajesController } from './ViajesController';

/**
 * Read once when the module loads and then baked into the style sheet below, so a later change to
 * `Configuracion.styles` would not reach this screen.
 */
const { colorTexto, colorMensajeError, tipografia, tipografiaNegrita, colorFacebook } =
  Configuracion.styles;

const GRIS_TEXTO = '#424242';
const GRIS_ACTUAL = '#e0e0e0';
const NARANJA_OSCURO = '#b34700';
const AZUL_LINEA = '#1a237e';

export type PropsViajesConTrasbordo = Readonly<{
  control: ViajesController;
  /** The planner's light colour, which paints the legs' sheet behind its header. */
  colorTema: string;
}>;

/**
 * "Viajes con trasbordo": the planner's whole trips, one row per option; a row opens the trip's
 * legs, from which "Mostrar" draws it on the map.
 */
export function ViajesConTrasbordo({ control, colorTema }: PropsViajesConTrasbordo) {
  // Both functions are handed over detached from `control`, so they must work without `this`.
  // `getSnapshot` has to return the same object until something changes; a fresh object on each
  // call would make React render again without end.
  const estado = useSyncExternalStore(control.subscribe, control.getSnapshot);
  // `abierta` and `mostrada` are separate positions in `opciones`: the legs of one option can be
  // open while another is the highlighted one.
  const { opciones, cargando, fallo, abierta, mostrada } = estado;
  // Compared with null because 0 is a valid position, that of the first option. A position past
  // the end of the list also gives undefined, which leaves the sheet closed.
  const abiertaOpcion = abierta === null ? undefined : opciones[abierta];

  let aviso: string | null = null;
  // A notice replaces the list just when there is nothing to list, so options already present stay
  // visible during a new search or after one fails.
  if (opciones.length === 0) {
    // Loading is tested before failure: with both set and no options, the text says a search is
    // under way rather than that the last one failed.
    if (cargando) aviso = 'Buscando viajes con trasbordo…';
    else if (fallo)
      aviso =
        'No se pudieron buscar los viajes con trasbordo. Se vuelve a intentar en unos segundos.';
    else aviso = 'No se encontraron viajes entre el origen y el destino';
  }

  // `TramosViaje` stays mounted even with no option open, so closing reaches the modal as
  // `visible` turning false instead of as a removal. In the notice, `avisoEspera` comes last in
  // the style array and so overrides the error colours while loading.
  return (
    <View style={estilos.seccion}>
      <Text accessibilityRole="header" aria-level={2} style={estilos.titulo}>
        {TITULO_VIAJES}
      </Text>
      {aviso !== null ? (
        <Text role="status" style={[estilos.aviso, cargando && estilos.avisoEspera]}>
          {aviso}
        </Text>
      ) : (
        <View role="list" style={estilos.lista}>
          {opciones.map((opcion, indice) => (
            <View role="listitem" key={indice}>
              <FilaOpcion
                opcion={opcion}
                actual={indice === mostrada}
                alAbrir={() => control.abrir(indice)}
              />
            </View>
          ))}
        </View>
      )}
      <TramosViaje
        opcion={abiertaOpcion}
        estado={estado}
        colorTema={colorTema}
        alCerrar={control.cerrar}
        alMostrar={() => {
          // The null test also narrows the type for `mostrar`, and lets position 0 through where a
          // plain truth test would drop it. The call is not awaited.
          if (abierta !== null) void control.mostrar(abierta);
        }}
      />
    </View>
  );
}

/**
 * One option, its text the very words of its name ("38 min, Línea 12 y Línea 38, llega 14:25,
 * 600 m a pie"), so what is seen is what a screen reader says.
 */
function FilaOpcion({
  opcion,
  actual,
  alAbrir,
}: Readonly<{ opcion: OpcionViaje; actual: boolean; alAbrir: () => void }>) {
  const lineas = viajesDe(opcion).map((v) => String(v.linea));
  // The label replaces the nested texts for a screen reader, so a change to the visible wording
  // needs the same change in `nombreOpcion`. The texts are nested in one `Text` so that badges and
  // words flow and wrap as a single paragraph.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nombreOpcion(opcion)}
      onPress={alAbrir}
      style={({ pressed }) => [estilos.fila, (actual || pressed) && estilos.filaActual]}
    >
      <Text style={estilos.textoFila}>
        <Text style={estilos.minutos}>{String(opcion.minutos)} min</Text>
        {/* The name's commas where the text breaks or spaces out: both read alike. */}
        {'\u2003'}
        {lineas.length === 0
          ? 'caminando'
          : lineas.map((linea, i) => (
              <Fragment key={i}>
                {i === 0 ? '' : i === lineas.length - 1 ? ' y ' : ', '}
                {/* The blanks inside pad the line's badge and keep it whole. */}
                <Text style={estilos.chip}>{`\u00a0Línea\u00a0${linea}\u00a0`}</Text>
              </Fragment>
            ))}
        {'\n'}
        llega {opcion.llegada}, {textoMetros(metrosAPie(opcion))} a pie
      </Text>
    </Pressable>
  );
}

/** The legs of the open option, in order, as a list; with "Mostrar" and "Cerrar". */
function TramosViaje({
  opcion,
  estado,
  colorTema,
  alCerrar,
  alMostrar,
}: Readonly<{
  /**
   * Undefined means closed: it hides the modal and leaves the sheet's content out.
   */
  opcion: OpcionViaje | undefined;
  estado: EstadoViajes;
  colorTema: string;
  alCerrar: () => void;
  alMostrar: () => void;
}>) {
  // One id ties together the heading, the modal it names and the layer that `ocultarCapasDebajo`
  // leaves on top, so all three must receive the same value.
  const idTitulo = useId();
  // Chooses between a sheet at the bottom, at most 85% high, and a full-height panel of fixed
  // width at the left.
  const amplia = usePantallaAmplia();
  const { bottom } = useSafeAreaInsets();
  // Time elapsed since the options were received: with `recibidas` at 1,000,000 and `ahora` at
  // 1,090,000 it is 90,000 ms. No timer runs here, so the figure advances when a snapshot brings a
  // new `ahora`.
  const pasados = estado.ahora - estado.recibidas;
  // The effect below depends on this boolean, not on the option, so swapping one open option
  // object for another does not hide and restore the layers again. What `ocultarCapasDebajo`
  // returns runs as the effect's cleanup, on closing or unmounting.
  const abierto = opcion !== undefined;
  // The planner stays open below: out of reach while the legs are on top.
  useEffect(() => (abierto ? ocultarCapasDebajo(idTitulo) : undefined), [abierto, idTitulo]);
  // The veil is drawn before the sheet, so it lies beneath it and takes the presses outside it. It
  // is hidden from screen readers, which have "Cerrar" for the same action.
  return (
    <CapaModal visible={abierto} onRequestClose={alCerrar} idTitulo={idTitulo}>
      <View style={[estilos.fondo, amplia && estilos.fondoAmplio]}>
        <Pressable style={estilos.velo} onPress={alCerrar} aria-hidden />
        {opcion ? (
          <View style={[estilos.hoja, amplia && estilos.hojaLateral, { paddingBottom: bottom }]}>
            <View style={[estilos.barra, { backgroundColor: colorTema }]}>
              <Text
                id={idTitulo}
                accessibilityRole="header"
                aria-level={2}
                style={estilos.tituloHoja}
              >
                Viaje de {String(opcion.minutos)} min, llega {opcion.llegada}
              </Text>
            </View>
            <ScrollView style={estilos.tramos}>
              <View role="list">
                {opcion.tramos.map((tramo, i) => {
                  // The first ride after this leg, which a walk's text needs to tell where it
                  // leads. For walk, ride A, walk, ride B, walk, the three walks get A, B and
                  // undefined.
                  const siguiente = opcion.tramos
                    .slice(i + 1)
                    .find((t): t is TramoViaje => t.tipo === 'viaje');
                  return (
                    <View role="listitem" key={i} style={estilos.tramo}>
                      {tramo.tipo === 'caminar' ? (
                        <>
                          <View style={estilos.icono} aria-hidden>
                            <FontAwesome5 name="walking" size={18} color={GRIS_TEXTO} />
                          </View>
                          <Text style={[estilos.textoTramo, estilos.textoCaminata]}>
                            {textoCaminata(tramo, siguiente)}
                          </Text>
                        </>
                      ) : (
                        <TramoColectivo tramo={tramo} pasadosMs={pasados} />
                      )}
                    </View>
                  );
                })}
              </View>
            </ScrollView>
            <View style={estilos.botones}>
              <Pressable
                accessibilityRole="button"
                onPress={alCerrar}
                style={[estilos.boton, estilos.botonSecundario]}
              >
                <Text style={[estilos.textoBoton, estilos.textoSecundario]}>Cerrar</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Mostrar el viaje en el mapa"
                onPress={alMostrar}
                style={estilos.boton}
              >
                <Text style={estilos.textoBoton}>Mostrar</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </CapaModal>
  );
}

/**
 * Returns a fragment because the caller's `tramo` view is the row: the icon and the text column
 * must be its direct children to sit side by side.
 */
function TramoColectivo({ tramo, pasadosMs }: Readonly<{ tramo: TramoViaje; pasadosMs: number }>) {
  const { titulo, subida, bajada } = textosViaje(tramo);
  // Null leaves the notice out entirely; otherwise it stands between the boarding and alighting
  // texts.
  const aviso = avisoSalida(tramo, pasadosMs);
  return (
    <>
      <View style={estilos.icono} aria-hidden>
        <FontAwesome5 name="bus" size={18} color={GRIS_TEXTO} />
      </View>
      <View style={estilos.textosColectivo}>
        <Text style={estilos.lineaTramo}>{titulo}</Text>
        <Text style={estilos.textoTramo}>{subida}</Text>
        {aviso !== null ? <Text style={estilos.avisoTramo}>{aviso}</Text> : null}
        <Text style={estilos.textoTramo}>{bajada}</Text>
      </View>
    </>
  );
}

/**
 * In the style arrays above, later entries win, so variants such as `hojaLateral` or
 * `botonSecundario` list just what they change. `flexGrow: 0` on `tramos` cancels the scroll
 * view's default growth: a short trip gives a low sheet, while a long one scrolls within the
 * height limit with the buttons still in view.
 */
const estilos = StyleSheet.create({
  seccion: { marginTop: 20 },
  titulo: { fontFamily: tipografiaNegrita, fontSize: 20, color: colorTexto, marginBottom: 8 },
  aviso: {
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 4,
    fontFamily: tipografiaNegrita,
    fontSize: 15,
    color: 'white',
    backgroundColor: colorMensajeError,
    overflow: 'hidden',
  },
  avisoEspera: { backgroundColor: 'white', color: GRIS_TEXTO },
  lista: { backgroundColor: 'white', borderRadius: 6, overflow: 'hidden' },
  fila: {
    minHeight: 64,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bdbdbd',
  },
  filaActual: { backgroundColor: GRIS_ACTUAL },
  textoFila: { fontFamily: tipografia, fontSize: 15, lineHeight: 26, color: GRIS_TEXTO },
  minutos: { fontFamily: tipografiaNegrita, fontSize: 18, color: 'black' },
  chip: {
    borderRadius: 4,
    backgroundColor: AZUL_LINEA,
    fontFamily: tipografiaNegrita,
    color: 'white',
  },
  fondo: { flex: 1, justifyContent: 'flex-end' },
  fondoAmplio: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  velo: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  hoja: { backgroundColor: 'white', maxHeight: '85%' },
  hojaLateral: { width: ANCHO_HOJA_LATERAL, maxHeight: '100%', height: '100%' },
  barra: { minHeight: 50, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  tituloHoja: { fontFamily: tipografiaNegrita, fontSize: 18, color: colorTexto },
  tramos: { flexGrow: 0 },
  tramo: {
    flexDirection: 'row',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  icono: { width: 28, marginRight: 12, alignItems: 'center', paddingTop: 2 },
  textosColectivo: { flex: 1 },
  lineaTramo: { fontFamily: tipografiaNegrita, fontSize: 16, color: 'black', marginBottom: 2 },
  textoTramo: { fontFamily: tipografia, fontSize: 15, color: '#212121' },
  textoCaminata: { flex: 1 },
  avisoTramo: {
    fontFamily: tipografiaNegrita,
    fontSize: 15,
    color: NARANJA_OSCURO,
    marginVertical: 2,
  },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12, gap: 12 },
  boton: {
    minHeight: 48,
    minWidth: 110,
    paddingHorizontal: 16,
    borderRadius: 6,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colorFacebook,
  },
  botonSecundario: { backgroundColor: 'white', borderWidth: 1, borderColor: colorFacebook },
  textoBoton: { fontFamily: tipografiaNegrita, fontSize: 17, color: 'white' },
  textoSecundario: { color: colorFacebook },
});
