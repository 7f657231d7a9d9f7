import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { FotoFlota } from './FotoFlota.ts';
import {
  codificarGtfsRt,
  gtfsRtComoJson,
  INCREMENTALIDAD_COMPLETA,
  VIAJE_SIN_HORARIO,
  type MensajeGtfsRt,
} from './gtfsRealtime.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';

export type Codificacion = 'br' | 'gzip';

/** The feed of one step of the picture, as bytes, compressed once each way it is asked for. */
export type FeedConstruido = {
  version: number;
  /** The header's timestamp, in seconds. */
  segundos: number;
  mensaje: MensajeGtfsRt;
  bytes: Buffer;
  json?: Buffer;
  /** By form and encoding ("pb:br", "json:gzip"). */
  comprimidos: Map<string, Buffer>;
  construccionMs: number;
};

/**
 * The picture as a GTFS-Realtime VehiclePositions feed. It is built again only when the picture
 * has a newer step in a later second: within one second the content stays that of its header
 * timestamp, and every process, holding the same steps, builds the same feed.
 */
export class FeedGtfsRt {
  private construido?: FeedConstruido;

  constructor(
    private readonly foto: FotoFlota,
    private readonly indice: () => Promise<IndiceRed>,
  ) {}

  async actual(): Promise<FeedConstruido> {
    const segundos = Math.floor(this.foto.instante / 1000);
    const hecho = this.construido;
    if (
      hecho !== undefined &&
      (hecho.version === this.foto.version || segundos <= hecho.segundos)
    ) {
      return hecho;
    }
    const indice = await this.indice();
    const inicio = performance.now();
    const mensaje = this.mensaje(indice, segundos);
    const bytes = Buffer.from(codificarGtfsRt(mensaje));
    this.construido = {
      version: this.foto.version,
      segundos,
      mensaje,
      bytes,
      comprimidos: new Map(),
      construccionMs: performance.now() - inicio,
    };
    return this.construido;
  }

  /** The feed as protobuf or as JSON, compressed once per step the way it is asked for. */
  cuerpo(feed: FeedConstruido, forma: 'pb' | 'json', codificacion?: Codificacion): Buffer {
    const plano =
      forma === 'pb'
        ? feed.bytes
        : (feed.json ??= Buffer.from(JSON.stringify(gtfsRtComoJson(feed.mensaje), null, 1)));
    if (codificacion === undefined) return plano;
    const clave = `${forma}:${codificacion}`;
    let hecho = feed.comprimidos.get(clave);
    if (hecho === undefined) {
      hecho =
        codificacion === 'br'
          ? brotliCompressSync(plano, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(plano, { level: 6 });
      feed.comprimidos.set(clave, hecho);
    }
    return hecho;
  }

  metricas(): Record<string, unknown> {
    const f = this.construido;
    if (f === undefined) return { construido: false };
    return {
      version: f.version,
      entidades: f.mensaje.entity.length,
      bytes: f.bytes.length,
      ...Object.fromEntries([...f.comprimidos].map(([c, b]) => [`bytes_${c}`, b.length])),
      construccionMs: Math.round(f.construccionMs * 100) / 100,
    };
  }

  private mensaje(indice: IndiceRed, segundos: number): MensajeGtfsRt {
    const entity: MensajeGtfsRt['entity'] = [];
    for (const e of this.foto.estados()) {
      const linea = indice.linea(e.lineaId);
      const ramal = indice.ramal(e.recorridoId);
      if (linea === undefined || ramal === undefined) continue;
      entity.push({
        id: e.vehiculo,
        vehicle: {
          trip: {
            route_id: String(linea.codigo),
            direction_id: ramal.direccion,
            // Buses here run by headway, not to a timetable.
            schedule_relationship: VIAJE_SIN_HORARIO,
          },
          vehicle: { id: e.vehiculo, label: e.unidad },
          position: {
            latitude: e.lat,
            longitude: e.lon,
            bearing: e.rumbo,
            speed: e.velocidad,
          },
          timestamp: Math.floor(e.reporte / 1000),
        },
      });
    }
    return {
      header: {
        gtfs_realtime_version: '2.0',
        incrementality: INCREMENTALIDAD_COMPLETA,
        timestamp: segundos,
      },
      entity,
    };
  }
}
