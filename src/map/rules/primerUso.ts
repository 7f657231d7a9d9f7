import type { AlmacenClaveValor } from '@/platform/almacenClaveValor';

export const CLAVE_PRIMER_USO = '@FirtsUse';

/** Marks the app as used once; the trip planner reads the mark at its next creation. */
export async function marcarPrimerUso(
  almacen: Pick<AlmacenClaveValor, 'getItem' | 'setItem'>,
): Promise<void> {
  let valor: string | null = null;
  try {
    valor = await almacen.getItem(CLAVE_PRIMER_USO);
  } catch (error) {
    console.warn('No se pudo leer la marca de primer uso', error);
  }
  if (valor !== null) return;
  // Not waited for.
  almacen.setItem(CLAVE_PRIMER_USO, JSON.stringify(false)).catch((error: unknown) => {
    console.warn('No se pudo guardar la marca de primer uso', error);
  });
}
