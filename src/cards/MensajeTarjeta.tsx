/*
 * Draws a tappable notice whose tap leads to another screen. The route arrives as plain text and
 * onPressMessage turns it into a navigation call, handing on just the navigator. The component
 * keeps no state of its own; the pressed look comes from Pressable.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onIrAsociar, onIrPerfil } from '@/common/navegacionPantallas';
import type { PropsConNavegador } from '@/common/navegacionPantallas';
import { Configuracion } from '@/config/Configuracion';

const { colorMensajeError, tipografiaNegrita } = Configuracion.styles;

export type RutaMensaje = 'perfil' | 'asociar';

type Props = PropsConNavegador & {
  message: string;
  /**
   * Intersecting string with {} keeps the two known names as editor suggestions while accepting
   * other text; a plain string would absorb them in the union.
   */
  route: RutaMensaje | (string & {});
};

/** Opens the screen that resolves the problem; the screen showing stays underneath. */
export function onPressMessage(props: PropsConNavegador, route: string): void {
  // A route that matches neither name falls through both tests, so the tap does nothing and raises
  // no error.
  if (route === 'perfil') onIrPerfil(props);
  else if (route === 'asociar') onIrAsociar(props);
}

/** The red box of the card screens: what is missing, and a tap that leads to where it is fixed. */
export function MensajeTarjeta({ message, route, navigation }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPressMessage({ navigation }, route)}
      style={({ pressed }) => [styles.caja, pressed && styles.pulsada]}
    >
      <View style={styles.circulo} aria-hidden importantForAccessibility="no-hide-descendants">
        <FontAwesome5 name="times" size={18} color={colorMensajeError} />
      </View>
      <Text style={styles.texto}>{message}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  caja: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colorMensajeError,
    borderRadius: 10,
    padding: 14,
    margin: 12,
    minHeight: 44,
  },
  pulsada: { opacity: 0.85 },
  circulo: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  texto: { flex: 1, color: 'white', fontFamily: tipografiaNegrita, fontSize: 16 },
});
