import { StyleSheet, Text, View } from 'react-native';

import type { BurbujaMapa } from './MapaView';

/** A marker's own bubble, the same on phones and on the web. */
export function BurbujaMarcador({ burbuja }: Readonly<{ burbuja: BurbujaMapa }>) {
  return (
    <View style={[estilos.caja, { borderColor: burbuja.colorBorde }]}>
      {burbuja.lineas.map((linea, indice) => (
        <Text key={indice} style={estilos.texto} numberOfLines={2}>
          {linea}
        </Text>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: {
    width: 175,
    // Three lines, and a bus's next stop below them when it is known.
    minHeight: 70,
    paddingVertical: 4,
    borderWidth: 2,
    borderRadius: 10,
    // The box, not its text, lets the map show through.
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  texto: { color: '#000000', fontSize: 13, textAlign: 'center' },
});
