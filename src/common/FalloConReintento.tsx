import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

const { tipografia, tipografiaNegrita } = Configuracion.styles;

type Props = Readonly<{
  /** What could not be done, in the rider's words. */
  mensaje: string;
  alReintentar: () => void;
  /** What the button says; "Reintentar" unless the screen has a better word. */
  textoBoton?: string;
}>;

/**
 * Where the answer would have shown: what failed, that the app tries again by itself when the
 * network comes back, and a button to try now.
 */
export function FalloConReintento({ mensaje, alReintentar, textoBoton = 'Reintentar' }: Props) {
  return (
    <View style={estilos.caja} role="alert">
      <Text style={estilos.mensaje}>{mensaje}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={alReintentar}
        style={({ pressed }) => [estilos.boton, pressed && estilos.presionado]}
      >
        <FontAwesome5 name="redo" size={16} color={ROJO_OSCURO} aria-hidden />
        <Text style={estilos.textoBoton}>{textoBoton}</Text>
      </Pressable>
    </View>
  );
}

// On the pale red of the box: 7.9:1 and 6.8:1.
const ROJO_OSCURO = '#8e1a10';
const FONDO = '#fdecea';

const estilos = StyleSheet.create({
  caja: {
    marginVertical: 10,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: ROJO_OSCURO,
    backgroundColor: FONDO,
    gap: 8,
  },
  mensaje: { fontFamily: tipografia, fontSize: 16, color: '#5f130b' },
  boton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: ROJO_OSCURO,
    backgroundColor: 'white',
  },
  presionado: { backgroundColor: FONDO },
  textoBoton: { fontFamily: tipografiaNegrita, fontSize: 16, color: ROJO_OSCURO },
});
