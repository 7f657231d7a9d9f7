import type { Numerico } from '@/api/registros';

/** A distance as riders read it: "330 m", "1,4 km". */
export function textoMetros(metros: number): string {
  if (metros < 1000) return `${Math.max(10, Math.round(metros / 10) * 10)} m`;
  return `${(metros / 1000).toFixed(1).replace('.', ',')} km`;
}

/** "línea 12", "líneas 12 y 30", "líneas 5, 12 y 30". */
export function textoLineas(lineas: readonly Numerico[]): string {
  const nombres = lineas.map(String);
  if (nombres.length <= 1) return `línea ${nombres[0] ?? ''}`.trim();
  return `líneas ${nombres.slice(0, -1).join(', ')} y ${nombres.at(-1)}`;
}
