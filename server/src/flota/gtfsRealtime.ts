import protobuf from 'protobufjs';

import type { EntradaIngesta } from './ReporteVehiculo.ts';

/**
 * The part of GTFS-Realtime 2.0 the fleet reads and writes: a FeedMessage of VehiclePositions.
 * Field numbers and names are those of the standard's gtfs-realtime.proto; what is left out
 * (trip updates, alerts, extensions) is skipped by the decoder as unknown fields.
 */
const ESQUEMA = `
syntax = "proto2";
package transit_realtime;

message FeedMessage {
  required FeedHeader header = 1;
  repeated FeedEntity entity = 2;
}
message FeedHeader {
  required string gtfs_realtime_version = 1;
  enum Incrementality {
    FULL_DATASET = 0;
    DIFFERENTIAL = 1;
  }
  optional Incrementality incrementality = 2 [default = FULL_DATASET];
  optional uint64 timestamp = 3;
}
message FeedEntity {
  required string id = 1;
  optional bool is_deleted = 2 [default = false];
  optional VehiclePosition vehicle = 4;
}
message VehiclePosition {
  optional TripDescriptor trip = 1;
  optional VehicleDescriptor vehicle = 8;
  optional Position position = 2;
  optional uint32 current_stop_sequence = 3;
  optional string stop_id = 7;
  enum VehicleStopStatus {
    INCOMING_AT = 0;
    STOPPED_AT = 1;
    IN_TRANSIT_TO = 2;
  }
  optional VehicleStopStatus current_status = 4 [default = IN_TRANSIT_TO];
  optional uint64 timestamp = 5;
}
message Position {
  required float latitude = 1;
  required float longitude = 2;
  optional float bearing = 3;
  optional double odometer = 4;
  optional float speed = 5;
}
message TripDescriptor {
  optional string trip_id = 1;
  optional string route_id = 5;
  optional uint32 direction_id = 6;
  optional string start_time = 2;
  optional string start_date = 3;
  enum ScheduleRelationship {
    SCHEDULED = 0;
    ADDED = 1;
    UNSCHEDULED = 2;
    CANCELED = 3;
    REPLACEMENT = 5;
  }
  optional ScheduleRelationship schedule_relationship = 4;
}
message VehicleDescriptor {
  optional string id = 1;
  optional string label = 2;
  optional string license_plate = 3;
}
`;

const raiz = protobuf.parse(ESQUEMA, { keepCase: true }).root;
export const FeedMessage = raiz.lookupType('transit_realtime.FeedMessage');

/** A VehiclePosition as JavaScript values, field names as in the standard. */
export type VehiculoGtfsRt = {
  trip?: {
    trip_id?: string;
    route_id?: string;
    direction_id?: number;
    start_time?: string;
    start_date?: string;
    schedule_relationship?: number;
  };
  vehicle?: { id?: string; label?: string; license_plate?: string };
  position?: { latitude: number; longitude: number; bearing?: number; speed?: number };
  timestamp?: number;
};

export type MensajeGtfsRt = {
  header: { gtfs_realtime_version: string; incrementality?: number; timestamp?: number };
  entity: { id: string; is_deleted?: boolean; vehicle?: VehiculoGtfsRt }[];
};

export const INCREMENTALIDAD_COMPLETA = 0;
export const VIAJE_SIN_HORARIO = 2;

export function codificarGtfsRt(mensaje: MensajeGtfsRt): Uint8Array {
  return FeedMessage.encode(FeedMessage.fromObject(mensaje)).finish();
}

/** A FeedMessage read from bytes, numbers as numbers; throws on bytes that are not one. */
export function decodificarGtfsRt(bytes: Uint8Array): MensajeGtfsRt {
  const mensaje = FeedMessage.toObject(FeedMessage.decode(bytes), {
    longs: Number,
    enums: Number,
    arrays: true,
  }) as MensajeGtfsRt;
  return mensaje;
}

/** The same message for people: enums by name, every field of the standard as it is named. */
export function gtfsRtComoJson(mensaje: MensajeGtfsRt): unknown {
  return FeedMessage.toObject(FeedMessage.fromObject(mensaje), { longs: Number, enums: String });
}

/**
 * A feed's vehicles as reports for ingest. An entity that carries no vehicle position, or one
 * without a position or a time, cannot be placed: it goes as malformed input.
 */
export function reportesDeGtfsRt(mensaje: MensajeGtfsRt): EntradaIngesta[] {
  const entradas: EntradaIngesta[] = [];
  for (const entidad of mensaje.entity) {
    const v = entidad.vehicle;
    if (entidad.is_deleted || v === undefined) continue;
    const segundos = v.timestamp ?? mensaje.header.timestamp;
    if (v.position === undefined || segundos === undefined) {
      entradas.push({ malFormado: `entidad ${entidad.id} sin posición u hora` });
      continue;
    }
    const { latitude, longitude, bearing, speed } = v.position;
    const linea = v.trip?.route_id;
    const unidad = v.vehicle?.label;
    entradas.push({
      vehiculo: v.vehicle?.id || entidad.id,
      ...(linea ? { linea } : {}),
      ...(unidad ? { unidad } : {}),
      lat: latitude,
      lon: longitude,
      instante: segundos * 1000,
      ...(speed === undefined ? {} : { velocidad: speed }),
      ...(bearing === undefined ? {} : { rumbo: bearing }),
    });
  }
  return entradas;
}
