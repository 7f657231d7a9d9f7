import { estadoApp } from './estadoApp';

/**
 * Calls `oyente` each time the network may be back: on phones, when the app comes to the
 * foreground again (a rider who lost the signal puts the phone away and takes it out later).
 * Gives the function that stops listening.
 */
export function alVolverLaRed(oyente: () => void): () => void {
  let anterior = estadoApp.actual();
  return estadoApp.escuchar((estado) => {
    if (estado === 'active' && anterior !== 'active') oyente();
    anterior = estado;
  });
}
