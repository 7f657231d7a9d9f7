import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useRef } from 'react';

import { abrirCapa } from '@/platform/capas';

/**
 * While `abierta` holds, the platform's Back closes this layer rather than leaving the app.
 * On the web that takes a history entry of the layer's own, pushed only on the first screen,
 * where Back would otherwise leave the app: above it, entries of ours under the navigator's
 * would throw its count of steps back off, and Back there returns to the screen below.
 */
export function useAtrasCierra(abierta: boolean, cerrar: () => void): void {
  const navegacion = useContext(NavigationContext);
  const cerrarActual = useRef(cerrar);
  useLayoutEffect(() => {
    cerrarActual.current = cerrar;
  }, [cerrar]);
  // A layout effect: a layer closed just before a screen change gives its entry back first.
  useLayoutEffect(() => {
    if (!abierta || navegacion?.canGoBack() === true) return undefined;
    return abrirCapa(() => cerrarActual.current());
  }, [abierta, navegacion]);
}
