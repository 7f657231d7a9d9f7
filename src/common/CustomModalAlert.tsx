import { Pressable, Text } from 'react-native';

import { DialogoMensaje, getIconType, useDialogo } from './DialogoMensaje';
import type { OnRefDialogo, PropsMensaje } from './DialogoMensaje';
import { estilos } from './estilos';

export type CustomModalAlertProps = PropsMensaje & {
  buttonTitle: string;
  /** Receives the dialog when it is created, and null when it goes away. */
  onRef?: OnRefDialogo;
};

/** A message with one button that closes it. Created hidden; the screen opens it with `show`. */
export function CustomModalAlert({ buttonTitle, onRef, ...mensaje }: CustomModalAlertProps) {
  const { visible, dialogo } = useDialogo(onRef);
  const { color } = getIconType(mensaje.modalType);

  return (
    <DialogoMensaje {...mensaje} visible={visible} onRequestClose={dialogo.hide}>
      <Pressable
        accessibilityRole="button"
        onPress={dialogo.hide}
        style={[estilos.buttonAceptar, { backgroundColor: color }]}
      >
        <Text style={estilos.textButtonYes}>{buttonTitle}</Text>
      </Pressable>
    </DialogoMensaje>
  );
}
