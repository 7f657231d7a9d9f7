import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

import { dentroDeLimites, fechaDeTexto, fechaParaMostrar, textoDeFecha } from './fechaCalendario';
import type { ComponenteSelectorFecha } from './SelectorFecha';

const { tipografia, tipografiaNegrita, colorGris } = Configuracion.styles;

/** The day the calendar opens on: the value, else today, kept inside the bounds. */
function fechaInicial(valor: string, minimo?: string, maximo?: string): Date {
  const texto = dentroDeLimites(valor || textoDeFecha(new Date()), minimo, maximo);
  return fechaDeTexto(texto) ?? new Date();
}

const fechaOpcional = (texto?: string) => (texto ? (fechaDeTexto(texto) ?? undefined) : undefined);

export const SelectorFecha: ComponenteSelectorFecha = function SelectorFecha({
  etiqueta,
  valor,
  minimo,
  maximo,
  placeholder,
  alCambiar,
  deshabilitado = false,
}) {
  // iOS draws its calendar inside our own dialog; Android opens the system's.
  const [elegida, setElegida] = useState<Date | null>(null);
  const minimumDate = fechaOpcional(minimo);
  const maximumDate = fechaOpcional(maximo);
  const mostrada = fechaParaMostrar(valor);

  const abrir = () => {
    const inicial = fechaInicial(valor, minimo, maximo);
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: inicial,
        mode: 'date',
        minimumDate,
        maximumDate,
        positiveButton: { label: 'Aceptar' },
        negativeButton: { label: 'Cancelar' },
        onValueChange: (_evento, fecha) => alCambiar(textoDeFecha(fecha)),
      });
    } else {
      setElegida(inicial);
    }
  };

  const aceptar = () => {
    if (elegida) alCambiar(textoDeFecha(elegida));
    setElegida(null);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={etiqueta}
        accessibilityValue={{ text: mostrada }}
        accessibilityState={{ disabled: deshabilitado }}
        disabled={deshabilitado}
        onPress={abrir}
        style={[styles.campo, deshabilitado && styles.deshabilitado]}
      >
        <Text style={styles.etiqueta}>{etiqueta}</Text>
        <Text style={mostrada ? styles.valor : styles.placeholder}>
          {mostrada || placeholder || ' '}
        </Text>
      </Pressable>

      <Modal
        visible={elegida !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setElegida(null)}
      >
        <View style={styles.velo}>
          <View style={styles.tarjeta} accessibilityViewIsModal>
            <Text style={styles.titulo} accessibilityRole="header">
              {etiqueta}
            </Text>
            {elegida ? (
              <DateTimePicker
                value={elegida}
                mode="date"
                display="inline"
                locale="es-PY"
                minimumDate={minimumDate}
                maximumDate={maximumDate}
                onValueChange={(_evento, fecha) => setElegida(fecha)}
              />
            ) : null}
            <View style={styles.botones}>
              <Pressable
                accessibilityRole="button"
                onPress={() => setElegida(null)}
                style={styles.boton}
              >
                <Text style={styles.textoBoton}>Cancelar</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={aceptar} style={styles.boton}>
                <Text style={styles.textoBoton}>Aceptar</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
};

const styles = StyleSheet.create({
  campo: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: colorGris,
  },
  deshabilitado: { opacity: 0.4 },
  etiqueta: { fontFamily: tipografia, fontSize: 12, color: '#49454f' },
  valor: { fontFamily: tipografiaNegrita, fontSize: 20, color: 'black' },
  placeholder: { fontFamily: tipografia, fontSize: 18, color: '#5f6368' },
  velo: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  tarjeta: { width: '90%', backgroundColor: 'white', borderRadius: 10, padding: 10 },
  titulo: { fontFamily: tipografiaNegrita, fontSize: 20, textAlign: 'center', marginVertical: 8 },
  botones: { flexDirection: 'row', justifyContent: 'flex-end' },
  boton: { minHeight: 44, minWidth: 88, justifyContent: 'center', alignItems: 'center' },
  textoBoton: { fontFamily: tipografiaNegrita, fontSize: 18, color: '#005a9c' },
});
