import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { avisoActual, escucharAvisos, seguirAvisos, superficieDelante } from './avisos';
import { VistaAviso } from './EspacioAvisos';

/**
 * The root's part of the notices: it reads each one out to screen readers, and shows it at the
 * bottom when no screen or dialog has made room for it (before the first screen is up).
 */
export function ContenedorAvisos() {
  const [leido, setLeido] = useState({ id: 0, texto: '' });
  useEffect(
    () =>
      escucharAvisos((aviso) => {
        if (Platform.OS === 'web') setLeido({ id: aviso.id, texto: aviso.texto });
        else AccessibilityInfo.announceForAccessibility(aviso.texto);
      }),
    [],
  );
  const sinLugar = useSyncExternalStore(seguirAvisos, () =>
    superficieDelante() === null ? avisoActual() : null,
  );
  return (
    <>
      {Platform.OS === 'web' ? (
        // Always in the page, so each new text in it is read out, the same text again too.
        <View role="status" aria-live="polite" aria-atomic style={estilos.oculto}>
          <Text key={leido.id}>{leido.texto}</Text>
        </View>
      ) : null}
      {sinLugar === null ? null : (
        <Portal key={sinLugar.id}>
          <View style={estilos.abajo}>
            <VistaAviso aviso={sinLugar} />
          </View>
        </Portal>
      )}
    </>
  );
}

const estilos = StyleSheet.create({
  oculto: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10_000 },
  abajo: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
