import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

import { Latitud, Longitud } from './cuerpos.ts';
import { Exito } from './registros.ts';

// The fleet's own routes, beside the app's protocol: devices post their positions, consumers
// read the fleet as GTFS-Realtime, operators read its counters.

const { Optional } = Type;

export const RUTAS_FLOTA = {
  /** POST, `Authorization: Bearer <device key>`: JSON (below) or a GTFS-Realtime FeedMessage. */
  ingestaPosiciones: 'ingesta/posiciones',
  /** GET: the fleet as a GTFS-Realtime VehiclePositions feed; `?formato=json` for people. */
  gtfsRtPosiciones: 'gtfs-rt/vehicle-positions',
  /** GET: the fleet's figures, refusals by reason among them. */
  metricas: 'metricas',
} as const;

/** The content type of a GTFS-Realtime message, posted or served. */
export const TIPO_PROTOBUF = 'application/x-protobuf';

/** One position of the device's vehicle. */
export const ReporteDispositivo = Type.Object({
  /** The vehicle it reports for ("3-1001"); the key's own when left out. */
  vehiculo: Optional(Type.String({ maxLength: 64 })),
  lat: Latitud,
  lon: Longitud,
  /** When it was measured: seconds since the epoch (POSIX time, as in GTFS-Realtime). */
  timestamp: Type.Number({ minimum: 0 }),
  /** Metres a second. */
  velocidad: Optional(Type.Number({ minimum: 0, maximum: 100 })),
  /** Degrees clockwise from north. */
  rumbo: Optional(Type.Number({ minimum: 0, maximum: 360 })),
});
export type ReporteDispositivo = Static<typeof ReporteDispositivo>;

/** One report, or several kept while the device was out of reach (oldest first). */
export const CuerpoIngesta = Type.Union([
  ReporteDispositivo,
  Type.Object({ reportes: Type.Array(ReporteDispositivo, { minItems: 1, maxItems: 60 }) }),
]);
export type CuerpoIngesta = Static<typeof CuerpoIngesta>;

/** The reply of an accepted post: how many reports went on to ingest. */
export const RespuestaIngesta = Exito(Type.Object({ recibidos: Type.Integer() }));

/** The fleet's figures: its picture, ingest's counts and refusals, the feed's size and cost. */
export const MetricasFlota = Type.Object({
  flota: Type.Object(
    {
      fuente: Type.String(),
      escritor: Type.Boolean(),
      colectivos: Type.Integer(),
      sinSenal: Type.Integer(),
      aceptados: Type.Integer(),
      repetidos: Type.Integer(),
      rechazos: Type.Record(Type.String(), Type.Integer()),
    },
    { additionalProperties: true },
  ),
});
