import { ActivityIndicator, StyleSheet, View } from 'react-native';

type Props = {
  visible: boolean;
  /** The spinner's colour: the dark colour of the screen's theme. */
  color: string;
  /** Until the screen has read its theme, the overlay is opaque so nothing shows in wrong colours. */
  colorCargado: boolean;
};

/** The loading overlay over the whole screen, above everything else. */
export function CustomSpinner({ visible, color, colorCargado }: Props) {
  if (!visible) return null;
  return (
    <View
      style={[styles.velo, colorCargado ? styles.translucido : styles.opaco]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando"
      accessibilityState={{ busy: true }}
    >
      {/* The overlay is the named progress bar; the spinner inside it is only its picture. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <ActivityIndicator size="large" color={color} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  velo: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  opaco: { backgroundColor: 'white' },
  translucido: { backgroundColor: 'rgba(255,255,255,0.5)' },
});
