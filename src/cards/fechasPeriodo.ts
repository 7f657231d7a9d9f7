import dayjs from 'dayjs';

/** The three periods of the movements' picker. */
export type OpcionPeriodo = 1 | 2 | 3;

export const textosPeriodo: Readonly<Record<OpcionPeriodo, string>> = {
  1: 'Últimos 7 días',
  2: 'Último mes',
  3: 'Período personalizado',
};

const FORMATO = 'YYYY-MM-DD';

/** A day of the phone's local calendar as the server takes it. */
export const aFechaTexto = (fecha: Date): string => dayjs(fecha).format(FORMATO);

// Calendar arithmetic: a month back from the 31st lands on the month's last day, and a year
// back from the 29th of February on the 28th (dayjs clamps to the month's end).
const restar = (fecha: string, cantidad: number, unidad: 'day' | 'month' | 'year') =>
  dayjs(fecha).subtract(cantidad, unidad).format(FORMATO);

export const menosDias = (fecha: string, dias: number): string => restar(fecha, dias, 'day');
export const menosUnMes = (fecha: string): string => restar(fecha, 1, 'month');
export const menosUnAnio = (fecha: string): string => restar(fecha, 1, 'year');

/** The dates of a fixed period ending today: 7 calendar days back, or one calendar month. */
export function periodoHasta(
  opcion: Exclude<OpcionPeriodo, 3>,
  hoy: Date,
): { fechaDesde: string; fechaHasta: string } {
  const fechaHasta = aFechaTexto(hoy);
  return {
    fechaDesde: opcion === 1 ? menosDias(fechaHasta, 7) : menosUnMes(fechaHasta),
    fechaHasta,
  };
}

const DIA = /^(\d{4})-(\d{2})-(\d{2})/;
const FECHA_HORA = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** "YYYY-MM-DD" shown as "DD/MM/YYYY"; a text of another shape as it came. */
export function fechaLista(fecha: string): string {
  const partes = DIA.exec(fecha);
  return partes ? `${partes[3]}/${partes[2]}/${partes[1]}` : fecha;
}

/** "YYYY-MM-DD HH:mm:SS" shown as "DD/MM/YYYY a las HH:mm Hs."; another shape as it came. */
export function fechaHoraMovimiento(fechaHora: string): string {
  const p = FECHA_HORA.exec(fechaHora);
  return p ? `${p[3]}/${p[2]}/${p[1]} a las ${p[4]}:${p[5]} Hs.` : fechaHora;
}
