import { RedViajes } from './RedViajes.ts';
import { TiemposFrecuencia } from './TiemposRed.ts';
import type { RedRepositorio } from '../db/redRepositorio.ts';
import { indiceActual } from '../red/indiceActual.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';

export type Planificador = { red: RedViajes; frecuencias: TiemposFrecuencia };

const planificadores = new WeakMap<IndiceRed, Promise<Planificador>>();

/**
 * The router's network and the times of the fleet on record, one for each network the index
 * is built for: built again when the index is (the stored network changed), and kept with it,
 * so trips are planned whenever the map is served.
 */
export async function viajesActual(repositorio: RedRepositorio): Promise<Planificador> {
  const indice = await indiceActual(repositorio);
  let hecho = planificadores.get(indice);
  if (hecho === undefined) {
    const nuevo = repositorio.leerRed().then((datos) => {
      const red = new RedViajes(datos);
      return { red, frecuencias: TiemposFrecuencia.deFlota(red, datos.unidades) };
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
