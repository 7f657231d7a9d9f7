import type { LlegadaParada, ProximaParada } from '@ruvo/protocolo';

import type { ParadaFisica } from './ParadasRed.ts';
import { LLEGADA_M } from './Seguimiento.ts';
import {
  MARCA_SIN_HISTORIAL,
  MARCA_SIN_SENAL,
  MARCA_TERMINAL,
  type TablaPredicciones,
} from './TablaPredicciones.ts';
import {
  ESTADO_EN_RECORRIDO,
  ESTADO_EN_TERMINAL,
  type EstadoColectivo,
} from '../flota/EstadoColectivo.ts';
import type { FotoFlota } from '../flota/FotoFlota.ts';
import type { IndiceRed, TiemposViaje } from '../red/IndiceRed.ts';

// Of each branch, this many buses: the next ones, not the whole line's fleet.
const POR_RAMAL = 3;

const segundosDesde = (ahora: number, instante: number) =>
  Math.max(0, Math.round((instante - ahora) / 1000));

/** Whether the picture, newer than the table, already shows the bus past the stop. */
const yaPaso = (e: EstadoColectivo, ramalId: number, metrosParada: number) =>
  e.recorridoId === ramalId && !e.enTerminal && e.metros >= metrosParada - LLEGADA_M;

/** The reply's times of one entry, or the reason it has none. */
function tiempos(tabla: TablaPredicciones, i: number, ahora: number) {
  const marcas = tabla.marcas[i] ?? 0;
  if (marcas & (MARCA_SIN_SENAL | MARCA_SIN_HISTORIAL)) {
    return {
      segundos: null,
      minimo: null,
      maximo: null,
      sinPrediccion: marcas & MARCA_SIN_SENAL ? ('sin_senal' as const) : ('sin_historial' as const),
    };
  }
  const segundos = segundosDesde(ahora, tabla.llegadas[i] ?? 0);
  return {
    segundos,
    minimo: Math.min(segundos, segundosDesde(ahora, tabla.minimos[i] ?? 0)),
    maximo: Math.max(segundos, segundosDesde(ahora, tabla.maximos[i] ?? 0)),
  };
}

/**
 * The next buses of every branch that serves a stop, soonest first; those that cannot be
 * timed (no signal, a way never timed yet) after them, saying why. A bus the picture shows past
 * the stop since the table was computed is left out.
 */
export function llegadasA(
  parada: ParadaFisica,
  tabla: TablaPredicciones,
  foto: FotoFlota,
  indice: IndiceRed,
  ahora: number,
): LlegadaParada[] {
  const filas: { fila: LlegadaParada; orden: number }[] = [];
  for (const { ramal, indice: lugar } of parada.deRamales) {
    const metrosParada = ramal.paradas[lugar]?.metros ?? 0;
    const delRamal: { fila: LlegadaParada; orden: number }[] = [];
    for (const i of tabla.en(ramal.id, lugar)) {
      const b = tabla.colectivoDe(i);
      const estado = foto.estado(tabla.vehiculos[b] ?? '');
      if (estado === undefined) continue;
      if (yaPaso(estado, ramal.id, metrosParada)) continue;
      const linea = indice.linea(estado.lineaId);
      if (linea === undefined) continue;
      const marcas = tabla.marcas[i] ?? 0;
      const t = tiempos(tabla, i, ahora);
      const salida = tabla.salidas[b] ?? Number.NaN;
      const fila: LlegadaParada = {
        linea: linea.codigo,
        recorrido: ramal.nombre,
        unidad: estado.unidad,
        ...t,
        estado: marcas & MARCA_TERMINAL ? ESTADO_EN_TERMINAL : ESTADO_EN_RECORRIDO,
        aire: estado.aire ? 1 : 0,
        ...(Number.isNaN(salida) || t.segundos === null
          ? {}
          : { salida: segundosDesde(ahora, salida) }),
      };
      delRamal.push({ fila, orden: t.segundos ?? Number.POSITIVE_INFINITY });
    }
    delRamal.sort((a, b) => a.orden - b.orden);
    filas.push(...delRamal.slice(0, POR_RAMAL));
  }
  return filas
    .sort(
      (a, b) =>
        a.orden - b.orden ||
        String(a.fila.linea).localeCompare(String(b.fila.linea), 'es', { numeric: true }) ||
        a.fila.unidad.localeCompare(b.fila.unidad, 'es', { numeric: true }),
    )
    .map(({ fila }) => fila);
}

/** Where a bus is heading and when it gets there; undefined when it cannot be told. */
export function proximaDe(
  vehiculo: string,
  tabla: TablaPredicciones,
  indice: IndiceRed,
  ahora: number,
): ProximaParada | undefined {
  const b = tabla.colectivo(vehiculo);
  if (b === undefined) return undefined;
  const ramal = indice.ramal(tabla.recorridos[b] ?? 0);
  const i = tabla.desde[b] ?? 0;
  if (ramal === undefined || i >= (tabla.desde[b + 1] ?? 0)) return undefined;
  const parada = ramal.paradas[tabla.paradas[i] ?? 0];
  if (parada === undefined) return undefined;
  const marcas = tabla.marcas[i] ?? 0;
  return {
    parada: { id: parada.id, nombre: parada.nombre },
    recorrido: ramal.nombre,
    ...tiempos(tabla, i, ahora),
    estado: marcas & MARCA_TERMINAL ? ESTADO_EN_TERMINAL : ESTADO_EN_RECORRIDO,
  };
}

/**
 * For the trip planner: the wait for the next timed bus of a branch at the boarding stop, and
 * the ride to the alighting stop, that bus's own when it is timed that far, else the branch's.
 */
export function tiemposViaje(
  tabla: TablaPredicciones,
  foto: FotoFlota,
  ahora: number,
): TiemposViaje {
  return (ramal, subida, bajada) => {
    const metrosSubida = ramal.paradas[subida]?.metros ?? 0;
    let mejor: number | undefined;
    for (const i of tabla.en(ramal.id, subida)) {
      if ((tabla.marcas[i] ?? 0) & (MARCA_SIN_SENAL | MARCA_SIN_HISTORIAL)) continue;
      const e = foto.estado(tabla.vehiculos[tabla.colectivoDe(i)] ?? '');
      if (e === undefined || yaPaso(e, ramal.id, metrosSubida)) continue;
      if (mejor === undefined || (tabla.llegadas[i] ?? 0) < (tabla.llegadas[mejor] ?? 0)) mejor = i;
    }
    if (mejor === undefined) {
      const viaje = tabla.viaje(ramal.id, subida, bajada);
      return { espera: null, viaje: viaje === undefined ? null : Math.round(viaje) };
    }
    const hasta = tabla.desde[tabla.colectivoDe(mejor) + 1] ?? 0;
    const llegada = tabla.llegadas[mejor] ?? 0;
    let viaje = tabla.viaje(ramal.id, subida, bajada);
    for (let j = mejor; j < hasta; j++) {
      if (tabla.paradas[j] === bajada && !((tabla.marcas[j] ?? 0) & MARCA_SIN_HISTORIAL)) {
        viaje = ((tabla.llegadas[j] ?? 0) - llegada) / 1000;
        break;
      }
    }
    return {
      espera: segundosDesde(ahora, llegada),
      viaje: viaje === undefined ? null : Math.round(viaje),
    };
  };
}
