// The web map's base layer: vector tiles of the operator's server drawn on canvases. Loaded on
// its own, after the map and its markers: nothing of the map waits for it.
import { VectorTile } from '@mapbox/vector-tile';
import { GridLayer, Util } from 'leaflet';
import type { Coords, DoneCallback, GridLayerOptions } from 'leaflet';
import { PbfReader } from 'pbf';

import { dibujarTesela, LADO } from './dibujarTesela';

/** The base map's description as the server gives it (TileJSON). */
type Descripcion = Readonly<{
  tiles: readonly string[];
  attribution: string;
  minzoom: number;
  maxzoom: number;
}>;

function esDescripcion(valor: unknown): valor is Descripcion {
  if (typeof valor !== 'object' || valor === null) return false;
  const d = valor as Record<string, unknown>;
  return (
    Array.isArray(d.tiles) &&
    typeof d.tiles[0] === 'string' &&
    typeof d.attribution === 'string' &&
    typeof d.minzoom === 'number' &&
    typeof d.maxzoom === 'number'
  );
}

function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The attribution as the map shows it: OpenStreetMap's data links to its licence. */
function atribucionHtml(texto: string): string {
  const osm = '© OpenStreetMap contributors';
  const seguro = escaparHtml(texto);
  return texto.includes(osm)
    ? seguro.replace(
        escaparHtml(osm),
        `<a href="https://www.openstreetmap.org/copyright">${escaparHtml(osm)}</a>`,
      )
    : seguro;
}

const pendientes = new WeakMap<HTMLElement, AbortController>();

type Opciones = GridLayerOptions & {
  /** The tiles' address with {z}, {x} and {y}, relative to `base`. */
  plantilla: string;
  base: string;
  zoomMaximoFuente: number;
};

class CapaVectorial extends GridLayer {
  createTile(coords: Coords, listo: DoneCallback): HTMLElement {
    const lienzo = document.createElement('canvas');
    const densidad = Math.min(2, window.devicePixelRatio || 1);
    lienzo.width = LADO * densidad;
    lienzo.height = LADO * densidad;
    const { plantilla, base, zoomMaximoFuente } = this.options as Opciones;
    // A tile twice the usual size at the map's zoom covers a usual one of the zoom before.
    const zTesela = coords.z - 1;
    // Past the deepest tiles, a part of one of them drawn larger.
    const z = Math.min(zTesela, zoomMaximoFuente);
    const paso = 2 ** (zTesela - z);
    const x = Math.floor(coords.x / paso);
    const y = Math.floor(coords.y / paso);
    const url = new URL(Util.template(plantilla, { z, x, y }), base).href;
    const abortar = new AbortController();
    pendientes.set(lienzo, abortar);
    fetch(url, { signal: abortar.signal })
      .then(async (respuesta) => {
        if (!respuesta.ok) throw new Error(`tesela ${respuesta.status}`);
        const bytes = new Uint8Array(await respuesta.arrayBuffer());
        const ctx = lienzo.getContext('2d');
        if (!ctx) throw new Error('sin lienzo 2d');
        ctx.scale(densidad, densidad);
        const escala = (LADO / 4096) * paso;
        dibujarTesela(new VectorTile(new PbfReader(bytes)), {
          ctx,
          zoom: coords.z,
          escala,
          dx: (coords.x - x * paso) * LADO,
          dy: (coords.y - y * paso) * LADO,
        });
        listo(undefined, lienzo);
      })
      .catch((error: unknown) => {
        if (!abortar.signal.aborted) listo(error instanceof Error ? error : undefined, lienzo);
      });
    return lienzo;
  }
}

/**
 * The base layer described at `urlDescripcion`, or null when the server has none to give (an
 * older server, or offline before any visit): the map then keeps its plain background.
 */
export async function crearCapaBase(urlDescripcion: string): Promise<GridLayer | null> {
  let descripcion: unknown;
  try {
    const respuesta = await fetch(urlDescripcion);
    if (!respuesta.ok) return null;
    descripcion = await respuesta.json();
  } catch {
    return null;
  }
  if (!esDescripcion(descripcion)) return null;
  const capa = new CapaVectorial({
    plantilla: descripcion.tiles[0],
    base: urlDescripcion,
    zoomMaximoFuente: descripcion.maxzoom,
    tileSize: LADO,
    minZoom: descripcion.minzoom + 1,
    maxZoom: 20,
    attribution: atribucionHtml(descripcion.attribution),
    // Drawn once the zoom settles, not at every step of its animation.
    updateWhenZooming: false,
  } as Opciones);
  // A tile scrolled away before it came is not fetched on.
  capa.on('tileunload', ({ tile }) => pendientes.get(tile)?.abort());
  return capa;
}
