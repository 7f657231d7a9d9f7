import { generarRedDemo } from './generarRedDemo.ts';
import type { Repositorios } from '../db/repositorios.ts';

/**
 * Writes the demo network (lines, routes, stops, fleet, points of sale, places) when there are
 * no lines yet, or always when `reiniciar` is set; the old network goes in the same
 * transaction, so a failed reset leaves it whole. Returns whether it wrote.
 */
export async function sembrarDemo(
  repositorios: Pick<Repositorios, 'lineas' | 'red'>,
  opciones: { reiniciar?: boolean } = {},
): Promise<boolean> {
  if (!opciones.reiniciar && (await repositorios.lineas.contarLineas()) > 0) return false;
  await repositorios.red.reemplazarRed(generarRedDemo());
  return true;
}
