// What the phone and web map views share: when a marker or line needs redrawing, the region a
// zoom level shows, and the tiles' attribution.
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { Coordenada } from './camaraMapa';
import type {
  BurbujaMapa,
  ImagenMapa,
  LineaMapa,
  MarcadorMapa,
  RegionMapa,
  VistaMapa,
} from './MapaView';

export const GROSOR_LINEA = 5;

/** A dashed line: this long a dash, then this long a gap, in screen units. */
export const TRAZOS_DISCONTINUA: readonly [number, number] = [2, 10];

export type TamanoVista = Readonly<{ ancho: number; alto: number }>;

/** The width of the world, in screen units, at zoom 0 (one 256-unit tile, as both SDKs count). */
const ANCHO_MUNDO_ZOOM_0 = 256;

function mismaCoordenada(a: Coordenada, b: Coordenada): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function mismaImagen(a: ImagenMapa | undefined, b: ImagenMapa | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.fuente === b.fuente && a.ancho === b.ancho && a.alto === b.alto;
}

function mismaBurbuja(a: BurbujaMapa | undefined, b: BurbujaMapa | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.colorBorde === b.colorBorde &&
    a.lineas.length === b.lineas.length &&
    a.lineas.every((linea, i) => linea === b.lineas[i])
  );
}

/**
 * Whether a marker can keep what was drawn for it. Compared by value when it is a new object,
 * since the screen may build a marker afresh with the same data. The tap handler counts only by
 * its presence: the views call the newest one.
 */
export function mismoMarcador(a: MarcadorMapa, b: MarcadorMapa): boolean {
  // The screen hands back the same object for a bus that did not change.
  if (a === b) return true;
  return (
    a.clave === b.clave &&
    mismaCoordenada(a.coordenada, b.coordenada) &&
    mismaImagen(a.imagen, b.imagen) &&
    (a.opacidad ?? 1) === (b.opacidad ?? 1) &&
    a.titulo === b.titulo &&
    a.descripcion === b.descripcion &&
    mismaBurbuja(a.burbuja, b.burbuja) &&
    a.etiqueta === b.etiqueta &&
    !a.encima === !b.encima &&
    a.grupo === b.grupo &&
    !a.alPresionar === !b.alPresionar
  );
}

export type PresionarMarcador = (clave: string, coordenada: Coordenada) => void;

/**
 * One stable tap handler for all markers that calls the newest handler of the tapped one:
 * a marker that is not redrawn would otherwise keep the handler it was first drawn with.
 */
export function usePresionarMarcador(marcadores: readonly MarcadorMapa[]): PresionarMarcador {
  const manejadores = useRef<ReadonlyMap<string, (coordenada: Coordenada) => void>>(new Map());
  useLayoutEffect(() => {
    const nuevos = new Map<string, (coordenada: Coordenada) => void>();
    for (const { clave, alPresionar } of marcadores)
      if (alPresionar) nuevos.set(clave, alPresionar);
    manejadores.current = nuevos;
  });
  return useCallback((clave, coordenada) => manejadores.current.get(clave)?.(coordenada), []);
}

export function mismaLinea(a: LineaMapa, b: LineaMapa): boolean {
  if (a === b) return true;
  return (
    a.clave === b.clave &&
    a.color === b.color &&
    (a.grosor ?? GROSOR_LINEA) === (b.grosor ?? GROSOR_LINEA) &&
    !a.discontinua === !b.discontinua &&
    (a.coordenadas === b.coordenadas ||
      (a.coordenadas.length === b.coordenadas.length &&
        a.coordenadas.every((c, i) => mismaCoordenada(c, b.coordenadas[i]!))))
  );
}

/**
 * The region a map of the given size shows around a centre at a zoom level, for maps that take
 * regions rather than zoom levels. Web Mercator: each zoom step halves the span, and a degree of
 * latitude is drawn longer than one of longitude by 1 / cos(latitude).
 */
export function regionParaZoom(centro: Coordenada, zoom: number, vista: TamanoVista): RegionMapa {
  const gradosPorUnidad = 360 / (ANCHO_MUNDO_ZOOM_0 * 2 ** zoom);
  const escalaLatitud = Math.cos((centro.latitude * Math.PI) / 180);
  return {
    latitude: centro.latitude,
    longitude: centro.longitude,
    latitudeDelta: Math.min(180, vista.alto * gradosPorUnidad * escalaLatitud),
    longitudeDelta: Math.min(360, vista.ancho * gradosPorUnidad),
  };
}

/** The zoom level and bounds a region shows on a view this many units wide (the inverse). */
export function vistaDeRegion(region: RegionMapa, anchoVista: number): VistaMapa {
  const zoom = Math.log2((360 * anchoVista) / (ANCHO_MUNDO_ZOOM_0 * region.longitudeDelta));
  const [[sur, oeste], [norte, este]] = limitesRegion(region);
  return { zoom, limites: [oeste, sur, este, norte] };
}

/** South-west and north-east corners of a region, as [latitude, longitude] pairs. */
export function limitesRegion(region: RegionMapa): [[number, number], [number, number]] {
  const medioLat = region.latitudeDelta / 2;
  const medioLng = region.longitudeDelta / 2;
  return [
    [region.latitude - medioLat, region.longitude - medioLng],
    [region.latitude + medioLat, region.longitude + medioLng],
  ];
}

const ATRIBUCION_OSM =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** OpenStreetMap's tiles must name their source; other tile servers bring their own terms. */
export function atribucionTeselas(urlTeselas: string): string | undefined {
  const anfitrion = /^[a-z]+:\/\/([^/]+)/i.exec(urlTeselas)?.[1]?.toLowerCase() ?? '';
  const esOsm = anfitrion === 'openstreetmap.org' || anfitrion.endsWith('.openstreetmap.org');
  return esOsm ? ATRIBUCION_OSM : undefined;
}
