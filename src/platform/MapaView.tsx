// One contract for the two map views: MapaView.native.tsx (the phone SDK) and MapaView.web.tsx
// (Leaflet). Both are annotated with `ComponenteMapaView`, so the type checker holds them to it.
// No bundle holds this file: each platform's own file beside it is found first. It must stay a
// .tsx like them: the bundler tries one extension at a time, platforms first within each, so a
// .ts here would be taken before them.
import type { JSX, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CamaraMapa, Coordenada } from './camaraMapa';

/** A picture as the bundler gives it, the value of `require('….png')`: to be passed on, not read. */
export type FuenteImagen = number;

/** A marker picture and the size it is drawn at, in screen units; its bottom centre is the point. */
export type ImagenMapa = Readonly<{ fuente: FuenteImagen; ancho: number; alto: number }>;

/** What the map shows when it is created: a centre and the span around it, in degrees. */
export type RegionMapa = Readonly<{
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}>;

/** A bubble of our own: centred lines in a white box bordered in a colour. */
export type BurbujaMapa = Readonly<{ lineas: readonly string[]; colorBorde: string }>;

export type MarcadorMapa = Readonly<{
  /** Stable across redraws: a marker whose key and data are unchanged is not rebuilt. */
  clave: string;
  coordenada: Coordenada;
  /** None: the map's plain marker. */
  imagen?: ImagenMapa;
  /** 0 (invisible) … 1 (opaque, the default). */
  opacidad?: number;
  /** The standard bubble, shown on a tap; `burbuja` takes its place when given. */
  titulo?: string;
  descripcion?: string;
  burbuja?: BurbujaMapa;
  /** A group of this many points: drawn as a circle with the count instead of a picture. */
  grupo?: number;
  /** Drawn above the markers without it, whatever their order (the trip's stops over buses). */
  encima?: boolean;
  /** Read by screen readers; on the web the marker's accessible name. */
  etiqueta: string;
  /** Receives the marker's coordinate. A marker without it is a picture, not a button. */
  alPresionar?: (coordenada: Coordenada) => void;
}>;

export type LineaMapa = Readonly<{
  clave: string;
  coordenadas: readonly Coordenada[];
  color: string;
  /** Stroke width in screen units; 5 when not given. */
  grosor?: number;
}>;

/** What the map shows: its zoom level and its bounds as [west, south, east, north]. */
export type VistaMapa = Readonly<{
  zoom: number;
  limites: readonly [number, number, number, number];
}>;

export type PropsMapaView = Readonly<{
  /** Receives the camera once the map exists and null when it goes (React 19 `ref` prop). */
  ref?: Ref<CamaraMapa>;
  regionInicial: RegionMapa;
  marcadores: readonly MarcadorMapa[];
  lineas: readonly LineaMapa[];
  /** Phones only; the web map has no compass. False when not given. */
  mostrarBrujula?: boolean;
  /** A tap on the map outside any marker. */
  alPresionarMapa?: (coordenada: Coordenada) => void;
  /** Once the map shows, and after every move or zoom. */
  alCambiarVista?: (vista: VistaMapa) => void;
  /** Web only: the picture of markers without one (phones draw their own pin). */
  imagenPredeterminada?: ImagenMapa;
  /** Web only: the tile address template; the deployment setting when not given. */
  urlTeselas?: string;
  style?: StyleProp<ViewStyle>;
}>;

export type ComponenteMapaView = (props: PropsMapaView) => JSX.Element;

export declare const MapaView: ComponenteMapaView;
