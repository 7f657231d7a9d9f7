/*
 * Builds a card controller from the app's store and a navigation callback, and leaves its lifetime
 * to the common hook.
 */
import { useControlador } from '@/common/useControlador';
import { irA } from '@/config/rutas';
import type { Navegador } from '@/config/rutas';
import { useAlmacen } from '@/store/useAlmacen';

import { dependenciasApp } from './ControladorTarjetas';
import type { ControladorTarjetas, DependenciasTarjetas } from './ControladorTarjetas';

/** A card screen's logic unit, wired to the app's server, storage and store. */
export function useControladorTarjetas<C extends ControladorTarjetas<object>>(
  crear: (dependencias: DependenciasTarjetas) => C,
  navigation: Pick<Navegador, 'navigate'>,
): [C, ReturnType<C['getSnapshot']>] {
  const store = useAlmacen();
  // The second function starts the controller and returns its stop; iniciar's promise is not
  // awaited, so its failures must be handled inside the controller.
  return useControlador(
    () => crear(dependenciasApp(store, (ruta) => irA(navigation, ruta))),
    (controlador) => {
      void controlador.iniciar();
      return () => controlador.detener();
    },
  );
}
