import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { Configuracion } from '@/config/Configuracion';

import { coloresAviso, escucharAvisos } from './avisos';
import type { Aviso } from './avisos';

const { colorTexto, tipografia } = Configuracion.styles;

/** Shows the latest transient notice at the bottom of whatever screen is on top. */
export function ContenedorAvisos() {
  const [aviso, setAviso] = useState<Aviso | null>(null);

  useEffect(() => escucharAvisos(setAviso), []);

  // The notice's own clock, from the moment it is published: a newer notice replaces it and
  // starts its own.
  useEffect(() => {
    if (aviso === null) return undefined;
    // VoiceOver does not read live regions; Android's TalkBack does, from the Snackbar.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(aviso.texto);
    const temporizador = setTimeout(() => setAviso(null), aviso.duracion);
    return () => clearTimeout(temporizador);
  }, [aviso]);

  if (aviso === null) return null;
  const cerrar = () => setAviso((actual) => (actual?.id === aviso.id ? null : actual));
  // Each notice in a portal of its own, opened after any dialog drawn in the root's portal, so
  // it shows above that dialog.
  return (
    <Portal key={aviso.id}>
      <Snackbar
        visible
        onDismiss={cerrar}
        duration={Number.POSITIVE_INFINITY}
        action={{ label: 'OK', onPress: cerrar, textColor: colorTexto }}
        style={{ backgroundColor: coloresAviso[aviso.tipo] }}
        wrapperStyle={styles.envoltura}
      >
        <Text style={styles.texto}>{aviso.texto}</Text>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  envoltura: { zIndex: 1000 },
  texto: { fontFamily: tipografia, color: colorTexto },
});
