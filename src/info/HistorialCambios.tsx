import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CustomSpinner } from '@/common/CustomSpinner';
import { Pantalla } from '@/common/Pantalla';
import { useTemaColor } from '@/common/useTemaColor';
import { Configuracion } from '@/config/Configuracion';
import type { PropsPantalla } from '@/config/rutas';

import { getVersiones } from './versiones';

const { tipografia } = Configuracion.styles;

// Below the screen's title, so a screen reader can jump from version to version. React Native
// has no such prop on phones; the web build reads it.
const nivelTitulo = { 'aria-level': 2 } as object;

/** The release notes: one card per version, newest first. */
export function HistorialCambios({ navigation, route }: PropsPantalla<'HistorialCambios'>) {
  const { colorTema, colorCargado } = useTemaColor();
  return (
    <Pantalla navigation={navigation} route={route} colorTema={colorTema}>
      {/* Focusable, so that the list also scrolls from the keyboard. */}
      <ScrollView contentContainerStyle={styles.lista} tabIndex={0}>
        {getVersiones().map(({ titulo, contenido }) => (
          <View key={titulo} style={styles.tarjeta}>
            <View style={[styles.cabecera, { borderBottomColor: colorTema.claro }]}>
              <Text accessibilityRole="header" {...nivelTitulo} style={styles.titulo}>
                {titulo}
              </Text>
            </View>
            <Text style={styles.contenido}>{contenido}</Text>
          </View>
        ))}
      </ScrollView>
      <CustomSpinner visible={!colorCargado} color={colorTema.oscuro} colorCargado={colorCargado} />
    </Pantalla>
  );
}

const styles = StyleSheet.create({
  lista: { padding: 12, gap: 12 },
  tarjeta: {
    borderWidth: 1,
    borderColor: '#d6d6d6',
    borderRadius: 6,
    backgroundColor: 'white',
  },
  cabecera: { borderBottomWidth: 2, paddingHorizontal: 14, paddingVertical: 10 },
  titulo: { fontFamily: tipografia, fontSize: 18, color: '#212121' },
  contenido: {
    fontFamily: tipografia,
    fontSize: 15,
    lineHeight: 21,
    color: '#303030',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});
