import { Configuracion } from '@/config/Configuracion';

import { instanteExpiracion } from './fechaExpiracion';

/**
 * True when the token must be renewed now: fewer than `ttl_limite` whole minutes remain (floor,
 * so an expired token gives negative minutes). Without a readable expiry the difference is not a
 * number and nothing is renewed.
 */
export function renovarTokenAuth(
  fechaExpiracion: string | null | undefined,
  ahora: Date = new Date(),
): boolean {
  const minutos = Math.floor((instanteExpiracion(fechaExpiracion) - ahora.getTime()) / 60000);
  return minutos < Configuracion.ttl_limite;
}
