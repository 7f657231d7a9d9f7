import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TemaColor } from '@/config/Configuracion';
import type { NombreRuta } from '@/config/rutas';

import { StatusBar } from './StatusBar';

type Props = {
  route: { name: NombreRuta };
  navigation: { goBack: () => void };
  colorTema: TemaColor;
  children?: ReactNode;
};

/** A screen's frame: its header over a white page. */
export function Pantalla({ route, navigation, colorTema, children }: Props) {
  return (
    <View style={styles.pantalla}>
      <StatusBar route={route} navigation={navigation} colorTema={colorTema} />
      <View style={styles.cuerpo}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: 'white' },
  cuerpo: { flex: 1 },
});
