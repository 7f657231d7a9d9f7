import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiServidor } from '@/api/ApiServidor';
import type { Dialogo, OnRefDialogo } from '@/common/DialogoMensaje';
import { StatusBar } from '@/common/StatusBar';
import { Configuracion } from '@/config/Configuracion';
import type { TemaColor } from '@/config/Configuracion';
import { almacenClaveValor } from '@/platform/almacenClaveValor';

import {
  cargarFavoritas,
  empresaVisible,
  getExisteLinea,
  isFavoriteLine,
  marcarFavorita,
  nombreVisible,
  ordenarArray,
  renderIcon,
  searchFilterFunction,
} from './listaOpciones';
import type {
  DependenciasFavoritas,
  Favoritas,
  IconoFila,
  LineaEnMapa,
  OpcionLista,
  TipoOpciones,
} from './listaOpciones';
import { ID_RECARGAR_LINEAS } from './opciones';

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
  /** The server and the phone's store; the app's own unless a test hands in others. */
  dependencias?: DependenciasFavoritas;
};

const dependenciasApp: DependenciasFavoritas = { api: ApiServidor, almacen: almacenClaveValor };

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
  dependencias = dependenciasApp,
}: ModalOptionListProps) {
  const [visible, setVisible] = useState(false);
  const [allLines, setAllLines] = useState<readonly OpcionLista[]>([]);
  const [arrayFilter, setArrayFilter] = useState<readonly OpcionLista[]>([]);
  const [favoritesLines, setFavoritesLines] = useState<Favoritas>([]);
  const [busqueda, setBusqueda] = useState('');

  const montado = useRef(false);
  // Read by `show` and by the steps that come back from a wait, which must see the latest.
  const favoritas = useRef<Favoritas>([]);
  const opciones = useRef(dataArray);
  const onRefActual = useRef(onRef);
  useEffect(() => {
    opciones.current = dataArray;
    onRefActual.current = onRef;
  }, [dataArray, onRef]);

  const [dialogo] = useState<Dialogo>(() => ({
    show: () => {
      if (!montado.current) return;
      // Each opening takes the options as they are now, with an empty search.
      setAllLines(opciones.current);
      setBusqueda('');
      setArrayFilter(ordenarArray(opciones.current, favoritas.current));
      setVisible(true);
    },
    hide: () => {
      if (montado.current) setVisible(false);
    },
  }));

  useEffect(() => {
    montado.current = true;
    onRefActual.current?.(dialogo);
    return () => {
      montado.current = false;
      onRefActual.current?.(null);
    };
  }, [dialogo]);

  const cambiarFavoritas = (nuevas: Favoritas) => {
    favoritas.current = nuevas;
    setFavoritesLines(nuevas);
  };
  const reordenar = () => setArrayFilter((filas) => ordenarArray(filas, favoritas.current));

  // At creation and at each login or logout. Only the answer to the latest change counts: a slow
  // reply for a login that has ended must not replace the phone's list.
  const carga = useRef(0);
  useEffect(() => {
    const esta = ++carga.current;
    void cargarFavoritas(modalType, token, dependencias).then((nuevas) => {
      if (!montado.current || esta !== carga.current) return;
      if (nuevas) cambiarFavoritas(nuevas);
      reordenar();
    });
    // The store and server are fixed for the dialog's life; only the login starts a reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [modalType, token]);

  const onCustomPress = (opcion: OpcionLista) => {
    onPressButton(opcion);
    if (opcion.id !== ID_RECARGAR_LINEAS) dialogo.hide();
  };

  const alPulsarEstrella = (opcion: OpcionLista) => {
    const cambio = marcarFavorita(opcion, token, favoritas.current, dependencias);
    cambiarFavoritas(cambio.favoritas);
    if (!cambio.guardado) return reordenar();
    void cambio.guardado.then(() => {
      if (montado.current) reordenar();
    });
  };

  const alBuscar = (texto: string) => {
    setBusqueda(texto);
    setArrayFilter(searchFilterFunction(texto, allLines, favoritas.current));
  };

  const esPanelLineas = modalType === 'lineas';
  const conEstrellas = esPanelLineas && arrayFilter.length > 1;
  // Rows are drawn again when the favourites or the lines on the map change.
  const redibujo = useMemo(
    () => ({ favoritesLines, extraDataArray, conEstrellas }),
    [favoritesLines, extraDataArray, conEstrellas],
  );

  return (
    <Modal
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={dialogo.hide}
    >
      <View style={[styles.pantalla, { backgroundColor: themeColor.claro }]}>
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
              onChangeText={alBuscar}
              placeholder="Filtrar por empresa"
              placeholderTextColor={colorTexto}
              accessibilityLabel="Filtrar por empresa"
              autoCorrect={false}
              autoCapitalize="none"
              style={styles.campo}
            />
          </View>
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
    </Modal>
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
        accessibilityLabel={empresa ? `${nombre}, ${empresa}` : nombre}
        accessibilityState={esPanelLineas ? { selected: enMapa } : undefined}
        onPress={() => onPress(opcion)}
        style={styles.opcion}
      >
        <IconoOpcion icono={icono} fondo={fondo} />
        <View style={styles.textos}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.nombre}>
            {nombre}
          </Text>
          {empresa ? (
            <Text numberOfLines={1} style={styles.empresa}>
              {empresa}
            </Text>
          ) : null}
        </View>
        {enMapa ? (
          <FontAwesome5 name="check-circle" solid size={22} color={colorTexto} aria-hidden />
        ) : null}
      </Pressable>
      {favorita === null ? null : (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Favorita"
          accessibilityState={{ checked: favorita }}
          onPress={() => onEstrella(opcion)}
          hitSlop={8}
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

const styles = StyleSheet.create({
  pantalla: { flex: 1 },
  busqueda: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 8,
  },
  campo: {
    flex: 1,
    marginLeft: 10,
    paddingVertical: 6,
    fontFamily: tipografia,
    fontSize: 18,
    color: colorTexto,
  },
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
  estrella: { paddingVertical: 12, paddingLeft: 8, paddingRight: 15 },
});
