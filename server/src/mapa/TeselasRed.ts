import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { Feature } from 'geojson';
import GeoJSONVT from 'geojson-vt';

import type { CapasMapa, NombreCapa } from './capasMapa.ts';

/** The deepest tiles made; the app draws the zooms beyond from them, as vectors stay sharp. */
export const ZOOM_MAXIMO_RED = 16;
const EXTENSION = 4096;

type Grupo = { capa: NombreCapa; zoomMinimo: number; indice: GeoJSONVT };

/**
 * The network's base map as Mapbox Vector Tiles. Each layer is cut per lowest zoom of its
 * features, so a tile of the whole city does not carry every stop and the plain streets.
 */
export class TeselasRed {
  private readonly grupos: Grupo[] = [];

  constructor(capas: CapasMapa) {
    for (const [capa, coleccion] of Object.entries(capas) as [
      NombreCapa,
      CapasMapa[NombreCapa],
    ][]) {
      const porZoom = new Map<number, Feature[]>();
      for (const feature of coleccion.features) {
        const zoom = Number(feature.properties?.min_zoom ?? 0);
        const grupo = porZoom.get(zoom);
        if (grupo) grupo.push(feature);
        else porZoom.set(zoom, [feature]);
      }
      for (const [zoomMinimo, features] of [...porZoom].sort(([a], [b]) => a - b)) {
        const indice = new GeoJSONVT(
          { type: 'FeatureCollection', features },
          // Half a pixel of simplification at 512 px, and room past the edge for line caps.
          {
            maxZoom: ZOOM_MAXIMO_RED,
            indexMaxZoom: 0,
            tolerance: 2,
            extent: EXTENSION,
            buffer: 64,
          },
        );
        this.grupos.push({ capa, zoomMinimo, indice });
      }
    }
  }

  /** The tile's bytes, empty where nothing is drawn. */
  tesela(z: number, x: number, y: number): Uint8Array {
    const capas: Record<string, { features: ReturnType<typeof featuresDe> }> = {};
    for (const { capa, zoomMinimo, indice } of this.grupos) {
      if (z < zoomMinimo) continue;
      const features = featuresDe(indice, z, x, y);
      if (features.length === 0) continue;
      capas[capa] = { features: [...(capas[capa]?.features ?? []), ...features] };
    }
    if (Object.keys(capas).length === 0) return new Uint8Array(0);
    return fromGeojsonVt(capas, { version: 2, extent: EXTENSION });
  }
}

function featuresDe(indice: GeoJSONVT, z: number, x: number, y: number) {
  // Its own features only: min_zoom is for cutting the tiles, not for the renderer.
  return (indice.getTile(z, x, y)?.features ?? []).map((f) => {
    const { min_zoom: _z, ...tags } = f.tags ?? {};
    return { ...f, tags } as Parameters<typeof fromGeojsonVt>[0][string]['features'][number];
  });
}
