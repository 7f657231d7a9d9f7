/*
 * Holds one flag, which the session action sets or clears with the boolean it carries; other
 * actions return the same object.
 */
import { Configuracion } from '@/config/Configuracion';

import type { Accion } from './acciones';

const { EXPIRED } = Configuracion.acciones.session;

export type EstadoSesion = Readonly<{ expired: boolean }>;

export const estadoInicialSesion: EstadoSesion = { expired: false };

export function sesion(estado: EstadoSesion = estadoInicialSesion, accion: Accion): EstadoSesion {
  return accion.type === EXPIRED ? { ...estado, expired: accion.dato } : estado;
}
