import { Pressable, Text } from 'react-native';

import { DialogoMensaje, getIconType, useDialogo } from './DialogoMensaje';
import type { OnRefDialogo, PropsMensaje } from './DialogoMensaje';
import { estilos } from './estilos';

/** Light grey of the refusing button. */
const colorBotonNo = 'rgb(200,200,200)';

export type CustomModalQueryProps = PropsMensaje & {
  /** The refusing label first, then the accepting one ("No", "Si"). */
  buttonsTitles: readonly [string, string];
  /** Called with true when the user accepts; refusing or going back calls nothing. */
  onPressButton: (aceptado: true) => void;
  /** Receives the dialog when it is created, and null when it goes away. */
  onRef?: OnRefDialogo;
};

/** A question with two buttons. Created hidden; the screen opens it with `show`. */
export function CustomModalQuery({
  buttonsTitles,
  onPressButton,
  onRef,
  ...mensaje
}: CustomModalQueryProps) {
  const { visible, dialogo } = useDialogo(onRef);
  const { color } = getIconType(mensaje.modalType);
  const [etiquetaNo, etiquetaSi] = buttonsTitles;

  const aceptar = () => {
    // A second tap while the card slides away must not repeat the answer.
    if (!visible) return;
    onPressButton(true);
    dialogo.hide();
  };

  return (
    <DialogoMensaje {...mensaje} visible={visible} onRequestClose={dialogo.hide}>
      <Pressable
        accessibilityRole="button"
        onPress={dialogo.hide}
        style={[estilos.button, { backgroundColor: colorBotonNo }]}
      >
        <Text style={estilos.textButtonNo}>{etiquetaNo}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={aceptar}
        style={[estilos.button, { backgroundColor: color }]}
      >
        <Text style={estilos.textButtonYes}>{etiquetaSi}</Text>
      </Pressable>
    </DialogoMensaje>
  );
}
