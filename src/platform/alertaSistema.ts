import { Alert } from 'react-native';

/** A system alert with a title, a message and one button that closes it. */
export type AlertaSistema = (titulo: string, mensaje: string) => void;

export const mostrarAlerta: AlertaSistema = (titulo, mensaje) => {
  Alert.alert(titulo, mensaje, [{ text: 'OK' }]);
};
