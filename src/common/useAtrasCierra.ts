import { useLayoutEffect, useRef } from 'react';

import { abrirCapa } from '@/platform/capas';

/**
 * While `abierta` holds, the platform's Back closes this layer (on the web, through a history
 * entry of its own) rather than leaving the screen.
 */
export function useAtrasCierra(abierta: boolean, cerrar: () => void): void {
  const cerrarActual = useRef(cerrar);
  useLayoutEffect(() => {
    cerrarActual.current = cerrar;
  }, [cerrar]);
  // A layout effect: a layer closed just before a screen change gives its entry back first.
  useLayoutEffect(() => {
    if (!abierta) return undefined;
    return abrirCapa(() => cerrarActual.current());
  }, [abierta]);
}
