import { aGrados, posicionColectivo, punto, tieneAire } from '@/api/registros';
import type { Punto, PuntoVenta } from '@/api/registros';
import type { Coordenada } from '@/platform/camaraMapa';
import { mismoMarcador } from '@/platform/mapaComun';
import type { LineaMapa, MarcadorMapa } from '@/platform/MapaView';

import { marcadoresPuntosVenta } from './puntosVenta';
import type { ProximaParadaColectivo } from '../logic/estadoMapa';
import { imagenColectivo, imagenMapa, variantePlataforma } from '../rules/imagenes';
import type { VarianteImagen } from '../rules/imagenes';
import { getShowRecorrido } from '../rules/recorridos';
import type {
  ColectivosLinea,
  ParadasLinea,
  PosicionUsuario,
  PuntoServidor,
  RecorridoLinea,
} from '../rules/tiposMapa';

/** Buses closer than this to the rider, in metres, stay opaque while the bus filter is on. */
export const DISTANCIA_CERCANA = 1500;
export const OPACIDAD_LEJANA = 0.3;
/** Buses of a line whose positions are stale are drawn this much fainter. */
export const ATENUACION_DESACTUALIZADA = 0.5;

const coordenada = (p: Punto): Coordenada => ({ latitude: p.lat, longitude: p.lng });

/** The server's distance to the rider decides; a bus without one counts as far. */
export function opacidadColectivo(
  distancia: unknown,
  posicionUsuario: PosicionUsuario | null,
  filterBus: boolean,
): number {
  if (!posicionUsuario || !filterBus) return 1;
  const metros = aGrados(distancia);
  return metros !== null && metros < DISTANCIA_CERCANA ? 1 : OPACIDAD_LEJANA;
}

export type OpcionesColectivos = Readonly<{
  busSoloAire: boolean;
  posicionUsuario: PosicionUsuario | null;
  filterBus: boolean;
  alPresionar: (coordenada: Coordenada) => void;
  variante?: VarianteImagen;
  /** Seconds since the last good reply of each line whose positions are stale. */
  antiguedades?: Readonly<Record<string, number>>;
  /** The tapped bus's next stop, which its bubble tells. */
  proxima?: ProximaParadaColectivo | null;
}>;

/** One line's buses, in the server's order. */
function marcadoresLinea(
  { linea, puntos, color }: ColectivosLinea,
  {
    busSoloAire,
    posicionUsuario,
    filterBus,
    alPresionar,
    variante,
    antiguedades,
    proxima,
  }: OpcionesColectivos,
): MarcadorMapa[] {
  const marcadores: MarcadorMapa[] = [];
  const atenuacion = antiguedades?.[String(linea)] === undefined ? 1 : ATENUACION_DESACTUALIZADA;
  // A unit's number keeps its marker across polls; a repeated number gets its own.
  const vistas = new Map<string, number>();
  for (const registro of puntos) {
    if (busSoloAire && !tieneAire(registro)) continue;
    const posicion = posicionColectivo(registro);
    if (!posicion) continue;
    const unidad = String(registro.unidad ?? '');
    const repetida = vistas.get(unidad) ?? 0;
    vistas.set(unidad, repetida + 1);
    marcadores.push({
      clave: `bus:${String(linea)}:${unidad}:${repetida}`,
      coordenada: coordenada(posicion),
      imagen: imagenColectivo(color, registro.sen, variante ?? variantePlataforma),
      opacidad: opacidadColectivo(registro.distancia, posicionUsuario, filterBus) * atenuacion,
      burbuja: {
        lineas: [
          `Unidad: ${unidad}`,
          String(registro.estado ?? ''),
          `${String(registro.hora ?? '')} Hs`,
          ...(proxima && proxima.linea === linea && proxima.unidad === unidad
            ? proxima.lineas
            : []),
        ],
        colorBorde: color,
      },
      // The line too: with two lines on the map, a unit's number alone says nothing.
      etiqueta: `Línea ${String(linea)}, unidad ${unidad}`,
      alPresionar,
    });
  }
  return marcadores;
}

function mismasOpciones(a: OpcionesColectivos, b: OpcionesColectivos): boolean {
  return (
    a.busSoloAire === b.busSoloAire &&
    a.posicionUsuario === b.posicionUsuario &&
    a.filterBus === b.filterBus &&
    a.alPresionar === b.alPresionar &&
    a.variante === b.variante &&
    a.antiguedades === b.antiguedades &&
    a.proxima === b.proxima
  );
}

