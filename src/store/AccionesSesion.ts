/*
 * Builds the action that sets the session slice's `expired` flag.
 */
import { Configuracion } from '@/config/Configuracion';

import type { AccionSesion } from './acciones';

export const setExpired = (dato: boolean): AccionSesion => ({
  type: Configuracion.acciones.session.EXPIRED,
  dato,
});
