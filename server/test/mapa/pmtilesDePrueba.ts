import { gzipSync } from 'node:zlib';

import { zxyToTileId } from 'pmtiles';

import type { DatosRed } from '../../src/db/DatosRed.ts';

/** A network of nothing but these places: streets, corners, barrios. */
export function redDeLugares(lugares: DatosRed['lugares']): DatosRed {
  return {
    empresas: [],
    lineas: [],
    servicios: [],
    unidades: [],
    mayoristas: [],
    puntosVenta: [],
    lugares,
  };
}

/** A tile of the archive: its place and its bytes as stored. */
export type TeselaArchivo = { z: number; x: number; y: number; datos: Uint8Array };

export type OpcionesArchivo = {
  metadatos?: Record<string, unknown>;
  /** 1 MVT (the default), 2 PNG… */
  tipo?: number;
  /** Tiles stored gzipped, as most extracts are. */
  comprimidas?: boolean;
  version?: number;
};

function varint(valor: number, salida: number[]): void {
  let resto = valor;
  while (resto >= 0x80) {
    salida.push((resto % 0x80) | 0x80);
    resto = Math.floor(resto / 0x80);
  }
  salida.push(resto);
}

/**
 * A small PMTiles (version 3) archive in memory: one root directory, no leaves, the metadata
 * and tiles uncompressed unless asked; enough to serve a city's few tiles in a test.
 */
export function archivoPmtiles(
  teselas: readonly TeselaArchivo[],
  opciones: OpcionesArchivo = {},
): Buffer {
  const { metadatos = {}, tipo = 1, comprimidas = false, version = 3 } = opciones;
  const ordenadas = teselas
    .map((t) => ({
      ...t,
      id: zxyToTileId(t.z, t.x, t.y),
      datos: comprimidas ? gzipSync(t.datos) : Buffer.from(t.datos),
    }))
    .sort((a, b) => a.id - b.id);
  const directorio: number[] = [];
  varint(ordenadas.length, directorio);
  let anterior = 0;
  for (const t of ordenadas) {
    varint(t.id - anterior, directorio);
    anterior = t.id;
  }
  // One tile per entry: no runs.
  ordenadas.forEach(() => varint(1, directorio));
  for (const t of ordenadas) varint(t.datos.length, directorio);
  // Each tile right after the one before: offset 0 says so.
  ordenadas.forEach((t, i) => varint(i === 0 ? 1 : 0, directorio));
  const raiz = Buffer.from(directorio);
  const json = Buffer.from(JSON.stringify(metadatos));
  const datos = Buffer.concat(ordenadas.map((t) => t.datos));

  const cabecera = Buffer.alloc(127);
  cabecera.write('PMTiles', 0, 'latin1');
  cabecera.writeUInt8(version, 7);
  const u64 = (posicion: number, valor: number) =>
    cabecera.writeBigUInt64LE(BigInt(valor), posicion);
  u64(8, 127);
  u64(16, raiz.length);
  u64(24, 127 + raiz.length);
  u64(32, json.length);
  u64(40, 127 + raiz.length + json.length);
  u64(48, 0);
  u64(56, 127 + raiz.length + json.length);
  u64(64, datos.length);
  u64(72, ordenadas.length);
  u64(80, ordenadas.length);
  u64(88, ordenadas.length);
  cabecera.writeUInt8(1, 96);
  cabecera.writeUInt8(1, 97);
  cabecera.writeUInt8(comprimidas ? 2 : 1, 98);
  cabecera.writeUInt8(tipo, 99);
  const zooms = ordenadas.map((t) => t.z);
  cabecera.writeUInt8(Math.min(...zooms), 100);
  cabecera.writeUInt8(Math.max(...zooms), 101);
  // Asunción's metropolitan area.
  cabecera.writeInt32LE(Math.round(-57.7 * 1e7), 102);
  cabecera.writeInt32LE(Math.round(-25.4 * 1e7), 106);
  cabecera.writeInt32LE(Math.round(-57.4 * 1e7), 110);
  cabecera.writeInt32LE(Math.round(-25.1 * 1e7), 114);
  cabecera.writeUInt8(12, 118);
  cabecera.writeInt32LE(Math.round(-57.58 * 1e7), 119);
  cabecera.writeInt32LE(Math.round(-25.28 * 1e7), 123);
  return Buffer.concat([cabecera, raiz, json, datos]);
}
