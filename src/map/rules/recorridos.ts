import { puntosRecorrido } from '@/api/registros';
import type { Numerico, Servicio } from '@/api/registros';
import type { Coordenada } from '@/platform/camaraMapa';

import type { LineaSeleccionada, Ramal, RecorridoLinea } from './tiposMapa';

/**
 * The branches of a line, service after service and branch after branch, in the server's order.
 * With a branch name only that branch is shown (the trip planner's); without one, all are.
 */
export function construirRamales(
  servicios: readonly Servicio[],
  nombreRamal: string | null,
): Ramal[] {
  const ramales: Ramal[] = [];
  for (const servicio of servicios) {
    for (const recorrido of servicio.recorridos) {
      ramales.push({
        show: nombreRamal === null || recorrido.nombre === nombreRamal,
        puntos: puntosRecorrido(recorrido).map(({ lat, lng }) => ({
          latitude: lat,
          longitude: lng,
        })),
        color: recorrido.color,
        name: recorrido.nombre,
      });
    }
  }
  return ramales;
}

const sinPuntos: readonly Coordenada[] = Object.freeze([]);

/** The path to draw for a branch: none while it is switched off. */
export function getShowRecorrido(ramal: Ramal): readonly Coordenada[] {
  return ramal.show ? ramal.puntos : sinPuntos;
}

/** A line's name on its button and in the panel: the first "LINEA" goes, nothing is trimmed. */
export function nombreSinLinea(nombre: string): string {
  return nombre.replace('LINEA', '');
}

/** The route a line's sheet works on: its first entry. */
export function recorridoDe(
  recorridos: readonly RecorridoLinea[],
  linea: Numerico | undefined,
): RecorridoLinea | undefined {
  return linea === undefined ? undefined : recorridos.find((r) => r.linea === linea);
}

export type BotonLinea = Readonly<{
  linea: LineaSeleccionada;
  etiqueta: string;
  /** How old its positions are ("hace 40 s"), when they are stale. */
  antiguedad?: string;
}>;

/** The buttons over the map: the selected lines that have a route, in their order. */
export function botonesLineas(
  lineasSeleccionadas: readonly LineaSeleccionada[],
  recorridos: readonly RecorridoLinea[],
  antiguedades: Readonly<Record<string, number>> = {},
): BotonLinea[] {
  return lineasSeleccionadas
    .filter((l) => recorridoDe(recorridos, l.linea) !== undefined)
    .map((l) => {
      const segundos = antiguedades[String(l.linea)];
      const etiqueta = nombreSinLinea(l.nombre);
      return segundos === undefined
        ? { linea: l, etiqueta }
        : { linea: l, etiqueta, antiguedad: textoAntiguedad(segundos) };
    });
}

/** "hace 40 s", "hace 3 min": how long ago a line's positions came. */
export function textoAntiguedad(segundos: number): string {
  return segundos < 120 ? `hace ${segundos} s` : `hace ${Math.floor(segundos / 60)} min`;
}

export type FilaHoja =
  | Readonly<{ tipo: 'ramal'; titulo: string; marcado: boolean }>
  | Readonly<{ tipo: 'aire'; titulo: 'Ver solo unidades con aire'; marcado: boolean }>
  | Readonly<{ tipo: 'dejar'; titulo: 'Dejar de mostrar linea' }>;

/** The sheet's rows: one per branch, the air filter, and dropping the line (its cancel row). */
export function filasHoja(recorrido: RecorridoLinea | undefined, busSoloAire: boolean): FilaHoja[] {
  return [
    ...(recorrido?.puntos ?? []).map((r): FilaHoja => ({
      tipo: 'ramal',
      titulo: r.name,
      marcado: r.show,
    })),
    { tipo: 'aire', titulo: 'Ver solo unidades con aire', marcado: busSoloAire },
    { tipo: 'dejar', titulo: 'Dejar de mostrar linea' },
  ];
}

/** The sheet's title bar. */
export function tituloHoja(actionActual: LineaSeleccionada | null): string {
  return actionActual?.nombre ?? 'Sin asignar';
}
