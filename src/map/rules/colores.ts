import { Configuracion } from '@/config/Configuracion';

const { colorVerdeOscuro, colorVioletaOscuro } = Configuracion.styles;

/** The button colour of a line shown from the trip planner. */
export const colorComoLlegar = '#0000ff';

/**
 * The colour of a line entering the map, from the lines already on it: dark violet beside a
 * dark green line and beside the trip planner's line (blue on its button, but its buses are the
 * green ones), dark green in every other case, so two lines never share their buses' colour.
 */
export function colorLineaNueva(lineasSeleccionadas: readonly Readonly<{ color: string }>[]) {
  if (lineasSeleccionadas.length !== 1) return colorVerdeOscuro;
  const otra = lineasSeleccionadas[0]?.color;
  return otra === colorVerdeOscuro || otra === colorComoLlegar
    ? colorVioletaOscuro
    : colorVerdeOscuro;
}

function luminancia(hex: string): number | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return null;
  const [r, g, b] = [m[1], m[2], m[3]].map((c) => {
    const v = Number.parseInt(c ?? '0', 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The text colour on a line's colour: white where it reads (4.5:1 or more), else near black,
 * so the dark green line's button stays legible.
 */
export function colorTextoSobre(fondo: string): string {
  const l = luminancia(fondo);
  if (l === null) return 'white';
  return 1.05 / (l + 0.05) >= 4.5 ? 'white' : '#111111';
}
