import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { avisoActual, escucharAvisos, seguirAvisos, superficieDelante } from './avisos';
import { VistaAviso } from './EspacioAvisos';

/**
 * The root's part of the notices: phones' screen readers are told each one (the web reads the
 * room that holds it, a live region), and it shows at the bottom when no screen or dialog has
 * made room for it (before the first screen is up).
 */
export function ContenedorAvisos() {
  useEffect(
    () =>
      escucharAvisos((aviso) => {
        if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(aviso.texto);
      }),
    [],
  );
  const sinLugar = useSyncExternalStore(seguirAvisos, () =>
    superficieDelante() === null ? avisoActual() : null,
  );
  if (sinLugar === null) return null;
  return (
    <Portal key={sinLugar.id}>
      <View style={estilos.abajo} aria-live="polite">
        <VistaAviso aviso={sinLugar} />
      </View>
    </Portal>
  );
}

const estilos = StyleSheet.create({
  abajo: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
