import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TemaColor } from '@/config/Configuracion';
import type { NombreRuta } from '@/config/rutas';

import { EspacioAvisos } from './EspacioAvisos';
import { StatusBar } from './StatusBar';

type Props = {
  route: { name: NombreRuta };
  navigation: { goBack: () => void };
  colorTema: TemaColor;
  children?: ReactNode;
};

/** A screen's frame: its header (the banner) over a white page (the main content). */
export function Pantalla({ route, navigation, colorTema, children }: Props) {
  return (
    <View style={styles.pantalla}>
      <StatusBar route={route} navigation={navigation} colorTema={colorTema} />
      <View style={styles.cuerpo} role="main">
        {children}
      </View>
      <EspacioAvisos />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: 'white' },
  cuerpo: { flex: 1 },
});
