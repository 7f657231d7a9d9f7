import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CapaModal } from '@/common/CapaModal';
import { useDialogo } from '@/common/DialogoMensaje';
import type { OnRefDialogo } from '@/common/DialogoMensaje';
import { ANCHO_HOJA_LATERAL, usePantallaAmplia } from '@/common/pantallaAmplia';
import { StatusBar } from '@/common/StatusBar';
import { Configuracion } from '@/config/Configuracion';
import type { TemaColor } from '@/config/Configuracion';

import { estadoPulsado } from './estadoPulsado';
import { PanelOpcionesController } from '../logic/PanelOpcionesController';
import {
  empresaVisible,
  getExisteLinea,
  isFavoriteLine,
  nombreVisible,
  renderIcon,
} from '../rules/listaOpciones';
import type {
  DependenciasFavoritas,
  IconoFila,
  LineaEnMapa,
  OpcionLista,
  TipoOpciones,
} from '../rules/listaOpciones';
import { ID_RECARGAR_LINEAS } from '../rules/opciones';

const { colorTexto, tipografia, tipografiaNegrita } = Configuracion.styles;

export type ModalOptionListProps = {
  /** The rows: the lines catalogue for "lineas", a menu list otherwise. Read at each opening. */
  dataArray: readonly OpcionLista[];
  /** For "lineas": the lines shown on the map, which carry a check mark. */
  extraDataArray?: readonly LineaEnMapa[];
  themeColor: TemaColor;
  modalType: TipoOpciones;
  /** The chosen option. */
  onPressButton: (opcion: OpcionLista) => void;
  /** For "lineas": the login's token; while it is set the favourites live on the server. */
  token?: string | null;
  /** Receives the dialog when it is created, and null when it goes away. */
  onRef?: OnRefDialogo;
  /** The server and the phone's store, read once when the dialog is created. */
  dependencias: DependenciasFavoritas;
  /** For "lineas": the stop search, which the panel closes to open. */
  alBuscarParada?: () => void;
};

const sinLineas: readonly LineaEnMapa[] = [];

// In its dialog form the header's arrow asks the store to close the panel; it never goes back.
const sinNavegacion = { goBack: () => {} };
const rutaDialogo = { name: '' } as const;

/**
 * The map screen's full-screen option list: the lines panel with its company filter and
 * favourite lines, and the card and user menus. Created hidden; opened with `show`.
 */
export function ModalOptionList({
  dataArray,
  extraDataArray = sinLineas,
  themeColor,
  modalType,
  onPressButton,
  token,
  onRef,
  dependencias,
  alBuscarParada,
}: ModalOptionListProps) {
  // The store and server are fixed for the dialog's life.
  const [panel] = useState(() => new PanelOpcionesController(dependencias));
  const { arrayFilter, favoritesLines, busqueda } = useSyncExternalStore(
    panel.subscribe,
    panel.getSnapshot,
  );
  const { visible, dialogo } = useDialogo(onRef, () => panel.abrir(dataArray));

  useEffect(() => {
    panel.reanudar();
    return () => panel.finalizar();
  }, [panel]);

  // A catalogue reloaded from the open panel shows without closing it.
  useEffect(() => {
    if (visible) panel.actualizar(dataArray);
  }, [panel, visible, dataArray]);
  const amplia = usePantallaAmplia();

  // At creation and at each login or logout.
  useEffect(() => {
    void panel.cargarFavoritas(modalType, token);
  }, [panel, modalType, token]);

  const onCustomPress = (opcion: OpcionLista) => {
    onPressButton(opcion);
    if (opcion.id !== ID_RECARGAR_LINEAS) dialogo.hide();
  };
  const alPulsarEstrella = (opcion: OpcionLista) => panel.alternarFavorita(opcion, token);

  const esPanelLineas = modalType === 'lineas';
  const conEstrellas = esPanelLineas && arrayFilter.length > 1;
  // Rows are drawn again when the favourites or the lines on the map change.
  const redibujo = useMemo(
    () => ({ favoritesLines, extraDataArray, conEstrellas }),
    [favoritesLines, extraDataArray, conEstrellas],
  );

  return (
    <CapaModal visible={visible} onRequestClose={dialogo.hide} etiqueta={nombresPaneles[modalType]}>
      <View style={[styles.fondo, amplia && styles.fondoAmplio]}>
        {amplia ? (
          <Pressable style={styles.velo} onPress={dialogo.hide} aria-hidden tabIndex={-1} />
        ) : null}
        <View
          style={[
            styles.pantalla,
            amplia && styles.hojaLateral,
            { backgroundColor: themeColor.claro },
          ]}
        >
          <StatusBar
            route={rutaDialogo}
            navigation={sinNavegacion}
            colorTema={themeColor}
            modal
            tipoModal={modalType}
          />
          {esPanelLineas ? (
            <View style={styles.busqueda}>
              <FontAwesome5 name="search" solid size={20} color={colorTexto} aria-hidden />
              <TextInput
                value={busqueda}
                onChangeText={panel.buscar}
                placeholder="Filtrar por empresa"
                placeholderTextColor={colorTexto}
                accessibilityLabel="Filtrar por empresa"
                autoCorrect={false}
                autoCapitalize="none"
                style={styles.campo}
              />
            </View>
          ) : null}
          {esPanelLineas && alBuscarParada !== undefined ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                dialogo.hide();
                alBuscarParada();
              }}
              style={styles.botonParada}
            >
              <FontAwesome5 name="map-marker-alt" solid size={18} color={colorTexto} aria-hidden />
              <Text style={styles.textoParada}>Buscar parada</Text>
            </Pressable>
          ) : null}
          {/* Outside the list, which may hold only its rows. */}
          {busqueda && arrayFilter.length === 0 ? (
            <Text role="status" style={styles.sinResultados}>
              Sin resultados
            </Text>
          ) : null}
          <FlatList
            data={arrayFilter}
            extraData={redibujo}
            keyExtractor={(opcion) => `${typeof opcion.id}:${String(opcion.id)}`}
            keyboardShouldPersistTaps="handled"
            role="list"
            style={styles.lista}
            renderItem={({ item, index }) => (
              <Fila
                opcion={item}
                icono={renderIcon(modalType, item.id)}
                fondo={themeColor.claro}
                primera={index === 0}
                esPanelLineas={esPanelLineas}
                enMapa={esPanelLineas && getExisteLinea(item.id, extraDataArray)}
                favorita={conEstrellas ? isFavoriteLine(item.id, favoritesLines) : null}
                onPress={onCustomPress}
                onEstrella={alPulsarEstrella}
              />
            )}
          />
        </View>
      </View>
    </CapaModal>
  );
}

