import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { capasDeRed } from './capasMapa.ts';
import { TeselasRed, ZOOM_MAXIMO_RED } from './TeselasRed.ts';
import type { DatosRed } from '../db/DatosRed.ts';
import type { RedRepositorio } from '../db/redRepositorio.ts';
import { porVersion } from '../red/porVersion.ts';

/** What the app needs to know of a base map besides its tiles. */
export type DescripcionMapa = {
  atribucion: string;
  zoomMinimo: number;
  zoomMaximo: number;
  /** [west, south, east, north] in degrees. */
  limites: [number, number, number, number];
  /** [longitude, latitude, zoom]. */
  centro: [number, number, number];
};

/** Where the base map's tiles come from: the network's own data, or an archive file. */
export type FuenteMapa = {
  /** Changes whenever the tiles do. */
  version(): Promise<string>;
  descripcion(): Promise<DescripcionMapa>;
  /** A tile's uncompressed bytes (empty where there is nothing); undefined outside its zooms. */
  tesela(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
};

export const ATRIBUCION_PROPIA = 'Mapa: datos propios de Ruvo GPS';

type MapaRed = { version: string; teselas: TeselasRed; descripcion: DescripcionMapa };

function limitesDe(datos: DatosRed): [number, number, number, number] {
  const limites: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  const sumar = (lat: number, lon: number) => {
    limites[0] = Math.min(limites[0], lon);
    limites[1] = Math.min(limites[1], lat);
    limites[2] = Math.max(limites[2], lon);
    limites[3] = Math.max(limites[3], lat);
  };
  for (const lugar of datos.lugares) sumar(lugar.latitud, lugar.longitud);
  for (const servicio of datos.servicios) {
    for (const recorrido of servicio.recorridos) {
      for (const tramo of recorrido.tramos) for (const p of tramo) sumar(p.latitud, p.longitud);
    }
  }
  return Number.isFinite(limites[0]) ? limites : [-180, -85, 180, 85];
}

const mapaActual = porVersion((datos, version): MapaRed => {
  const limites = limitesDe(datos);
  return {
    version,
    teselas: new TeselasRed(capasDeRed(datos)),
    descripcion: {
      atribucion: ATRIBUCION_PROPIA,
      zoomMinimo: 0,
      zoomMaximo: ZOOM_MAXIMO_RED,
      limites,
      centro: [(limites[0] + limites[2]) / 2, (limites[1] + limites[3]) / 2, 12],
    },
  };
});

/** The base map made from the network the repository holds, built again when it changes. */
export function fuenteRed(repositorio: RedRepositorio): FuenteMapa {
  return {
    version: async () => `red-${(await mapaActual(repositorio)).version}`,
    descripcion: async () => (await mapaActual(repositorio)).descripcion,
    tesela: async (z, x, y) =>
      z > ZOOM_MAXIMO_RED ? undefined : (await mapaActual(repositorio)).teselas.tesela(z, x, y),
  };
}

/** A tile ready to send: its bytes as they are and compressed, and its entity tag. */
export type TeselaLista = {
  bytes: Buffer;
  br: Buffer | undefined;
  gzip: Buffer | undefined;
  etag: string;
};

/** Below this a tile goes out as it is: compressing would save less than a header line. */
const MINIMO_COMPRIMIR = 256;
/** The tiles kept ready, all variants counted; riders look at the same few hundred. */
const MAXIMO_BYTES_CACHE = 48 * 1024 * 1024;

/**
 * The tiles of a source, made and compressed once for each version of it and kept, the least
 * recently asked for dropped first once they pass the bound.
 */
export class TeselasEnCache {
  private readonly listas = new Map<string, Promise<TeselaLista | undefined>>();
  private readonly tamanos = new Map<string, number>();
  private bytes = 0;

  constructor(
    private readonly fuente: FuenteMapa,
    private readonly maximoBytes = MAXIMO_BYTES_CACHE,
  ) {}

  async tesela(version: string, z: number, x: number, y: number): Promise<TeselaLista | undefined> {
    const clave = `${version}/${z}/${x}/${y}`;
    const guardada = this.listas.get(clave);
    if (guardada !== undefined) {
      // Last in the map's order: the most recently used.
      this.listas.delete(clave);
      this.listas.set(clave, guardada);
      return guardada;
    }
    const lista = this.fuente.tesela(z, x, y).then((crudos) => {
      if (crudos === undefined) return undefined;
      const lista = preparar(crudos);
      this.anotar(clave, lista);
      return lista;
    });
    this.listas.set(clave, lista);
    lista.catch(() => this.olvidar(clave));
    return lista;
  }

  private anotar(clave: string, lista: TeselaLista): void {
    const tamano = lista.bytes.length + (lista.br?.length ?? 0) + (lista.gzip?.length ?? 0) + 200;
    this.tamanos.set(clave, tamano);
    this.bytes += tamano;
    for (const antigua of this.listas.keys()) {
      if (this.bytes <= this.maximoBytes) break;
      if (antigua !== clave) this.olvidar(antigua);
    }
  }

  private olvidar(clave: string): void {
    this.listas.delete(clave);
    this.bytes -= this.tamanos.get(clave) ?? 0;
    this.tamanos.delete(clave);
  }
}

function preparar(crudos: Uint8Array): TeselaLista {
  const bytes = Buffer.from(crudos.buffer, crudos.byteOffset, crudos.byteLength);
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
  if (bytes.length < MINIMO_COMPRIMIR) return { bytes, br: undefined, gzip: undefined, etag };
  return {
    bytes,
    // Middle qualities: within a few per cent of the best at a fraction of the time.
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip: gzipSync(bytes, { level: 6 }),
    etag,
  };
}
