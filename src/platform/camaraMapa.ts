/** A point on the map, in decimal degrees. */
export type Coordenada = Readonly<{ latitude: number; longitude: number }>;

export type MargenMapa = Readonly<{ top: number; right: number; bottom: number; left: number }>;

/** The camera moves the map screen asks of its map view, on phones and on the web alike. */
export type CamaraMapa = {
  /** Centres the map on a point at a zoom level (the phone SDK's scale, 0 world … 20 street). */
  animateCamera(centro: Coordenada, zoom: number, duracionMs: number): void;
  /** Shows every coordinate, keeping the margin (in screen units) around them. */
  fitToCoordinates(
    coordenadas: readonly Coordenada[],
    opciones: Readonly<{ edgePadding: MargenMapa; animated: boolean }>,
  ): void;
};
