import { Platform } from 'react-native';

import type { Rumbo } from '@/api/registros';
import { Configuracion } from '@/frame/Configuracion';

/** The pictures come in two variants: "_android" is the marker's image, "_ios" drawn inside it. */
export type VarianteImagen = 'android' | 'ios';

const rumbos: ReadonlySet<unknown> = new Set<Rumbo>(['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO']);

function nombreBus(color: string, sen: unknown): string | null {
  // The server's heading code picks the picture; an unknown code has none.
  if (!rumbos.has(sen)) return null;
  const base = color === Configuracion.styles.colorVioletaOscuro ? 'busVioleta' : 'busVerde';
  return `${base}${String(sen)}`;
}

/** The picture name of a bus marker, such as "busVerdeSO_android"; null for an unknown heading. */
export function renderBusIcon(color: string, sen: unknown): string | null {
  const nombre = nombreBus(color, sen);
  return nombre && `${nombre}_android`;
}

/** The picture drawn inside a bus marker, such as "busVioletaN_ios"; null for an unknown heading. */
export function showBusImage(color: string, sen: unknown): string | null {
  const nombre = nombreBus(color, sen);
  return nombre && `${nombre}_ios`;
}

export const variantePlataforma: VarianteImagen = Platform.OS === 'ios' ? 'ios' : 'android';

/** The picture of a point of sale by its network; the id must be the number itself. */
export function renderPVIcon(
  idMayorista: unknown,
  variante: VarianteImagen = variantePlataforma,
): string {
  if (idMayorista === 4) return `aquiPago_${variante}`;
  if (idMayorista === 5) return `pagoExpress_${variante}`;
  return 'defaultPV';
}
