import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo, useId } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CapaModal } from '@/common/CapaModal';
import { useDialogo } from '@/common/DialogoMensaje';
import type { OnRefDialogo } from '@/common/DialogoMensaje';
import { ANCHO_HOJA_LATERAL, usePantallaAmplia } from '@/common/pantallaAmplia';
import { Configuracion } from '@/config/Configuracion';

import type { FilaHoja } from './recorridos';

const { colorTexto, colorMensajeError, tipografia, tipografiaNegrita } = Configuracion.styles;

const COLOR_FILA = '#212121';

export type PropsHojaRamales = Readonly<{
  titulo: string;
  /** Built from the current state at each drawing, so the check boxes follow every change. */
  filas: readonly FilaHoja[];
  colorTema: string;
  /** The index of the pressed row. */
  alPresionar: (indice: number) => void;
  /** Once the sheet has gone: the map puts the focus back where it makes sense. */
  alCerrarse?: () => void;
  onRef?: OnRefDialogo;
}>;

/**
 * The sheet of a line shown on the map: its branches, the air filter and dropping the line.
 * Our own rather than the action-sheet package's, whose rows are plain buttons that always close
 * the sheet: here a branch row is a check box and the sheet stays open while it is pressed.
 */
export const HojaRamales = memo(function HojaRamales({
  titulo,
  filas,
  colorTema,
  alPresionar,
  alCerrarse,
  onRef,
}: PropsHojaRamales) {
  const { visible, dialogo } = useDialogo(onRef);
  const { bottom } = useSafeAreaInsets();
  const idTitulo = useId();
  const amplia = usePantallaAmplia();

  return (
    <CapaModal
      visible={visible}
      onRequestClose={dialogo.hide}
      alCerrarse={alCerrarse}
      idTitulo={idTitulo}
    >
      <View style={[estilos.fondo, amplia && estilos.fondoAmplio]}>
        {/* A tap beside the sheet dismisses it, like its close icon; the keyboard passes it by,
            so the focus comes into the sheet itself. */}
        <Pressable style={estilos.velo} onPress={dialogo.hide} aria-hidden tabIndex={-1} />
        <View style={[estilos.hoja, amplia && estilos.hojaLateral, { paddingBottom: bottom }]}>
          <View style={[estilos.barra, { backgroundColor: colorTema }]}>
            <Text id={idTitulo} accessibilityRole="header" style={estilos.titulo} numberOfLines={1}>
              {titulo}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={dialogo.hide}
              style={estilos.cerrar}
            >
              <FontAwesome5 name="times" size={22} color={colorTexto} aria-hidden />
            </Pressable>
          </View>
          <ScrollView style={estilos.filas}>
            {filas.map((fila, indice) => (
              <Fila
                // The rows' places are their meaning: the sheet reports presses by index.
                key={indice}
                fila={fila}
                alPresionar={() => alPresionar(indice)}
              />
            ))}
          </ScrollView>
        </View>
      </View>
    </CapaModal>
  );
});

function Fila({ fila, alPresionar }: Readonly<{ fila: FilaHoja; alPresionar: () => void }>) {
  if (fila.tipo === 'dejar') {
    return (
      <Pressable accessibilityRole="button" onPress={alPresionar} style={estilos.fila}>
        <View style={estilos.icono} aria-hidden>
          <FontAwesome5 name="trash-alt" size={20} color={colorMensajeError} />
        </View>
        <Text style={[estilos.texto, estilos.textoRojo]}>{fila.titulo}</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: fila.marcado }}
      accessibilityLabel={fila.titulo}
      onPress={alPresionar}
      style={estilos.fila}
    >
      <View style={estilos.icono} aria-hidden>
        <FontAwesome5
          name={fila.marcado ? 'check-square' : 'square'}
          solid={fila.marcado}
          size={20}
          color={COLOR_FILA}
        />
      </View>
      <Text style={estilos.texto} numberOfLines={2}>
        {fila.titulo}
      </Text>
      {fila.tipo === 'aire' ? (
        <FontAwesome5 name="snowflake" size={20} color="#0288d1" aria-hidden />
      ) : null}
    </Pressable>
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
  hoja: { backgroundColor: 'white', maxHeight: '70%' },
  // On a wide screen: a sheet down the side, beside the map rather than across it.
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
  filas: { flexGrow: 0 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  icono: { width: 28, marginRight: 16, alignItems: 'center' },
  texto: { flex: 1, fontFamily: tipografia, fontSize: 16, color: COLOR_FILA },
  textoRojo: { color: colorMensajeError },
});
