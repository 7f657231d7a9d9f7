import { StyleSheet, View } from 'react-native';

import { StatusBar } from '@/common/StatusBar';
import { proxColor } from '@/common/temaColor';
import { useTemaColor } from '@/common/useTemaColor';
import type { PropsPantalla } from '@/frame/rutas';

/** The main screen: created once at start and kept at the bottom of the stack. */
export function Mapa({ navigation, route }: PropsPantalla<'Mapa'>) {
  // Each start of the app moves the theme one step along its cycle.
  const { colorTema } = useTemaColor(proxColor);
  return (
    <View style={styles.pantalla}>
      <StatusBar route={route} navigation={navigation} colorTema={colorTema} />
      <View style={styles.mapa} accessibilityLabel="Mapa" />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: 'white' },
  mapa: { flex: 1, backgroundColor: '#e8eef0' },
});
