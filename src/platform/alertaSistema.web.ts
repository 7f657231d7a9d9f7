import type { AlertaSistema } from './alertaSistema';

export type { AlertaSistema };

// react-native-web's Alert shows nothing: the browser's own alert stands in for the system one.
export const mostrarAlerta: AlertaSistema = (titulo, mensaje) => {
  if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
  window.alert(`${titulo}\n\n${mensaje}`);
};
