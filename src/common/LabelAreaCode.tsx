import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

type Props = { style?: StyleProp<TextStyle> };

/** The country prefix in front of every phone input: the user types the number without it. */
export function LabelAreaCode({ style }: Props) {
  return <Text style={[styles.prefijo, style]}>+ 595 -</Text>;
}

const styles = StyleSheet.create({
  prefijo: { fontFamily: Configuracion.styles.tipografiaNegrita, fontSize: 20 },
});
