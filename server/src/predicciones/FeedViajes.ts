import { performance } from 'node:perf_hooks';

import { MARCA_SIN_HISTORIAL, MARCA_SIN_SENAL, MARCA_TERMINAL } from './TablaPredicciones.ts';
import type { TablaPredicciones } from './TablaPredicciones.ts';
import type { FeedConstruido } from '../flota/FeedGtfsRt.ts';
import type { FotoFlota } from '../flota/FotoFlota.ts';
import {
  codificarGtfsRt,
  INCREMENTALIDAD_COMPLETA,
  PARADA_SIN_HORARIO,
  VIAJE_SIN_HORARIO,
  type MensajeGtfsRt,
  type ViajeGtfsRt,
} from '../flota/gtfsRealtime.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';

/**
 * The predictions as a GTFS-Realtime TripUpdates feed: one trip per bus, the one it runs or is
 * about to leave on, by headway (no timetable: times, never delays), with the vehicle as the
 * positions feed names it. Built once per table, from the table alone, so every process that
 * holds the same table serves the same bytes under the same header timestamp.
 */
export class FeedViajes {
  private construido?: FeedConstruido;

  constructor(
    private readonly tabla: () => TablaPredicciones,
    private readonly foto: FotoFlota,
    private readonly indice: () => Promise<IndiceRed>,
  ) {}

  async actual(): Promise<FeedConstruido> {
    const tabla = this.tabla();
    if (this.construido?.version === tabla.version) return this.construido;
    const indice = await this.indice();
    const inicio = performance.now();
    const mensaje = this.mensaje(tabla, indice);
    this.construido = {
      version: tabla.version,
      segundos: mensaje.header.timestamp ?? 0,
      mensaje,
      bytes: Buffer.from(codificarGtfsRt(mensaje)),
      comprimidos: new Map(),
      construccionMs: performance.now() - inicio,
    };
    return this.construido;
  }

  private mensaje(tabla: TablaPredicciones, indice: IndiceRed): MensajeGtfsRt {
    const entity: MensajeGtfsRt['entity'] = [];
    const segundos = (ms: number) => Math.round(ms / 1000);
    for (let b = 0; b < tabla.vehiculos.length; b++) {
      const vehiculo = tabla.vehiculos[b] ?? '';
      const ramal = indice.ramal(tabla.recorridos[b] ?? 0);
      const linea = ramal === undefined ? undefined : indice.linea(ramal.lineaId);
      if (ramal === undefined || linea === undefined) continue;
      const paradas: NonNullable<ViajeGtfsRt['stop_time_update']> = [];
      let anterior = -Infinity;
      for (let i = tabla.desde[b] ?? 0; i < (tabla.desde[b + 1] ?? 0); i++) {
        const marcas = tabla.marcas[i] ?? 0;
        if (marcas & (MARCA_SIN_SENAL | MARCA_SIN_HISTORIAL)) break;
        const k = tabla.paradas[i] ?? 0;
        const parada = ramal.paradas[k];
        if (parada === undefined) continue;
        // Whole seconds, each stop later than the one before.
        const time = Math.max(segundos(tabla.llegadas[i] ?? 0), anterior + 1);
        anterior = time;
        const evento = {
          time,
          uncertainty: Math.round(((tabla.maximos[i] ?? 0) - (tabla.minimos[i] ?? 0)) / 2000),
        };
        paradas.push({
          stop_sequence: k + 1,
          stop_id: indice.codigoParadaGtfs(parada.id),
          // The first stop of a bus at its terminal is its departure; every other, an arrival.
          ...(k === 0 && marcas & MARCA_TERMINAL ? { departure: evento } : { arrival: evento }),
          schedule_relationship: PARADA_SIN_HORARIO,
        });
      }
      if (paradas.length === 0) continue;
      entity.push({
        id: vehiculo,
        trip_update: {
          trip: {
            route_id: String(linea.codigo),
            direction_id: ramal.direccion,
            schedule_relationship: VIAJE_SIN_HORARIO,
          },
          vehicle: {
            id: vehiculo,
            label:
              indice.vehiculos.get(vehiculo)?.unidad ??
              this.foto.estado(vehiculo)?.unidad ??
              vehiculo,
          },
          stop_time_update: paradas,
          timestamp: Math.floor((tabla.reportes[b] ?? tabla.instante) / 1000),
        },
      });
    }
    return {
      header: {
        gtfs_realtime_version: '2.0',
        incrementality: INCREMENTALIDAD_COMPLETA,
        timestamp: Math.floor(tabla.instante / 1000),
      },
      entity,
    };
  }
}
