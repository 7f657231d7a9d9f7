// Paraguay keeps UTC−3 all year; a fixed offset avoids depending on the tz data of the runtime.
const DESFASE_MS = -3 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in Asunción for the instant `ms`. */
export function fechaHoraAsuncion(ms: number): string {
  return new Date(ms + DESFASE_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD", the date in Asunción at the instant `ms`. */
export function fechaAsuncion(ms: number): string {
  return fechaHoraAsuncion(ms).slice(0, 10);
}

/** `fecha` ("YYYY-MM-DD") moved by `dias` calendar days. */
export function sumarDias(fecha: string, dias: number): string {
  const d = new Date(`${fecha}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + dias);
  return d.toISOString().slice(0, 10);
}
