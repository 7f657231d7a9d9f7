/** Calendar dates as the forms keep them ("YYYY-MM-DD") and as they show them ("DD-MM-YYYY"). */

const PATRON_ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

const dosCifras = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a "YYYY-MM-DD" text, or null when it is not a real date. */
export function fechaDeTexto(texto: string): Date | null {
  const partes = PATRON_ISO.exec(texto);
  if (!partes) return null;
  const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const fecha = new Date(anio, mes - 1, dia);
  // 2019-02-30 would roll over to March: not a date of the calendar.
  const existe =
    fecha.getFullYear() === anio && fecha.getMonth() === mes - 1 && fecha.getDate() === dia;
  return existe ? fecha : null;
}

/** "YYYY-MM-DD" of the local calendar day of `fecha`. */
export function textoDeFecha(fecha: Date): string {
  return `${fecha.getFullYear()}-${dosCifras(fecha.getMonth() + 1)}-${dosCifras(fecha.getDate())}`;
}

/** "DD-MM-YYYY" for a "YYYY-MM-DD" text; empty when it holds no date. */
export function fechaParaMostrar(texto: string): string {
  const partes = PATRON_ISO.exec(texto);
  return partes ? `${partes[3]}-${partes[2]}-${partes[1]}` : '';
}

/** The same calendar day `anios` years before `hoy` (29 February falls back to the 28th). */
export function aniosAntes(hoy: Date, anios: number): string {
  const anio = hoy.getFullYear() - anios;
  const mes = hoy.getMonth();
  const ultimoDia = new Date(anio, mes + 1, 0).getDate();
  return textoDeFecha(new Date(anio, mes, Math.min(hoy.getDate(), ultimoDia)));
}

/** `valor` kept inside the bounds, all three "YYYY-MM-DD" (text order is date order). */
export function dentroDeLimites(valor: string, minimo?: string, maximo?: string): string {
  if (minimo && valor < minimo) return minimo;
  if (maximo && valor > maximo) return maximo;
  return valor;
}
