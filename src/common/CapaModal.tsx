import { useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { cuidarCapasModales } from '@/platform/capas';

import { EspacioAvisos } from './EspacioAvisos';
import { useAtrasCierra } from './useAtrasCierra';

export type PropsCapaModal = Readonly<{
  visible: boolean;
  /** Back, Escape and the header's arrow: the layer closes. */
  onRequestClose: () => void;
  /** Once the layer has gone (after its slide out). */
  alCerrarse?: () => void;
  /** The element that names the dialog: its title. */
  idTitulo?: string;
  /** The dialog's name, for one without a title of its own. */
  etiqueta?: string;
  /** The element that describes it, when it has a message. */
  idDescripcion?: string;
  animationType?: 'none' | 'slide' | 'fade';
  children: ReactNode;
}>;

/**
 * A modal layer of a screen: named by its title, closed by the platform's Back (on the web
 * too), and the screen behind it hidden from assistive technology while it shows. A notice
 * shown meanwhile takes its bottom edge.
 */
export function CapaModal({
  visible,
  onRequestClose,
  alCerrarse,
  idTitulo,
  etiqueta,
  idDescripcion,
  animationType = 'slide',
  children,
}: PropsCapaModal) {
  useAtrasCierra(visible, onRequestClose);
  useLayoutEffect(cuidarCapasModales, []);
  return (
    <Modal
      transparent
      animationType={animationType}
      statusBarTranslucent
      visible={visible}
      onRequestClose={onRequestClose}
      onDismiss={alCerrarse}
      aria-labelledby={idTitulo}
      aria-label={idTitulo === undefined ? etiqueta : undefined}
      aria-describedby={idDescripcion}
    >
      <View style={estilos.capa}>
        <View style={estilos.capa}>{children}</View>
        <EspacioAvisos abierta={visible} />
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({ capa: { flex: 1 } });
