import fs from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Compression, PMTiles, TileType, type Source } from 'pmtiles';

import type { DescripcionMapa, FuenteMapa } from './FuenteMapa.ts';
import { mensajeDe } from '../lib/mensajeDe.ts';

function descomprimir(datos: ArrayBuffer, compresion: Compression): Promise<ArrayBuffer> {
  const copia = (b: Buffer): ArrayBuffer => Uint8Array.from(b).buffer;
  if (compresion === Compression.Gzip) return Promise.resolve(copia(gunzipSync(datos)));
  if (compresion === Compression.Brotli) return Promise.resolve(copia(brotliDecompressSync(datos)));
  if (compresion === Compression.None || compresion === Compression.Unknown) {
    return Promise.resolve(datos);
  }
  return Promise.reject(new Error('compresión no admitida'));
}

/** An attribution as text: archives often carry it as an HTML link. */
function textoPlano(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&copy;/g, '©')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * A base map kept as one PMTiles archive (an OpenStreetMap extract of the city, say): its tiles
 * are read from it for the app, and the archive itself is served by byte ranges to clients
 * that read such archives themselves.
 */
export class ArchivoPmtiles {
  private constructor(
    readonly ruta: string,
    readonly tamano: number,
    /** Of the file as opened: size and time of its last change. */
    readonly etag: string,
    private readonly archivo: FileHandle,
    private readonly pmtiles: PMTiles,
    private readonly descripcionMapa: DescripcionMapa,
  ) {}

  /** Opens and checks the archive; the error says in a sentence what is wrong with it. */
  static async abrir(ruta: string, atribucion?: string): Promise<ArchivoPmtiles> {
    const falla = (motivo: string) => new Error(`RUVO_MAPA_BASE: ${motivo}`);
    let archivo: FileHandle;
    try {
      archivo = await open(ruta, 'r');
    } catch (error) {
      throw falla(`no se puede abrir "${ruta}" (${mensajeDe(error)})`);
    }
    try {
      const datos = await archivo.stat();
      const fuente: Source = {
        getKey: () => ruta,
        getBytes: async (inicio, largo) => {
          const bufer = Buffer.alloc(Math.max(0, Math.min(largo, datos.size - inicio)));
          await archivo.read(bufer, 0, bufer.length, inicio);
          return { data: bufer.buffer.slice(bufer.byteOffset, bufer.byteOffset + bufer.length) };
        },
      };
      const pmtiles = new PMTiles(fuente, undefined, descomprimir);
      const cabecera = await pmtiles.getHeader().catch((error: unknown) => {
        throw falla(`"${ruta}" no es un archivo PMTiles de la versión 3 (${mensajeDe(error)})`);
      });
      if (cabecera.specVersion !== 3) {
        throw falla(
          `"${ruta}" es un archivo PMTiles de la versión ${cabecera.specVersion}; se admite la 3`,
        );
      }
      if (cabecera.tileType !== TileType.Mvt) {
        throw falla(
          `"${ruta}" no tiene teselas vectoriales (MVT), que es lo que dibuja la aplicación`,
        );
      }
      if (cabecera.tileCompression === Compression.Zstd) {
        throw falla(`"${ruta}" comprime sus teselas con zstd; se admiten gzip, brotli o ninguna`);
      }
      const metadatos = (await pmtiles.getMetadata().catch(() => ({}))) as {
        attribution?: unknown;
      };
      const propia =
        typeof metadatos.attribution === 'string' ? textoPlano(metadatos.attribution) : '';
      const texto = atribucion ?? propia;
      if (texto === '') {
        throw falla(
          `"${ruta}" no dice de dónde vienen sus datos: indíquelo en RUVO_MAPA_ATRIBUCION ` +
            '(por ejemplo "© OpenStreetMap contributors" para un extracto de OpenStreetMap)',
        );
      }
      return new ArchivoPmtiles(
        ruta,
        datos.size,
        `"${datos.size.toString(36)}-${Math.floor(datos.mtimeMs).toString(36)}"`,
        archivo,
        pmtiles,
        {
          atribucion: texto,
          zoomMinimo: cabecera.minZoom,
          zoomMaximo: cabecera.maxZoom,
          limites: [cabecera.minLon, cabecera.minLat, cabecera.maxLon, cabecera.maxLat],
          centro: [cabecera.centerLon, cabecera.centerLat, cabecera.centerZoom],
        },
      );
    } catch (error) {
      await archivo.close();
      throw error;
    }
  }

  fuente(): FuenteMapa {
    return {
      version: async () => `pmtiles-${this.etag.replaceAll('"', '')}`,
      descripcion: async () => this.descripcionMapa,
      tesela: async (z, x, y) => {
        if (z < this.descripcionMapa.zoomMinimo || z > this.descripcionMapa.zoomMaximo) {
          return undefined;
        }
        const hallada = await this.pmtiles.getZxy(z, x, y);
        return hallada === undefined ? new Uint8Array(0) : new Uint8Array(hallada.data);
      },
    };
  }

  /** The bytes from `inicio` to `fin`, both included. */
  leer(inicio: number, fin: number): fs.ReadStream {
    return fs.createReadStream(this.ruta, { start: inicio, end: fin });
  }

  cerrar(): Promise<void> {
    return this.archivo.close();
  }
}