type LineaConstruida = Readonly<{
  entrada: ColectivosLinea;
  opciones: OpcionesColectivos;
  marcadores: readonly MarcadorMapa[];
  porClave: ReadonlyMap<string, MarcadorMapa>;
}>;

/**
 * The buses of the selected lines, line after line in the server's order (a bus whose position
 * does not read as numbers is left out), remembering the last result: a poll replaces one
 * line's entry, so the other line's markers come back as the same objects, and so does every
 * bus of the polled line that did not change. The map view then skips them at a glance.
 */
export function constructorColectivos(): (
  colectivos: readonly ColectivosLinea[],
  opciones: OpcionesColectivos,
) => MarcadorMapa[] {
  let anteriores = new Map<string, LineaConstruida>();
  return (colectivos, opciones) => {
    const nuevas = new Map<string, LineaConstruida>();
    const marcadores: MarcadorMapa[] = [];
    for (const entrada of colectivos) {
      const clave = String(entrada.linea);
      // A line listed twice is built each time, unremembered.
      if (nuevas.has(clave)) {
        marcadores.push(...marcadoresLinea(entrada, opciones));
        continue;
      }
      const previa = anteriores.get(clave);
      const hecha =
        previa && previa.entrada === entrada && mismasOpciones(previa.opciones, opciones)
          ? previa
          : reconstruir(entrada, opciones, previa);
      nuevas.set(clave, hecha);
      marcadores.push(...hecha.marcadores);
    }
    anteriores = nuevas;
    return marcadores;
  };
}

function reconstruir(
  entrada: ColectivosLinea,
  opciones: OpcionesColectivos,
  previa: LineaConstruida | undefined,
): LineaConstruida {
  const marcadores = marcadoresLinea(entrada, opciones).map((marcador) => {
    const antes = previa?.porClave.get(marcador.clave);
    return antes && antes.alPresionar === marcador.alPresionar && mismoMarcador(antes, marcador)
      ? antes
      : marcador;
  });
  return {
    entrada,
    opciones,
    marcadores,
    porClave: new Map(marcadores.map((m) => [m.clave, m])),
  };
}

/** The shown branches of every route; a branch switched off, or without points, draws nothing. */
export function lineasRecorridos(recorridos: readonly RecorridoLinea[]): LineaMapa[] {
  const lineas: LineaMapa[] = [];
  for (const { linea, puntos } of recorridos) {
    puntos.forEach((ramal, indice) => {
      const coordenadas = getShowRecorrido(ramal);
      if (coordenadas.length === 0) return;
      lineas.push({ clave: `ramal:${String(linea)}:${indice}`, coordenadas, color: ramal.color });
    });
  }
  return lineas;
}

/** A stop as the stops reply gives it, the fields the map reads. */
type ParadaLeida = Readonly<{
  id: number;
  nombre: string;
  lat: number;
  lng: number;
  recorrido: string;
}>;

/** The stops of a stops reply, held whole: its envelope's list (or a bare list). */
function leerParadas(respuesta: unknown): ParadaLeida[] {
  const lista: unknown =
    typeof respuesta === 'object' && respuesta !== null && 'data' in respuesta
      ? respuesta.data
      : respuesta;
  if (!Array.isArray(lista)) return [];
  return lista.flatMap((p: unknown) => {
    if (typeof p !== 'object' || p === null) return [];
    const { id, nombre, latitud, longitud, recorrido } = p as Record<string, unknown>;
    const lugar = punto(latitud, longitud);
    const numero = Number(id);
    if (!lugar || !Number.isInteger(numero) || typeof nombre !== 'string') return [];
    return [
      { id: numero, nombre, lat: lugar.lat, lng: lugar.lng, recorrido: String(recorrido ?? '') },
    ];
  });
}

export const PREFIJO_PARADA = 'Parada ';

/**
 * The stops of the branches shown that lie in `limites` ([west, south, east, north]), each a
 * button that opens its arrivals. A stop of a branch switched off is not drawn; nor is one the
 * reply gives without a place.
 */
