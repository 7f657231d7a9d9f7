/*
 * Draws a pressable whose title, colour, action and disabled state all come from its caller, and
 * keeps no state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

const { tipografiaNegrita } = Configuracion.styles;

type Props = {
  titulo: string;
  /** The theme's light colour. */
  color: string;
  onPress: () => void;
  /**
   * Left out, it counts as false; when true it blocks presses, is announced to screen readers and
   * drops the opacity to 0.45.
   */
  deshabilitado?: boolean;
  /**
   * Comes last in the style array, so it can override the layout, the colour and even the fading.
   */
  style?: StyleProp<ViewStyle>;
};

/** A wide button in the theme's colour, faded while it cannot be used. */
export function BotonTema({ titulo, color, onPress, deshabilitado = false, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: deshabilitado }}
      disabled={deshabilitado}
      onPress={onPress}
      style={[styles.boton, { backgroundColor: color }, deshabilitado && styles.apagado, style]}
    >
      <Text style={styles.texto}>{titulo}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boton: {
    minHeight: 48,
    borderRadius: 8,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginVertical: 10,
  },
  apagado: { opacity: 0.45 },
  texto: { color: 'white', fontFamily: tipografiaNegrita, fontSize: 19 },
});
