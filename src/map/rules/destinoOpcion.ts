import type { NombreRuta } from '@/config/rutas';

import type { NombreDialogo } from './dialogosMapa';
import { esOpcionMenu, ID_RECARGAR_LINEAS } from './opciones';
import type { Opcion } from './opciones';

/** Where a chosen option of the lines panel or a menu leads. */
export type DestinoOpcion =
  | Readonly<{ tipo: 'linea' }>
  | Readonly<{ tipo: 'recargarLineas' }>
  | Readonly<{ tipo: 'ruta'; ruta: NombreRuta }>
  /** A card entry without a login: the notice that offers one. */
  | Readonly<{ tipo: 'dialogo'; dialogo: NombreDialogo }>
  | Readonly<{ tipo: 'cerrarSesion' }>
  | Readonly<{ tipo: 'ayuda' }>
  | Readonly<{ tipo: 'promo' }>
  | Readonly<{ tipo: 'nada' }>;

const rutasMenu: Readonly<Record<string, NombreRuta>> = {
  'U-1': 'Login',
  'U-2': 'Registro',
  'UL-1': 'Perfil',
  'U-4': 'Contacto',
  'UL-4': 'Contacto',
  'U-5': 'AcercaDe',
  'UL-5': 'AcercaDe',
  'U-6': 'HistorialCambios',
  'UL-6': 'HistorialCambios',
};

/** The card entries: their screen with a login, the notice offering one without. */
const opcionesTarjeta: Readonly<
  Record<
    string,
    readonly [NombreRuta, 'asociarTarjeta' | 'eliminarTarjeta' | 'consultarMovimientos']
  >
> = {
  'T-1': ['Asociar', 'asociarTarjeta'],
  'T-4': ['Eliminar', 'eliminarTarjeta'],
  'T-3': ['HistorialViajes', 'consultarMovimientos'],
};

const otrasOpciones: Readonly<Record<string, DestinoOpcion>> = {
  [ID_RECARGAR_LINEAS]: { tipo: 'recargarLineas' },
  'UL-2': { tipo: 'cerrarSesion' },
  'U-3': { tipo: 'ayuda' },
  'U-7': { tipo: 'promo' },
  'UL-7': { tipo: 'promo' },
};

/** The destination of an option, given whether a login is held at the time of the press. */
export function destinoOpcion(opcion: Opcion, conSesion: boolean): DestinoOpcion {
  if (!esOpcionMenu(opcion)) return { tipo: 'linea' };
  const id = String(opcion.id);
  const otra = otrasOpciones[id];
  if (otra) return otra;
  const ruta = rutasMenu[id];
  if (ruta) return { tipo: 'ruta', ruta };
  const tarjeta = opcionesTarjeta[id];
  if (tarjeta)
    return conSesion
      ? { tipo: 'ruta', ruta: tarjeta[0] }
      : { tipo: 'dialogo', dialogo: tarjeta[1] };
  return { tipo: 'nada' };
}
