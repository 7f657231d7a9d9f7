import type { Numerico, PosicionColectivo } from '@/api/registros';
import type { Coordenada } from '@/platform/camaraMapa';

/** A line on the map: its catalogue name and id, and the colour of its button. */
export type LineaSeleccionada = Readonly<{ nombre: string; linea: Numerico; color: string }>;

/** The buses of a line as the last good reply gave them; `color` picks their pictures. */
export type ColectivosLinea = Readonly<{
  linea: Numerico;
  puntos: readonly PosicionColectivo[];
  color: string;
}>;

export type IdTimer = ReturnType<typeof setInterval>;

export type TimerLinea = Readonly<{ linea: Numerico; idTimer: IdTimer }>;

/** A branch of a line: drawn while `show` holds. */
export type Ramal = Readonly<{
  show: boolean;
  puntos: readonly Coordenada[];
  color: string;
  name: string;
}>;

export type RecorridoLinea = Readonly<{ linea: Numerico; puntos: readonly Ramal[] }>;

/** The stop reply of a line, held whole. */
export type ParadasLinea = Readonly<{ linea: Numerico; puntos: unknown }>;

export type PosicionUsuario = Readonly<{ lat: number; lon: number }>;

/** A boarding or alighting point of a trip, latitude first, as the server gave it. */
export type PuntoServidor = readonly [Numerico, Numerico];
