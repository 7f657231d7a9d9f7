import { posicionPuntoVenta } from '@/api/registros';
import type { PuntoVenta } from '@/api/registros';
import type { Coordenada } from '@/platform/camaraMapa';

import { renderPVIcon, variantePlataforma } from '../rules/imagenes';
import type { VarianteImagen } from '../rules/imagenes';
import type { PosicionUsuario } from '../rules/tiposMapa';

/** How many points of sale stay visible while the filter is on: the server sends nearest first. */
export const PUNTOS_VENTA_CERCANOS = 10;

export type MarcadorPuntoVenta = Readonly<{
  /** The entry's place in the reply, counting the entries left out: a stable key. */
  indice: number;
  coordenada: Coordenada;
  imagen: string;
  titulo: string | undefined;
  descripcion: string | undefined;
  /** The payment network's name, when the server gave one. */
  red: string | undefined;
  opacidad: number;
}>;

/**
 * The markers of the points of sale. Entries without a usable position are left out but keep
 * their place in the count, so a bad one among the nearest ten leaves nine visible. `desde` is
 * where the list was asked from (the server sorts it by distance): a list asked without a
 * position has no order, so no ten of it are "the nearest".
 */
export function marcadoresPuntosVenta(
  puntosVenta: readonly (PuntoVenta | null | undefined)[],
  desde: PosicionUsuario | null,
  filterMarket: boolean,
  variante: VarianteImagen = variantePlataforma,
): MarcadorPuntoVenta[] {
  const filtrar = desde !== null && filterMarket;
  const marcadores: MarcadorPuntoVenta[] = [];
  puntosVenta.forEach((registro, indice) => {
    const punto = posicionPuntoVenta(registro);
    if (!registro || !punto) return;
    marcadores.push({
      indice,
      coordenada: { latitude: punto.lat, longitude: punto.lng },
      imagen: renderPVIcon(registro.mayorista?.id, variante),
      titulo: registro.razon_social,
      descripcion: registro.direccion,
      red: registro.mayorista?.nombre || undefined,
      opacidad: filtrar && indice >= PUNTOS_VENTA_CERCANOS ? 0 : 1,
    });
  });
  return marcadores;
}
