import { generarRedDemo } from './generarRedDemo.ts';
import type { LineasRepositorio } from '../db/lineasRepositorio.ts';

/**
 * Writes the demo network when there are no lines yet, or always when `reiniciar` is set
 * (then the demo tables are wiped first). Returns whether it wrote.
 */
export function sembrarDemo(
  lineas: LineasRepositorio,
  opciones: { reiniciar?: boolean } = {},
): boolean {
  if (!opciones.reiniciar && lineas.contarLineas() > 0) return false;
  lineas.reemplazarRed(generarRedDemo());
  return true;
}
