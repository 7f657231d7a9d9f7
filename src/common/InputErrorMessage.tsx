import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Configuracion } from '@/config/Configuracion';
import type { ErrorCampo } from '@/config/Configuracion';

type Props = {
  message: string;
  /** Lets the field name this text as its description. */
  id?: string;
  /** Applied last, so the caller's indent or spacing wins. */
  style?: StyleProp<TextStyle>;
};

/** The error text under a form field. */
export function InputErrorMessage({ message, id, style }: Props) {
  // A polite live region, so a screen reader says the error when it appears.
  return (
    <Text id={id} style={[styles.mensaje, style]} aria-live="polite">
      {message}
    </Text>
  );
}

/** The field's error text when the field fails; nothing otherwise. */
export function showErrorMessage(
  errorCampo: ErrorCampo,
  estiloExtra?: StyleProp<TextStyle>,
): ReactElement | null {
  return errorCampo.error ? (
    <InputErrorMessage message={errorCampo.message} style={estiloExtra} />
  ) : null;
}

const styles = StyleSheet.create({
  mensaje: {
    fontFamily: Configuracion.styles.tipografia,
    color: Configuracion.styles.colorMensajeError,
  },
});
