import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Configuracion } from '@/frame/Configuracion';

import { coloresAviso, escucharAvisos } from './avisos';
import type { Aviso } from './avisos';

/** Shows the latest transient notice at the bottom of whatever screen is on top. */
export function ContenedorAvisos() {
  const [aviso, setAviso] = useState<Aviso | null>(null);

  useEffect(() => escucharAvisos(setAviso), []);

  if (aviso === null) return null;
  const cerrar = () => setAviso((actual) => (actual?.id === aviso.id ? null : actual));
  return (
    <Snackbar
      key={aviso.id}
      visible
      onDismiss={cerrar}
      duration={aviso.duracion}
      action={{ label: 'OK', onPress: cerrar, textColor: Configuracion.styles.colorTexto }}
      style={[styles.aviso, { backgroundColor: coloresAviso[aviso.tipo] }]}
      wrapperStyle={styles.envoltura}
    >
      <Text style={styles.texto}>{aviso.texto}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  envoltura: { zIndex: 1000 },
  aviso: {},
  texto: { fontFamily: Configuracion.styles.tipografia, color: Configuracion.styles.colorTexto },
});
