import { Picker } from '@react-native-picker/picker';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

const { tipografia, tipografiaNegrita } = Configuracion.styles;

export type OpcionSelector = Readonly<{ valor: string; texto: string }>;

export type SelectorProps = {
  /** Shown above the picker, and its name for screen readers. */
  etiqueta: string;
  valor: string;
  opciones: readonly OpcionSelector[];
  alCambiar: (valor: string) => void;
  deshabilitado?: boolean;
  /** Drawn at the left of the picker, such as an icon. */
  icono?: ReactNode;
};

/** A labelled drop-down: a native picker on phones, a real `select` on the web. */
export function Selector({
  etiqueta,
  valor,
  opciones,
  alCambiar,
  deshabilitado = false,
  icono,
}: SelectorProps) {
  return (
    <View style={styles.contenedor}>
      {/* The picker carries the label as its own name, so the visible text is not read twice. */}
      <Text style={styles.etiqueta} importantForAccessibility="no" aria-hidden>
        {etiqueta}
      </Text>
      <View
        style={[styles.fila, deshabilitado ? styles.deshabilitado : null]}
        // iOS pickers know no "enabled": the row stops the touches and says it is disabled.
        pointerEvents={deshabilitado ? 'none' : 'auto'}
        accessibilityState={Platform.OS === 'web' ? undefined : { disabled: deshabilitado }}
      >
        {icono ? <View style={styles.icono}>{icono}</View> : null}
        <Picker
          selectedValue={valor}
          enabled={!deshabilitado}
          onValueChange={(elegido) => alCambiar(String(elegido))}
          accessibilityLabel={etiqueta}
          aria-label={etiqueta}
          style={styles.picker}
          mode="dropdown"
        >
          {opciones.map((opcion) => (
            <Picker.Item
              key={opcion.valor}
              label={opcion.texto}
              value={opcion.valor}
              style={styles.item}
            />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  contenedor: { marginVertical: 6 },
  etiqueta: { fontFamily: tipografiaNegrita, fontSize: 16, color: '#212121', marginBottom: 4 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  deshabilitado: { opacity: 0.6 },
  icono: { width: 32, alignItems: 'center', marginRight: 6 },
  // At least 44 px high: a comfortable target on a phone.
  picker: {
    flex: 1,
    minHeight: 48,
    fontFamily: tipografia,
    fontSize: 17,
    color: '#212121',
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: '#757575',
    borderRadius: 4,
    paddingHorizontal: 8,
  },
  item: { fontFamily: tipografia, fontSize: 17 },
});
