import { useEffect, useState } from 'react';

import { Configuracion } from '@/config/Configuracion';
import type { TemaColor } from '@/config/Configuracion';

import { getTemaColor } from './temaColor';

export type EstadoTemaColor = { colorTema: TemaColor; colorCargado: boolean };

/**
 * A screen's theme: the default colours until the stored theme has been read, then that one.
 * The map screen passes `proxColor`, which also moves the theme on at start.
 */
export function useTemaColor(leer: () => Promise<TemaColor> = getTemaColor): EstadoTemaColor {
  const [estado, setEstado] = useState<EstadoTemaColor>({
    colorTema: Configuracion.styles.colorTemaDefault,
    colorCargado: false,
  });

  useEffect(() => {
    let mostrada = true;
    void leer().then((colorTema) => {
      if (mostrada) setEstado({ colorTema, colorCargado: true });
    });
    return () => {
      mostrada = false;
    };
    // Read once, when the screen is first shown; a new reader later does not re-read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return estado;
}
