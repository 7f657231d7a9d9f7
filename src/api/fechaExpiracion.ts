import dayjs from 'dayjs';

import { Configuracion } from '@/config/Configuracion';

// Local date and time with the offset, no fraction: 2021-03-05T14:20:00-03:00.
const FORMATO = 'YYYY-MM-DDTHH:mm:ssZ';

// A date and time with its offset (or Z) in the form every JavaScript engine reads the same way.
// Date.parse alone would also take texts such as "2021-03-05" (read as UTC) or "March 5".
const ISO_CON_DESFASE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** The expiry of a token obtained at `ahora`: `ttl` minutes later, in the phone's local time. */
export function calcularFechaExpiracion(ahora: Date): string {
  return dayjs(ahora).add(Configuracion.ttl, 'minute').format(FORMATO);
}

/** The instant of an expiry text in milliseconds, or NaN when there is none or it does not read. */
export function instanteExpiracion(texto: string | null | undefined): number {
  return typeof texto === 'string' && ISO_CON_DESFASE.test(texto) ? Date.parse(texto) : NaN;
}