type PropsFila = {
  opcion: OpcionLista;
  icono: IconoFila;
  /** The theme's light colour, behind the small sign of a card icon. */
  fondo: string;
  primera: boolean;
  esPanelLineas: boolean;
  enMapa: boolean;
  /** The star's state, or null for no star. */
  favorita: boolean | null;
  onPress: (opcion: OpcionLista) => void;
  onEstrella: (opcion: OpcionLista) => void;
};

function Fila({
  opcion,
  icono,
  fondo,
  primera,
  esPanelLineas,
  enMapa,
  favorita,
  onPress,
  onEstrella,
}: PropsFila) {
  const nombre = nombreVisible(opcion);
  const empresa = esPanelLineas ? empresaVisible(opcion) : null;
  return (
    <View role="listitem" style={[styles.fila, primera && styles.primeraFila]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={empresa ? `${nombre} ${empresa}` : nombre}
        // A line's row turns it on and off the map: a toggle, pressed while it is shown.
        {...(esPanelLineas ? estadoPulsado(enMapa) : {})}
        onPress={() => onPress(opcion)}
        style={styles.opcion}
      >
        <IconoOpcion icono={icono} fondo={fondo} />
        <View style={styles.textos}>
          {/* One text, the company on its own line, so the row's name ("8 YACARÉ") holds what
              it shows in the same order. */}
          <Text numberOfLines={empresa ? 2 : 1} ellipsizeMode="tail" style={styles.nombre}>
            {nombre}
            {empresa ? <Text style={styles.empresa}>{`\n${empresa}`}</Text> : null}
          </Text>
        </View>
        {enMapa ? (
          <FontAwesome5 name="check-circle" solid size={22} color={colorTexto} aria-hidden />
        ) : null}
      </Pressable>
      {favorita === null ? null : (
        <Pressable
          accessibilityRole="checkbox"
          // Thirty stars named alike would leave a screen reader guessing whose each is.
          accessibilityLabel={`Favorita, línea ${nombre}`}
          accessibilityState={{ checked: favorita }}
          onPress={() => onEstrella(opcion)}
          style={styles.estrella}
        >
          <FontAwesome5 name="star" solid={favorita} size={22} color={colorTexto} />
        </Pressable>
      )}
    </View>
  );
}

function IconoOpcion({ icono, fondo }: { icono: IconoFila; fondo: string }) {
  return (
    <View style={styles.icono} aria-hidden>
      {icono.familia === 'MaterialCommunityIcons' ? (
        <MaterialCommunityIcons name={icono.glifo} size={26} color={colorTexto} />
      ) : (
        <FontAwesome5 name={icono.glifo} solid size={22} color={colorTexto} />
      )}
      {icono.familia === 'FontAwesome5' && icono.insignia ? (
        <View style={[styles.insignia, { backgroundColor: fondo }]}>
          <FontAwesome5 name={icono.insignia} solid size={9} color={colorTexto} />
        </View>
      ) : null}
    </View>
  );
}

/** Each list is named after the bar's button that opens it. */
const nombresPaneles: Readonly<Record<TipoOpciones, string>> = {
  lineas: 'Líneas',
  tarjetas: 'Tarjetas',
  usuario: 'Usuario',
  usuario_logueado: 'Usuario',
};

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
  sinResultados: {
    fontFamily: tipografiaNegrita,
    fontSize: 18,
    color: colorTexto,
    textAlign: 'center',
    paddingVertical: 24,
  },
  busqueda: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 8,
  },
  // 44 high: a finger's target.
  campo: {
    flex: 1,
    minHeight: 44,
    marginLeft: 10,
    paddingVertical: 6,
    fontFamily: tipografia,
    fontSize: 18,
    color: colorTexto,
  },
  botonParada: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
    paddingHorizontal: 17,
  },
  textoParada: { fontFamily: tipografiaNegrita, fontSize: 17, color: colorTexto },
  lista: { flex: 1 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: 'white',
  },
  primeraFila: { borderTopWidth: 1 },
  opcion: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 15,
    paddingRight: 10,
  },
  icono: { width: 34, alignItems: 'center', justifyContent: 'center' },
  insignia: {
    position: 'absolute',
    right: 0,
    bottom: -4,
    width: 14,
    height: 14,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, marginLeft: 12, marginRight: 8 },
  nombre: { fontFamily: tipografiaNegrita, fontSize: 18, color: colorTexto },
  empresa: { fontFamily: tipografia, fontSize: 12, color: colorTexto },
  // At least 44 × 44, as every target.
  estrella: {
    minWidth: 44,
    minHeight: 44,
    paddingLeft: 8,
    paddingRight: 15,
    justifyContent: 'center',
  },
});
