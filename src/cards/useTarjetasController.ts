/*
 * Joins a card controller to the common controller hook, giving it the app's store and a way to
 * change screen.
 */
import { useController } from '@/common/useController';
import { irA } from '@/config/rutas';
import type { Navegador } from '@/config/rutas';
import { useAlmacen } from '@/store/useAlmacen';

import { dependenciasApp } from './TarjetasController';
import type { TarjetasController, DependenciasTarjetas } from './TarjetasController';

/** A card screen's logic unit, wired to the app's server, storage and store. */
export function useTarjetasController<C extends TarjetasController<object>>(
  crear: (dependencias: DependenciasTarjetas) => C,
  navigation: Pick<Navegador, 'navigate'>,
): [C, ReturnType<C['getSnapshot']>] {
  const store = useAlmacen();
  // Creation and start are separate functions: the first only builds the controller, the second
  // starts it without waiting and returns the matching stop.
  return useController(
    () => crear(dependenciasApp(store, (ruta) => irA(navigation, ruta))),
    (controlador) => {
      void controlador.iniciar();
      return () => controlador.detener();
    },
  );
}
