import type { Linea } from '@/api/registros';

/** An entry of the card and user menus; `nombre` is the label shown. */
export type OpcionMenu = Readonly<{ id: string; nombre: string }>;

/** What the lines panel and the menus hand back: a menu entry or a line of the catalogue. */
export type Opcion = Readonly<{ id: Linea['id']; nombre: string }>;

export const ID_RECARGAR_LINEAS = 'L';

/** Stands in for the catalogue when it could not be loaded; choosing it loads it again. */
export const lineaRecargar: Linea = Object.freeze({
  id: ID_RECARGAR_LINEAS,
  nombre: 'Recargar Líneas',
});

export const opcionesTarjeta: readonly OpcionMenu[] = Object.freeze([
  { id: 'T-1', nombre: 'Asociar Tarjeta' },
  { id: 'T-4', nombre: 'Eliminar Tarjeta' },
  { id: 'T-3', nombre: 'Consultar Movimientos' },
]);

export const opcionesUsuario: readonly OpcionMenu[] = Object.freeze([
  { id: 'U-1', nombre: 'Iniciar Sesión' },
  { id: 'U-2', nombre: 'Registrarse' },
  { id: 'U-3', nombre: 'Preguntas Frecuentes' },
  { id: 'U-4', nombre: 'Contacto' },
  { id: 'U-6', nombre: 'Novedades' },
  { id: 'U-5', nombre: 'Acerca de Ruvo GPS' },
  { id: 'U-7', nombre: 'Promo Super Descuentos' },
]);

// The help entry keeps the id U-3 here as well.
export const opcionesUsuarioLogueado: readonly OpcionMenu[] = Object.freeze([
  { id: 'UL-1', nombre: 'Mi Cuenta' },
  { id: 'U-3', nombre: 'Preguntas Frecuentes' },
  { id: 'UL-4', nombre: 'Contacto' },
  { id: 'UL-5', nombre: 'Acerca de Ruvo GPS' },
  { id: 'UL-7', nombre: 'Promo Super Descuentos' },
  { id: 'UL-6', nombre: 'Novedades' },
  { id: 'UL-2', nombre: 'Cerrar Sesión' },
]);

const idsMenus = new Set<unknown>([
  ID_RECARGAR_LINEAS,
  ...opcionesTarjeta.map((o) => o.id),
  ...opcionesUsuario.map((o) => o.id),
  ...opcionesUsuarioLogueado.map((o) => o.id),
]);

/** True for an entry of a menu (or the pseudo-line); anything else is a line of the catalogue. */
export function esOpcionMenu(opcion: Opcion): boolean {
  return idsMenus.has(opcion.id);
}
