import type { Numerico } from '@/api/registros';

/** A distance as riders read it: "330 m", "1,4 km", "30 km". */
export function textoMetros(metros: number): string {
  const redondos = Math.round(metros / 10) * 10;
  if (redondos < 1000) return `${Math.max(10, redondos)} m`;
  if (metros < 10_000) return `${(metros / 1000).toFixed(1).replace('.', ',')} km`;
  return `${Math.round(metros / 1000)} km`;
}

/** "línea 12", "líneas 12 y 30", "líneas 5, 12 y 30". */
export function textoLineas(lineas: readonly Numerico[]): string {
  const nombres = lineas.map(String);
  if (nombres.length <= 1) return `línea ${nombres[0] ?? ''}`.trim();
  return `líneas ${nombres.slice(0, -1).join(', ')} y ${nombres.at(-1)}`;
}
