import { punto } from '@/api/registros';
import type { Numerico, Punto, TramoViaje } from '@/api/registros';
import type { Coordenada } from '@/platform/camaraMapa';
import type { LineaMapa, MarcadorMapa } from '@/platform/MapaView';
import type { ViajeSeleccionado } from '@/trip/ViajesController';

import { colorComoLlegar } from './colores';
import { imagenMapa } from './imagenes';
import type { NombreImagen } from './imagenes';
import type { Ramal } from './tiposMapa';

/** A stop of the trip where the rider gets on, changes or gets off. */
export type ParadaDibujada = Readonly<{
  clave: string;
  coordenada: Coordenada;
  imagen: Extract<NombreImagen, 'bus-stop' | 'bus-stop-bajada'>;
  /** The stop's name, and what the rider does there. */
  titulo: string;
  descripcion: string;
}>;

/** A whole trip as the map draws it: its legs, its stops and its two ends. */
export type DibujoViaje = Readonly<{
  tramos: readonly Readonly<{ coordenadas: readonly Coordenada[]; color: string; aPie: boolean }>[];
  paradas: readonly ParadaDibujada[];
  origen: Coordenada;
  destino: Coordenada;
  /** The lines it rides, as the planner gave them: dropping one of them drops the drawing. */
  lineas: readonly Numerico[];
}>;

const GRIS_CAMINATA = '#37474f';
const GROSOR_VIAJE = 8;
const GROSOR_CAMINATA = 5;

const aCoordenada = (p: Punto): Coordenada => ({ latitude: p.lat, longitude: p.lng });

function coordenadaDe(par: readonly unknown[] | undefined): Coordenada | null {
  const p = par === undefined ? null : punto(par[0], par[1]);
  return p === null ? null : aCoordenada(p);
}

function distancia2(a: Coordenada, b: Coordenada): number {
  const escala = Math.cos((a.latitude * Math.PI) / 180);
  return (a.latitude - b.latitude) ** 2 + ((a.longitude - b.longitude) * escala) ** 2;
}

function masCercano(puntos: readonly Coordenada[], a: Coordenada, desde: number): number {
  let mejor = desde;
  for (let i = desde; i < puntos.length; i++) {
    if (distancia2(puntos[i]!, a) < distancia2(puntos[mejor]!, a)) mejor = i;
  }
  return mejor;
}

/**
 * The stretch of a branch's shape a ride covers: from the point nearest the boarding stop to the
 * one nearest the alighting stop after it (a branch that comes back past a corner is not cut at
 * its earlier pass), between the two stops themselves.
 */
export function tramoDeRamal(
  puntos: readonly Coordenada[],
  subida: Coordenada,
  bajada: Coordenada,
): Coordenada[] {
  if (puntos.length === 0) return [subida, bajada];
  const i = masCercano(puntos, subida, 0);
  const j = masCercano(puntos, bajada, i);
  return [subida, ...puntos.slice(i, j + 1), bajada];
}

const nombreLinea = (tramo: TramoViaje) => `Línea ${String(tramo.linea)}`;

/**
 * The trip's drawing: each walk dashed between its ends; each ride along its branch's shape
 * (from `ramalesDe`, the line's branches as its routes gave them), in the branch's colour; the
 * boarding stop, every change and the alighting stop marked and named. A ride whose branch did
 * not come is drawn straight between its stops.
 */
