/** The fleet's records as the repositories read and write them. */

/**
 * A bus as the fleet's picture keeps it: where its last report placed it on its line, and when.
 * Everything here comes from reports; arrivals and the public feeds read it as it is.
 */
export type EstadoColectivo = {
  /** "3-1001", or a foreign feed's own id. */
  vehiculo: string;
  /** The record key of its line. */
  lineaId: number;
  /** The number painted on it. */
  unidad: string;
  aire: boolean;
  /** The branch it was placed on, and how far along it, in metres from its start. */
  recorridoId: number;
  metros: number;
  /** Where riders see it: on the branch when the report was near it, else as reported. */
  lat: number;
  lon: number;
  /** Degrees clockwise from north. */
  rumbo: number;
  /** Metres a second. */
  velocidad: number;
  /** When the last report was measured, and when ingest got it (ms since the epoch). */
  reporte: number;
  recibido: number;
  /** Standing at either end of its branch. */
  enTerminal: boolean;
};

/** Counts of ingest since the picture began, carried from writer to writer. */
export type ContadoresIngesta = {
  aceptados: number;
  /** The same report again (a feed polled before it moved on): not an error. */
  repetidos: number;
  /** Refusals by reason. */
  rechazos: Record<string, number>;
};
