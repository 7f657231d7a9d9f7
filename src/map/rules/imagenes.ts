import { Platform } from 'react-native';

import type { Rumbo } from '@/api/registros';
import { Configuracion } from '@/config/Configuracion';
import type { ImagenMapa } from '@/platform/MapaView';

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

// The web map draws its markers the way Android does.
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

// Sizes in screen units. Android shows a marker image at its own pixel size, so its variants
// are drawn at that size; the "_ios" files hold twice the pixels for the sharper screens.
function imagen(fuente: unknown, ancho: number, alto: number): ImagenMapa {
  return { fuente: fuente as number, ancho, alto };
}
const colectivo = (fuente: unknown) => imagen(fuente, 48, 48);
const puntoVenta = (fuente: unknown) => imagen(fuente, 40, 48);
const viaje = (fuente: unknown) => imagen(fuente, 60, 60);

/** Every marker picture by its name. The bundler needs each file named literally. */
export const imagenes = {
  busVerdeN_android: colectivo(require('@/img/bus/busVerdeN_android.png')),
  busVerdeN_ios: colectivo(require('@/img/bus/busVerdeN_ios.png')),
  busVerdeNE_android: colectivo(require('@/img/bus/busVerdeNE_android.png')),
  busVerdeNE_ios: colectivo(require('@/img/bus/busVerdeNE_ios.png')),
  busVerdeE_android: colectivo(require('@/img/bus/busVerdeE_android.png')),
  busVerdeE_ios: colectivo(require('@/img/bus/busVerdeE_ios.png')),
  busVerdeSE_android: colectivo(require('@/img/bus/busVerdeSE_android.png')),
  busVerdeSE_ios: colectivo(require('@/img/bus/busVerdeSE_ios.png')),
  busVerdeS_android: colectivo(require('@/img/bus/busVerdeS_android.png')),
  busVerdeS_ios: colectivo(require('@/img/bus/busVerdeS_ios.png')),
  busVerdeSO_android: colectivo(require('@/img/bus/busVerdeSO_android.png')),
  busVerdeSO_ios: colectivo(require('@/img/bus/busVerdeSO_ios.png')),
  busVerdeO_android: colectivo(require('@/img/bus/busVerdeO_android.png')),
  busVerdeO_ios: colectivo(require('@/img/bus/busVerdeO_ios.png')),
  busVerdeNO_android: colectivo(require('@/img/bus/busVerdeNO_android.png')),
  busVerdeNO_ios: colectivo(require('@/img/bus/busVerdeNO_ios.png')),
  busVioletaN_android: colectivo(require('@/img/bus/busVioletaN_android.png')),
  busVioletaN_ios: colectivo(require('@/img/bus/busVioletaN_ios.png')),
  busVioletaNE_android: colectivo(require('@/img/bus/busVioletaNE_android.png')),
  busVioletaNE_ios: colectivo(require('@/img/bus/busVioletaNE_ios.png')),
  busVioletaE_android: colectivo(require('@/img/bus/busVioletaE_android.png')),
  busVioletaE_ios: colectivo(require('@/img/bus/busVioletaE_ios.png')),
  busVioletaSE_android: colectivo(require('@/img/bus/busVioletaSE_android.png')),
  busVioletaSE_ios: colectivo(require('@/img/bus/busVioletaSE_ios.png')),
  busVioletaS_android: colectivo(require('@/img/bus/busVioletaS_android.png')),
  busVioletaS_ios: colectivo(require('@/img/bus/busVioletaS_ios.png')),
  busVioletaSO_android: colectivo(require('@/img/bus/busVioletaSO_android.png')),
  busVioletaSO_ios: colectivo(require('@/img/bus/busVioletaSO_ios.png')),
  busVioletaO_android: colectivo(require('@/img/bus/busVioletaO_android.png')),
  busVioletaO_ios: colectivo(require('@/img/bus/busVioletaO_ios.png')),
  busVioletaNO_android: colectivo(require('@/img/bus/busVioletaNO_android.png')),
  busVioletaNO_ios: colectivo(require('@/img/bus/busVioletaNO_ios.png')),
  aquiPago_android: puntoVenta(require('@/img/pv/aquiPago_android.png')),
  aquiPago_ios: puntoVenta(require('@/img/pv/aquiPago_ios.png')),
  pagoExpress_android: puntoVenta(require('@/img/pv/pagoExpress_android.png')),
  pagoExpress_ios: puntoVenta(require('@/img/pv/pagoExpress_ios.png')),
  defaultPV: puntoVenta(require('@/img/pv/defaultPV.png')),
  // The trip's origin, its destination, and the stops where the rider boards and alights.
  location: viaje(require('@/img/location.png')),
  start: viaje(require('@/img/start.png')),
  'bus-stop': viaje(require('@/img/bus-stop.png')),
  'bus-stop-bajada': viaje(require('@/img/bus-stop-bajada.png')),
  // A stop of a route shown, which opens its arrivals.
  parada: imagen(require('@/img/parada.png'), 40, 40),
  // The plain marker of the web map: the rider's position.
  marcador: imagen(require('@/img/marcador.png'), 30, 40),
} as const satisfies Readonly<Record<string, ImagenMapa>>;

export type NombreImagen = keyof typeof imagenes;

function esNombreImagen(nombre: string): nombre is NombreImagen {
  return Object.prototype.hasOwnProperty.call(imagenes, nombre);
}

/** The picture of a name; none for an unknown name or none, which the map draws plain. */
export function imagenMapa(nombre: string | null | undefined): ImagenMapa | undefined {
  return nombre != null && esNombreImagen(nombre) ? imagenes[nombre] : undefined;
}

/** A bus marker's picture in this platform's variant; none for an unknown heading. */
export function imagenColectivo(
  color: string,
  sen: unknown,
  variante: VarianteImagen = variantePlataforma,
): ImagenMapa | undefined {
  return imagenMapa(variante === 'ios' ? showBusImage(color, sen) : renderBusIcon(color, sen));
}
