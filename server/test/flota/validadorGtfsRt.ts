import type { MensajeGtfsRt } from '../../src/flota/gtfsRealtime.ts';
import { aPlano } from '../../src/lib/geo.ts';

/**
 * Our own reading of the MobilityData GTFS-Realtime validator's rules for a VehiclePositions
 * feed, by their ids. Each finding names its rule.
 */
export type Hallazgo = { regla: string; detalle: string };

export type ContextoValidacion = {
  /** The consumer's clock, in seconds. */
  ahoraS: number;
  /** The shapes of the static network, as [lat, lon] points each. */
  formas: [number, number][][];
  /** The route_ids of the static network. */
  rutas: ReadonlySet<string>;
};

// E028: a vehicle more than about a mile from every shape is outside the agency's area.
const AREA_M = 1609;
// W004: faster than this (m/s) is no bus.
const VELOCIDAD_IRREAL = 36;
// E050 tolerates a clock a little ahead.
const FUTURO_S = 60;

type FormaPlana = { puntos: [number, number][]; x0: number; x1: number; y0: number; y1: number };
const enPlano = new WeakMap<[number, number][][], FormaPlana[]>();

/** Whether a point lies within `radio` metres of some shape. */
function cercaDeFormas(
  lat: number,
  lon: number,
  formas: [number, number][][],
  radio: number,
): boolean {
  const [x, y] = aPlano(lat, lon);
  let planas = enPlano.get(formas);
  if (planas === undefined) {
    planas = formas.map((f) => {
      const puntos = f.map(([la, lo]) => aPlano(la, lo));
      const xs = puntos.map(([px]) => px);
      const ys = puntos.map(([, py]) => py);
      return {
        puntos,
        x0: Math.min(...xs),
        x1: Math.max(...xs),
        y0: Math.min(...ys),
        y1: Math.max(...ys),
      };
    });
    enPlano.set(formas, planas);
  }
  for (const { puntos, x0, x1, y0, y1 } of planas) {
    if (x < x0 - radio || x > x1 + radio || y < y0 - radio || y > y1 + radio) continue;
    for (let i = 1; i < puntos.length; i++) {
      const [ax, ay] = puntos[i - 1] as [number, number];
      const [bx, by] = puntos[i] as [number, number];
      const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
      const t =
        l2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / l2));
      if (Math.hypot(x - ax - (bx - ax) * t, y - ay - (by - ay) * t) <= radio) return true;
    }
  }
  return false;
}

// POSIX seconds of this century; a millisecond value is a thousand times larger (E001).
const esPosixSegundos = (t: number) => t > 946_684_800 && t < 4_102_444_800;

/** The rules that read one message. */
export function validarMensaje(m: MensajeGtfsRt, c: ContextoValidacion): Hallazgo[] {
  const hallazgos: Hallazgo[] = [];
  const anotar = (regla: string, detalle: string) => hallazgos.push({ regla, detalle });
  const cabecera = m.header;
  if (cabecera.gtfs_realtime_version !== '2.0') {
    anotar('E038', `gtfs_realtime_version ${cabecera.gtfs_realtime_version}`);
  }
  if (cabecera.timestamp === undefined) anotar('E048', 'header.timestamp no está');
  if (cabecera.incrementality === undefined) anotar('E049', 'header.incrementality no está');
  const ts = cabecera.timestamp ?? 0;
  if (!esPosixSegundos(ts)) anotar('E001', `header.timestamp ${ts}`);
  if (ts > c.ahoraS + FUTURO_S) anotar('E050', `header.timestamp ${ts} en el futuro`);
  if (c.ahoraS - ts > 65) anotar('W008', `header.timestamp de hace ${c.ahoraS - ts} s`);

  const vistos = new Set<string>();
  for (const e of m.entity) {
    const v = e.vehicle;
    if (v === undefined) continue;
    const id = v.vehicle?.id;
    if (id === undefined || id === '') anotar('W002', `entidad ${e.id} sin vehicle.id`);
    else if (vistos.has(id)) anotar('E052', `vehicle.id ${id} repetido`);
    else vistos.add(id);
    if (v.timestamp === undefined) anotar('W001', `vehículo ${id} sin timestamp`);
    else {
      if (!esPosixSegundos(v.timestamp)) anotar('E001', `vehículo ${id}: ${v.timestamp}`);
      if (v.timestamp > ts) anotar('E012', `vehículo ${id} posterior a la cabecera`);
      if (v.timestamp > c.ahoraS + FUTURO_S) anotar('E050', `vehículo ${id} en el futuro`);
    }
    const ruta = v.trip?.route_id;
    if (ruta !== undefined && !c.rutas.has(ruta)) anotar('E004', `route_id ${ruta} no existe`);
    if (v.trip !== undefined && v.trip.schedule_relationship === undefined) {
      anotar('W009', `vehículo ${id} sin schedule_relationship`);
    }
    const p = v.position;
    if (p === undefined) continue;
    if (!(Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180)) {
      anotar('E026', `vehículo ${id} en ${p.latitude}, ${p.longitude}`);
      continue;
    }
    if (p.bearing !== undefined && !(p.bearing >= 0 && p.bearing <= 360)) {
      anotar('E027', `vehículo ${id} con rumbo ${p.bearing}`);
    }
    if (p.speed !== undefined && p.speed > VELOCIDAD_IRREAL) {
      anotar('W004', `vehículo ${id} a ${p.speed} m/s`);
    }
    if (!cercaDeFormas(p.latitude, p.longitude, c.formas, AREA_M)) {
      anotar('E028', `vehículo ${id} fuera del área`);
    }
  }
  return hallazgos;
}

/** The rules that compare two fetches of the same feed, `antes` fetched first. */
export function validarSucesion(
  antes: { mensaje: MensajeGtfsRt; bytes: Uint8Array },
  despues: { mensaje: MensajeGtfsRt; bytes: Uint8Array },
  segundosEntre: number,
): Hallazgo[] {
  const hallazgos: Hallazgo[] = [];
  const t0 = antes.mensaje.header.timestamp ?? 0;
  const t1 = despues.mensaje.header.timestamp ?? 0;
  const iguales = Buffer.compare(Buffer.from(antes.bytes), Buffer.from(despues.bytes)) === 0;
  if (t1 === t0 && !iguales) hallazgos.push({ regla: 'E017', detalle: `otro contenido con ${t0}` });
  if (t1 < t0) hallazgos.push({ regla: 'E018', detalle: `${t0} → ${t1}` });
  if (t1 === t0 && segundosEntre > 35) {
    hallazgos.push({ regla: 'W007', detalle: `sin renovar en ${segundosEntre} s` });
  }
  return hallazgos;
}
