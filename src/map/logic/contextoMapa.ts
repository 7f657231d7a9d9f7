import type { TipoAviso } from '@/common/avisos';
import type { Dialogo } from '@/common/DialogoMensaje';
import type { Coordenada } from '@/platform/camaraMapa';

import type { EstadoMapa } from './estadoMapa';
import type { NombreDialogo } from '../rules/dialogosMapa';

/** What the map controller lends its parts: its state, its dialogs, its camera and its notices. */
export type ContextoMapa = Readonly<{
  estado: () => EstadoMapa;
  /** Ignored once the screen has gone. */
  fijar: (cambios: Partial<EstadoMapa>) => void;
  montado: () => boolean;
  dialogo: (nombre: NombreDialogo) => Dialogo | undefined;
  /** Fits the camera to the coordinates, when there are any. */
  encuadrar: (coordenadas: readonly Coordenada[]) => void;
  alternarCarga: () => void;
  aviso: (texto: string, tipo: TipoAviso) => void;
}>;

/** The trip planner hands over the line as a number or its decimal text. */
export function mismaLinea(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
