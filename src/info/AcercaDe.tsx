import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { CustomSpinner } from '@/common/CustomSpinner';
import { Pantalla } from '@/common/Pantalla';
import { useTemaColor } from '@/common/useTemaColor';
import { Configuracion } from '@/config/Configuracion';
import type { PropsPantalla } from '@/config/rutas';
import { leerInfoAplicacion } from '@/platform/infoAplicacion';

const { tipografia, tipografiaNegrita, heightHeader } = Configuracion.styles;

const imagen = require('@/img/ruvo-about.jpg') as number;

// Below the screen's title; React Native has no such prop on phones, the web build reads it.
const nivelTitulo = { 'aria-level': 2 } as object;

/** The app's picture, name, version and build number. */
export function AcercaDe({ navigation, route }: PropsPantalla<'AcercaDe'>) {
  const { colorTema, colorCargado } = useTemaColor();
  const [{ nombre, version, compilacion }] = useState(leerInfoAplicacion);
  return (
    <Pantalla navigation={navigation} route={route} colorTema={colorTema}>
      <View style={styles.bloque}>
        <Image source={imagen} style={styles.imagen} accessibilityIgnoresInvertColors aria-hidden />
        <Text accessibilityRole="header" {...nivelTitulo} style={styles.nombre}>
          {nombre}
        </Text>
        <Text style={styles.version}>{`Versión ${version} (${compilacion})`}</Text>
      </View>
      <CustomSpinner visible={!colorCargado} color={colorTema.oscuro} colorCargado={colorCargado} />
    </Pantalla>
  );
}

const styles = StyleSheet.create({
  // Centred on the whole screen, not on the space under the header: as much room below as the
  // header takes above.
  bloque: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
    paddingBottom: heightHeader + 20,
  },
  imagen: { width: 125, height: 125, borderRadius: 15 },
  nombre: { fontFamily: tipografiaNegrita, fontSize: 26, color: 'black', marginTop: 16 },
  version: { fontFamily: tipografia, fontSize: 16, color: 'black', marginTop: 6 },
});
