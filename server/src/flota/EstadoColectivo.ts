export type { EstadoColectivo } from '../db/DatosFlota.ts';

/** No report for this long: the bus is shown, but its position is old. */
export const SIN_SENAL_MS = 60_000;
/** No report for this long: the bus leaves the picture. */
export const RETIRO_MS = 10 * 60_000;

export const ESTADO_EN_RECORRIDO = 'En recorrido';
export const ESTADO_EN_TERMINAL = 'En terminal';