export function marcadoresParadas(
  paradas: readonly ParadasLinea[],
  recorridos: readonly RecorridoLinea[],
  limites: readonly [number, number, number, number],
  alPresionar: (parada: Readonly<{ id: number; nombre: string }>) => void,
): MarcadorMapa[] {
  const [oeste, sur, este, norte] = limites;
  const marcadores: MarcadorMapa[] = [];
  const vistas = new Set<string>();
  for (const { linea, puntos } of paradas) {
    const mostrados = new Set(
      recorridos
        .filter((r) => r.linea === linea)
        .flatMap((r) => r.puntos.filter((ramal) => ramal.show).map((ramal) => ramal.name)),
    );
    for (const p of leerParadas(puntos)) {
      const clave = `parada:${p.id}`;
      if (!mostrados.has(p.recorrido) || vistas.has(clave)) continue;
      if (p.lng < oeste || p.lng > este || p.lat < sur || p.lat > norte) continue;
      vistas.add(clave);
      marcadores.push({
        clave,
        coordenada: coordenada(p),
        imagen: imagenMapa('parada'),
        etiqueta: `${PREFIJO_PARADA}${p.nombre}`,
        alPresionar: () => alPresionar({ id: p.id, nombre: p.nombre }),
      });
    }
  }
  return marcadores;
}

export function marcadorUsuario(posicion: PosicionUsuario | null): MarcadorMapa[] {
  if (!posicion) return [];
  return [
    {
      clave: 'usuario',
      coordenada: { latitude: posicion.lat, longitude: posicion.lon },
      etiqueta: 'Tu ubicación',
    },
  ];
}

export const PREFIJO_PUNTO_VENTA = 'Punto de venta: ';

/**
 * The points of sale while they are shown, in the reply's order, with the standard bubble,
 * which names the payment network. One the filter hides is not drawn at all: a transparent
 * marker would still take taps and keyboard focus.
 */
export function marcadoresPuntosVentaMapa(
  puntosVenta: readonly (PuntoVenta | null)[],
  desde: PosicionUsuario | null,
  filterMarket: boolean,
  variante: VarianteImagen = variantePlataforma,
): MarcadorMapa[] {
  return marcadoresPuntosVenta(puntosVenta, desde, filterMarket, variante)
    .filter((m) => m.opacidad > 0)
    .map((m) => ({
      clave: `pv:${m.indice}`,
      coordenada: m.coordenada,
      imagen: imagenMapa(m.imagen),
      opacidad: m.opacidad,
      titulo: m.titulo,
      descripcion:
        m.red === undefined ? m.descripcion : [m.descripcion, m.red].filter(Boolean).join(' · '),
      etiqueta: `${PREFIJO_PUNTO_VENTA}${m.titulo ?? m.descripcion ?? ''}`,
    }));
}

export type Viaje = Readonly<{
  inicioSelected: Punto | null;
  finSelected: Punto | null;
  inicioRecorridoSelected: PuntoServidor | null;
  finRecorridoSelected: PuntoServidor | null;
}>;

/** The trip's origin and destination (when taken from the device) and its two stops. */
export function marcadoresViaje(viaje: Viaje): MarcadorMapa[] {
  const marcas: [
    string,
    string,
    'location' | 'start' | 'bus-stop' | 'bus-stop-bajada',
    Punto | null,
  ][] = [
    ['viaje:origen', 'Origen del viaje', 'location', viaje.inicioSelected],
    ['viaje:destino', 'Destino del viaje', 'start', viaje.finSelected],
    [
      'viaje:bajada',
      'Parada de bajada',
      'bus-stop-bajada',
      viaje.inicioRecorridoSelected &&
        punto(viaje.inicioRecorridoSelected[0], viaje.inicioRecorridoSelected[1]),
    ],
    [
      'viaje:subida',
      'Parada de subida',
      'bus-stop',
      viaje.finRecorridoSelected &&
        punto(viaje.finRecorridoSelected[0], viaje.finRecorridoSelected[1]),
    ],
  ];
  return marcas.flatMap(([clave, etiqueta, imagen, p]) =>
    p && Number.isFinite(p.lat) && Number.isFinite(p.lng)
      ? [{ clave, etiqueta, coordenada: coordenada(p), imagen: imagenMapa(imagen), encima: true }]
      : [],
  );
}
