import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ControladorPantalla } from '@/common/ControladorPantalla';

/**
 * One logic unit for the screen's whole life: created on the first render, started once shown,
 * finished when the screen goes. The view re-renders on each change of its state.
 */
type EstadoDe<C> = C extends ControladorPantalla<infer E> ? E : never;

export function useControlador<C extends ControladorPantalla<EstadoDe<C>>>(
  crear: () => C,
  iniciar: (controlador: C) => () => void,
): [C, EstadoDe<C>] {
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
  return [controlador, estado];
}
