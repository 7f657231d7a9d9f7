import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CapaModal } from '@/common/CapaModal';
import { ANCHO_HOJA_LATERAL, usePantallaAmplia } from '@/common/pantallaAmplia';
import { Configuracion } from '@/config/Configuracion';

const { colorTexto, tipografiaNegrita } = Configuracion.styles;

export type PropsHojaMapa = Readonly<{
  visible: boolean;
  titulo: string;
  colorTema: string;
  /** Back, the close icon, a tap beside the sheet. */
  alCerrar: () => void;
  /** Once the sheet has gone: the map puts the focus back where it makes sense. */
  alCerrarse?: () => void;
  children: ReactNode;
}>;

/**
 * The frame of the map's sheets: named by its title bar, with its close icon, across the
 * bottom of a phone and down the side of a wide screen, beside the map rather than across it.
 */
export function HojaMapa({
  visible,
  titulo,
  colorTema,
  alCerrar,
  alCerrarse,
  children,
}: PropsHojaMapa) {
  const { bottom } = useSafeAreaInsets();
  const idTitulo = useId();
  const amplia = usePantallaAmplia();
  return (
    <CapaModal
      visible={visible}
      onRequestClose={alCerrar}
      alCerrarse={alCerrarse}
      idTitulo={idTitulo}
    >
      <View style={[estilos.fondo, amplia && estilos.fondoAmplio]}>
        {/* A tap beside the sheet dismisses it, like its close icon; the keyboard passes it by,
            so the focus comes into the sheet itself. */}
        <Pressable style={estilos.velo} onPress={alCerrar} aria-hidden tabIndex={-1} />
        <View style={[estilos.hoja, amplia && estilos.hojaLateral, { paddingBottom: bottom }]}>
          <View style={[estilos.barra, { backgroundColor: colorTema }]}>
            <Text id={idTitulo} accessibilityRole="header" style={estilos.titulo} numberOfLines={1}>
              {titulo}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={alCerrar}
              style={estilos.cerrar}
            >
              <FontAwesome5 name="times" size={22} color={colorTexto} aria-hidden />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </CapaModal>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, justifyContent: 'flex-end' },
  velo: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  hoja: { backgroundColor: 'white', maxHeight: '75%' },
  fondoAmplio: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  hojaLateral: { width: ANCHO_HOJA_LATERAL, maxHeight: '100%', height: '100%' },
  barra: { height: 50, justifyContent: 'center', alignItems: 'center' },
  titulo: {
    fontFamily: tipografiaNegrita,
    fontSize: 18,
    color: colorTexto,
    textAlign: 'center',
    paddingHorizontal: 50,
  },
  cerrar: {
    position: 'absolute',
    right: 6,
    top: 3,
    width: 44,
    height: 44,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
