import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image, Pressable, StatusBar as BarraSistema, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Configuracion } from '@/config/Configuracion';
import type { TemaColor } from '@/config/Configuracion';
import type { NombreRuta } from '@/config/rutas';
import { cerrarModal } from '@/store/AccionesNavegacion';
import type { TipoModal } from '@/store/AccionesNavegacion';
import { useDespachar } from '@/store/useAlmacen';

import { estilos } from './estilos';

const { colorGris, colorTexto, sizeTipografia, heightHeader } = Configuracion.styles;

const logo = require('@/img/ruvo-logo.png') as number;

/** The header title of each route; `Mapa` shows the logo instead. */
export const titulosRutas: Readonly<Record<Exclude<NombreRuta, 'Mapa'>, string>> = {
  Registro: 'Registrarse',
  Login: 'Iniciar Sesión',
  Asociar: 'Asociar Tarjeta',
  Eliminar: 'Eliminar Tarjeta',
  HistorialViajes: 'Consultar Movimientos',
  Perfil: 'Mi Cuenta',
  AcercaDe: 'Acerca de Ruvo GPS',
  HistorialCambios: 'Novedades',
  Contacto: 'Contacto',
};

export type StatusBarProps = {
  route: { name: NombreRuta | '' };
  navigation: { goBack: () => void };
  colorTema: TemaColor;
  /** Inside one of the map screen's menus or panels: the arrow asks the store to close it. */
  modal?: boolean;
  tipoModal?: TipoModal;
};

function Flecha({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={onPress}
      style={styles.flecha}
    >
      <FontAwesome5 name="arrow-circle-left" size={sizeTipografia} color={colorTexto} />
    </Pressable>
  );
}

export function StatusBar({
  route,
  navigation,
  colorTema,
  modal = false,
  tipoModal,
}: StatusBarProps) {
  const dispatch = useDespachar();
  const { top } = useSafeAreaInsets();
  const nombre = route.name;

  // Screens run edge to edge, where the system bar's own colour is ignored: a grey strip of its
  // height goes under it instead.
  const barraSistema = (
    <View style={[styles.barraSistema, { height: top }]}>
      <BarraSistema backgroundColor={colorGris} barStyle="light-content" />
    </View>
  );

  // A screen's header is its banner landmark; inside a dialog it is part of the dialog.
  const rol = modal ? undefined : 'banner';

  if (nombre === '' || nombre === 'Mapa') {
    return (
      <View role={rol}>
        {barraSistema}
        <View style={[styles.barra, { backgroundColor: colorTema.claro }]}>
          <View style={styles.columna}>
            {modal ? <Flecha onPress={() => void dispatch(cerrarModal(tipoModal ?? ''))} /> : null}
          </View>
          <View style={[styles.columna, styles.centro]}>
            {/* The map's one heading is the app's name, which the logo shows; in a dialog the
                dialog's own title is its heading. The label sits on a wrapper: on the web an
                Image would name itself twice. */}
            <View role={modal ? undefined : 'heading'} aria-level={modal ? undefined : 1}>
              <View accessible accessibilityRole="image" accessibilityLabel="Ruvo GPS">
                <Image source={logo} style={styles.logo} resizeMode="contain" />
              </View>
            </View>
          </View>
          <View style={styles.columna} />
        </View>
      </View>
    );
  }

  return (
    <View role={rol}>
      {barraSistema}
      <View style={[styles.barra, styles.fila, { backgroundColor: colorTema.claro }]}>
        <Flecha onPress={() => navigation.goBack()} />
        <Text
          accessibilityRole="header"
          style={[estilos.boldTitle, styles.titulo]}
          numberOfLines={1}
        >
          {titulosRutas[nombre]}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barraSistema: { backgroundColor: colorGris },
  barra: {
    height: heightHeader,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 0,
    shadowOpacity: 0,
  },
  fila: { paddingLeft: 10 },
  columna: { flex: 1, height: '100%', justifyContent: 'center', paddingLeft: 10 },
  centro: { alignItems: 'center', paddingLeft: 0 },
  logo: { height: heightHeader * 0.95, width: heightHeader * 0.95 },
  // 44 × 44 on every platform: the web ignores an enlarged hit area.
  flecha: {
    minWidth: 44,
    minHeight: 44,
    marginRight: 15 - (44 - sizeTipografia) / 2,
    marginLeft: -(44 - sizeTipografia) / 2,
    justifyContent: 'center',
    alignItems: 'center',
  },
  titulo: { color: colorTexto, flexShrink: 1 },
});