export function dibujarViaje(
  { opcion, origen, destino }: ViajeSeleccionado,
  ramalesDe: (linea: Numerico) => readonly Ramal[] | undefined,
): DibujoViaje {
  const tramos: DibujoViaje['tramos'][number][] = [];
  const paradas: ParadaDibujada[] = [];
  const viajes = opcion.tramos.filter((t): t is TramoViaje => t.tipo === 'viaje');
  let donde = aCoordenada(origen);
  opcion.tramos.forEach((tramo) => {
    if (tramo.tipo === 'caminar') {
      const hasta = coordenadaDe(tramo.hasta) ?? donde;
      tramos.push({
        coordenadas: [coordenadaDe(tramo.desde) ?? donde, hasta],
        color: GRIS_CAMINATA,
        aPie: true,
      });
      donde = hasta;
      return;
    }
    const subida = coordenadaDe(tramo.puntoSubida) ?? donde;
    const bajada = coordenadaDe(tramo.puntoBajada) ?? subida;
    const ramal = ramalesDe(tramo.linea)?.find((r) => r.name === tramo.recorrido);
    tramos.push({
      coordenadas: tramoDeRamal(ramal?.puntos ?? [], subida, bajada),
      color: ramal?.color ?? colorComoLlegar,
      aPie: false,
    });
    donde = bajada;
  });
  viajes.forEach((tramo, i) => {
    const anterior = viajes[i - 1];
    const subida = coordenadaDe(tramo.puntoSubida);
    const bajada = coordenadaDe(tramo.puntoBajada);
    if (subida !== null) {
      // Off one bus and onto the next at the very same stop: one mark for both.
      const previa = paradas.at(-1)?.coordenada;
      const enLaMisma =
        anterior !== undefined &&
        previa?.latitude === subida.latitude &&
        previa.longitude === subida.longitude;
      if (enLaMisma) paradas.pop();
      paradas.push({
        clave: `trasbordo:subida:${i}`,
        coordenada: subida,
        imagen: 'bus-stop',
        titulo: tramo.paradaSubida,
        descripcion:
          anterior === undefined
            ? `Subir a la ${nombreLinea(tramo)}`
            : enLaMisma
              ? `Trasbordo: bajar de la ${nombreLinea(anterior)} y subir a la ${nombreLinea(tramo)}`
              : `Trasbordo: subir a la ${nombreLinea(tramo)}`,
      });
    }
    if (bajada !== null) {
      const ultima = i === viajes.length - 1;
      paradas.push({
        clave: `trasbordo:bajada:${i}`,
        coordenada: bajada,
        imagen: ultima ? 'bus-stop-bajada' : 'bus-stop',
        titulo: tramo.paradaBajada,
        descripcion: ultima
          ? `Bajar de la ${nombreLinea(tramo)}`
          : `Trasbordo: bajar de la ${nombreLinea(tramo)}`,
      });
    }
  });
  return {
    tramos,
    paradas,
    origen: aCoordenada(origen),
    destino: aCoordenada(destino),
    lineas: viajes.map((v) => v.linea),
  };
}

/**
 * The lines of the drawing, over the branches below: each ride broad in its colour on a white
 * casing, so the stretch ridden stands out from the rest of its branch; walks dashed.
 */
export function lineasDibujo(dibujo: DibujoViaje | null): LineaMapa[] {
  return (dibujo?.tramos ?? []).flatMap((t, i): LineaMapa[] =>
    t.aPie
      ? [
          {
            clave: `trasbordo:${i}`,
            coordenadas: t.coordenadas,
            color: t.color,
            grosor: GROSOR_CAMINATA,
            discontinua: true,
          },
        ]
      : [
          {
            clave: `trasbordo:${i}:borde`,
            coordenadas: t.coordenadas,
            color: 'white',
            grosor: GROSOR_VIAJE + 4,
          },
          {
            clave: `trasbordo:${i}`,
            coordenadas: t.coordenadas,
            color: t.color,
            grosor: GROSOR_VIAJE,
          },
        ],
  );
}

/** The marks of the drawing: its two ends and its stops, each named for a screen reader too. */
export function marcadoresDibujo(dibujo: DibujoViaje | null): MarcadorMapa[] {
  if (dibujo === null) return [];
  return [
    {
      clave: 'trasbordo:origen',
      coordenada: dibujo.origen,
      imagen: imagenMapa('location'),
      etiqueta: 'Origen del viaje',
      encima: true,
    },
    {
      clave: 'trasbordo:destino',
      coordenada: dibujo.destino,
      imagen: imagenMapa('start'),
      etiqueta: 'Destino del viaje',
      encima: true,
    },
    ...dibujo.paradas.map((p) => ({
      clave: p.clave,
      coordenada: p.coordenada,
      imagen: imagenMapa(p.imagen),
      titulo: p.titulo,
      descripcion: p.descripcion,
      etiqueta: `${p.descripcion} en ${p.titulo}`,
      encima: true,
    })),
  ];
}

/** Every point of the drawing, for the camera to take in. */
export function coordenadasDibujo(dibujo: DibujoViaje): Coordenada[] {
  return [dibujo.origen, dibujo.destino, ...dibujo.paradas.map((p) => p.coordenada)];
}
