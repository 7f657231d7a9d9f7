/*
 * Keeps one controller per mounted screen and re-renders the screen when the controller's snapshot
 * changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import { irA } from '@/config/rutas';
import type { Navegador } from '@/config/rutas';
import type { Almacen } from '@/store/configStore';

import { dependenciasApp } from './ControladorTarjetas';
import type { DependenciasTarjetas } from './ControladorTarjetas';

type Controlador = {
  iniciar(): Promise<void>;
  detener(): void;
  subscribe(oyente: () => void): () => void;
  getSnapshot(): unknown;
};

/** One logic unit for the screen's life: started when shown, stopped when it goes. */
export function useControlador<C extends Controlador>(
  crear: (dependencias: DependenciasTarjetas) => C,
  navigation: Pick<Navegador, 'navigate'>,
): [C, ReturnType<C['getSnapshot']>] {
  const store = useStore() as Almacen;
  // The initializer runs on mount only, so a different `crear` or `navigation` on a later render
  // is ignored.
  const [controlador] = useState(() =>
    crear(dependenciasApp(store, (ruta) => irA(navigation, ruta))),
  );
  // Both functions are passed detached from the controller, so they must work without `this`.
  const estado = useSyncExternalStore(controlador.subscribe, controlador.getSnapshot);
  // Strict mode runs start, stop, start on the same controller, so it must survive a restart.
  useEffect(() => {
    void controlador.iniciar();
    return () => controlador.detener();
  }, [controlador]);
  return [controlador, estado as ReturnType<C['getSnapshot']>];
}
