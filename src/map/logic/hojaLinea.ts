import type { EstadoMapa } from './estadoMapa';
import { recorridoDe } from '../rules/recorridos';
import type { LineaSeleccionada } from '../rules/tiposMapa';

/** The branch sheet opening on a line button: the line and how many branch rows it has. */
export function abrirHoja(
  estado: Pick<EstadoMapa, 'recorridos'>,
  linea: LineaSeleccionada,
): Pick<EstadoMapa, 'actionActual' | 'lengthActionActual'> {
  const recorrido = recorridoDe(estado.recorridos, linea.linea);
  return { actionActual: linea, lengthActionActual: recorrido?.puntos.length ?? 0 };
}

/** What a press on the sheet's row does: the state to set, and whether the sheet closes. */
export type PulsacionHoja = Readonly<{
  cambios: Partial<EstadoMapa> | null;
  cerrar: boolean;
  /** The line to stop showing. */
  dejar: LineaSeleccionada | null;
}>;

/**
 * A row of the sheet: a branch switches on or off, the row after the branches the air filter,
 * the next one drops the line; any other index changes nothing.
 */
export function pulsarHoja(
  estado: Pick<EstadoMapa, 'actionActual' | 'recorridos' | 'busSoloAire'>,
  indice: number,
): PulsacionHoja {
  const { actionActual, recorridos, busSoloAire } = estado;
  const recorrido = recorridoDe(recorridos, actionActual?.linea);
  const n = recorrido?.puntos.length ?? 0;
  if (recorrido && Number.isInteger(indice) && indice >= 0 && indice < n) {
    const puntos = recorrido.puntos.map((r, i) => (i === indice ? { ...r, show: !r.show } : r));
    return {
      cambios: { recorridos: recorridos.map((r) => (r === recorrido ? { ...r, puntos } : r)) },
      cerrar: false,
      dejar: null,
    };
  }
  if (indice === n) return { cambios: { busSoloAire: !busSoloAire }, cerrar: true, dejar: null };
  if (indice === n + 1) return { cambios: null, cerrar: true, dejar: actionActual };
  return { cambios: null, cerrar: false, dejar: null };
}
