import { RedViajes } from './RedViajes.ts';
import { TiemposHorario } from './TiemposHorario.ts';
import { TiemposFrecuencia, type TiemposRed } from './TiemposRed.ts';
import type { RedRepositorio } from '../db/redRepositorio.ts';
import { indiceActual } from '../red/indiceActual.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';

export type Planificador = {
  red: RedViajes;
  /** How the lines run: the timetable of a network that has one, else the fleet on record. */
  tiempos: TiemposRed;
  /** The network's clocks, which a departure without an offset and the replies' times are on. */
  zonaHoraria: string | undefined;
  hora: (instanteMs: number) => string;
};

const planificadores = new WeakMap<IndiceRed, Promise<Planificador>>();

/**
 * The router's network and the times it plans with, one for each network the index
 * is built for: built again when the index is (the stored network changed), and kept with it,
 * so trips are planned whenever the map is served.
 */
export async function viajesActual(repositorio: RedRepositorio): Promise<Planificador> {
  const indice = await indiceActual(repositorio);
  let hecho = planificadores.get(indice);
  if (hecho === undefined) {
    const nuevo = repositorio.leerRed().then((datos) => {
      const red = new RedViajes(datos);
      const frecuencias = TiemposFrecuencia.deFlota(red, datos.unidades);
      const { horario } = indice.servicioDelDia;
      return {
        red,
        tiempos: horario === undefined ? frecuencias : new TiemposHorario(horario, frecuencias),
        zonaHoraria: horario?.zonaHoraria,
        hora: (ms: number) => indice.hora(ms),
      };
    });
    planificadores.set(indice, nuevo);
    // A failed build is not kept: the next request tries again.
    nuevo.catch(() => {
      if (planificadores.get(indice) === nuevo) planificadores.delete(indice);
    });
    hecho = nuevo;
  }
  return hecho;
}
