import { Configuracion } from '@/config/Configuracion';

const { colorVerdeOscuro, colorVioletaOscuro } = Configuracion.styles;

/** The button colour of a line shown from the trip planner. */
export const colorComoLlegar = '#0000ff';

/**
 * The colour of a line entering the map, from the lines already on it: dark violet beside a
 * dark green line and beside the trip planner's line (blue on its button, but its buses are the
 * green ones), dark green in every other case, so two lines never share their buses' colour.
 */
export function colorLineaNueva(lineasSeleccionadas: readonly Readonly<{ color: string }>[]) {
  if (lineasSeleccionadas.length !== 1) return colorVerdeOscuro;
  const otra = lineasSeleccionadas[0]?.color;
  return otra === colorVerdeOscuro || otra === colorComoLlegar
    ? colorVioletaOscuro
    : colorVerdeOscuro;
}
