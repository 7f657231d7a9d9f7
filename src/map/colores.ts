import { Configuracion } from '@/config/Configuracion';

const { colorVerdeOscuro, colorVioletaOscuro } = Configuracion.styles;

/** The button colour of a line shown from the trip planner. */
export const colorComoLlegar = '#0000ff';

/**
 * The colour of a line entering the map, from the lines already on it: dark violet beside a
 * dark green line, dark green in every other case (also beside the trip planner's blue line).
 */
export function colorLineaNueva(lineasSeleccionadas: readonly Readonly<{ color: string }>[]) {
  if (lineasSeleccionadas.length !== 1) return colorVerdeOscuro;
  return lineasSeleccionadas[0]?.color === colorVerdeOscuro ? colorVioletaOscuro : colorVerdeOscuro;
}
