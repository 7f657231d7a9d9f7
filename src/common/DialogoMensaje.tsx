import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

import { CapaModal } from './CapaModal';
import { estilos } from './estilos';
import { ANCHO_MAXIMO_DIALOGO } from './pantallaAmplia';

const { successColor, alertColor, colorMensajeError, infoColor } = Configuracion.styles;

/** The kinds the screens pass; any other text is shown as "info". */
export type TipoMensaje = 'success' | 'alert' | 'error' | 'info';

export type IconoMensaje = Readonly<{ icon: 'check' | 'info' | 'times'; color: string }>;

/** The badge of a kind of message. The kind is matched exactly: "Info" is shown as "info". */
export function getIconType(modalType: string): IconoMensaje {
  switch (modalType) {
    case 'success':
      return { icon: 'check', color: successColor };
    case 'alert':
      return { icon: 'info', color: alertColor };
    case 'error':
      return { icon: 'times', color: colorMensajeError };
    default:
      return { icon: 'info', color: infoColor };
  }
}

/** What a message dialog hands its screen through `onRef`. */
export type Dialogo = { show(): void; hide(): void };

export type OnRefDialogo = (dialogo: Dialogo | null) => void;

/**
 * A dialog's visibility and the handle it gives its screen: handed over on mount, taken back
 * (null) on unmount. Once the dialog has gone, `show` and `hide` do nothing. `alMostrar` runs at
 * each opening, just before the dialog shows.
 */
export function useDialogo(onRef: OnRefDialogo | undefined, alMostrar?: () => void) {
  const [visible, setVisible] = useState(false);
  const montado = useRef(false);
  // The latest callbacks, so a screen that passes a new function each render is not handed
  // the dialog again and again.
  const onRefActual = useRef(onRef);
  const alMostrarActual = useRef(alMostrar);
  const [dialogo] = useState<Dialogo>(() => ({
    show: () => {
      if (!montado.current) return;
      alMostrarActual.current?.();
      setVisible(true);
    },
    hide: () => {
      if (montado.current) setVisible(false);
    },
  }));

  useEffect(() => {
    onRefActual.current = onRef;
    alMostrarActual.current = alMostrar;
  }, [onRef, alMostrar]);

  useEffect(() => {
    montado.current = true;
    onRefActual.current?.(dialogo);
    return () => {
      montado.current = false;
      onRefActual.current?.(null);
    };
  }, [dialogo]);

  return { visible, dialogo };
}

export type PropsMensaje = {
  modalTitle: string;
  modalMessage: string;
  modalType: TipoMensaje | (string & {});
  /** The card's height as a share of the screen's, such as "45%". */
  modalHeight: `${number}%`;
};

type Props = PropsMensaje & {
  visible: boolean;
  /** The device's back action (Escape on the web). */
  onRequestClose: () => void;
  /** The row of buttons. */
  children: ReactNode;
};

/** The veil, the card with its badge, title and message, and the buttons it is given. */
export function DialogoMensaje({
  modalTitle,
  modalMessage,
  modalType,
  modalHeight,
  visible,
  onRequestClose,
  children,
}: Props) {
  const idTitulo = useId();
  const idMensaje = useId();
  const { icon, color } = getIconType(modalType);

  return (
    <CapaModal
      visible={visible}
      onRequestClose={onRequestClose}
      idTitulo={idTitulo}
      idDescripcion={idMensaje}
    >
      <View style={[estilos.alertContainer, styles.veloConMargen]}>
        {/* The height asked for is the least the card takes: in a low window (a phone held
            sideways) it grows with its text up to the window and then scrolls. */}
        {/* The card is the alert dialog inside the named modal layer, as screens find it. */}
        <View
          style={[estilos.alert, styles.tarjeta, { minHeight: modalHeight }]}
          role="alertdialog"
          aria-modal
          aria-labelledby={idTitulo}
          aria-describedby={idMensaje}
        >
          <View style={[estilos.iconContainer, { backgroundColor: color }]} aria-hidden>
            <FontAwesome5 name={icon} size={35} style={estilos.icon} />
          </View>
          <Text id={idTitulo} accessibilityRole="header" style={estilos.title}>
            {modalTitle}
          </Text>
          <ScrollView style={styles.mensaje} contentContainerStyle={styles.contenidoMensaje}>
            <Text id={idMensaje} style={estilos.description}>
              {modalMessage}
            </Text>
          </ScrollView>
          <View style={estilos.buttonContainer}>{children}</View>
        </View>
      </View>
    </CapaModal>
  );
}

const styles = StyleSheet.create({
  // Room above the card for its badge, which stands 40 units over the top edge.
  veloConMargen: { paddingTop: 48, paddingBottom: 8, paddingHorizontal: 8 },
  tarjeta: { maxWidth: ANCHO_MAXIMO_DIALOGO, maxHeight: '100%' },
  mensaje: { alignSelf: 'stretch', flexGrow: 1, flexShrink: 1 },
  contenidoMensaje: { flexGrow: 1, justifyContent: 'center' },
});
