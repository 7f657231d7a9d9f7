import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDialogo } from '@/common/DialogoMensaje';
import type { OnRefDialogo } from '@/common/DialogoMensaje';
import { Configuracion } from '@/config/Configuracion';

import { HojaMapa } from './HojaMapa';
import type { FilaHoja } from '../rules/recorridos';

const { colorMensajeError, tipografia } = Configuracion.styles;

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

  return (
    <HojaMapa
      visible={visible}
      titulo={titulo}
      colorTema={colorTema}
      alCerrar={dialogo.hide}
      alCerrarse={alCerrarse}
    >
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
    </HojaMapa>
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
