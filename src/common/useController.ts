import { useEffect, useState, useSyncExternalStore } from 'react';

import type { PantallaController } from './PantallaController';

/**
 * One logic unit for the screen's whole life: created on the first render, started once shown
 * (`iniciar` gives back what undoes it), finished when the screen goes. The view re-renders on
 * each change of its state.
 */
export function useController<C extends PantallaController<object>>(
  crear: () => C,
  iniciar: (controlador: C) => () => void,
): [C, ReturnType<C['getSnapshot']>] {
  const [controlador] = useState(crear);
  const estado = useSyncExternalStore(controlador.subscribe, controlador.getSnapshot);
  useEffect(() => {
    controlador.reanudar();
    const soltar = iniciar(controlador);
    return () => {
      soltar();
      controlador.finalizar();
    };
    // Started once, with the unit made on the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controlador]);
  return [controlador, estado as ReturnType<C['getSnapshot']>];
}
