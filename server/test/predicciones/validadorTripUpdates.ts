import type { MensajeGtfsRt } from '../../src/flota/gtfsRealtime.ts';
import {
  type ContextoValidacion,
  type Hallazgo,
  validarMensaje,
} from '../flota/validadorGtfsRt.ts';

/**
 * Our own reading of the MobilityData GTFS-Realtime validator's rules that apply to a
 * TripUpdates feed of trips run by headway (no timetable, so no delays and no trip_id), by
 * their ids. The header's rules are the positions feed's.
 */
export type ContextoViajes = ContextoValidacion & {
  /** The stop_ids of the static network. */
  paradas: ReadonlySet<string>;
  /** vehicle.id → route_id of the positions feed, for W003. */
  posiciones: ReadonlyMap<string, string | undefined>;
};

const UNSCHEDULED_VIAJE = 2;
const UNSCHEDULED_PARADA = 3;
const esPosixSegundos = (t: number) => t > 946_684_800 && t < 4_102_444_800;

export function validarViajes(m: MensajeGtfsRt, c: ContextoViajes): Hallazgo[] {
  const hallazgos = validarMensaje(m, c);
  const anotar = (regla: string, detalle: string) => hallazgos.push({ regla, detalle });
  const cabecera = m.header.timestamp ?? 0;
  for (const e of m.entity) {
    const v = e.trip_update;
    if (v === undefined) continue;
    const id = v.vehicle?.id;
    if (id === undefined || id === '') anotar('W002', `entidad ${e.id} sin vehicle.id`);
    if (v.timestamp === undefined) anotar('W001', `viaje ${e.id} sin timestamp`);
    else {
      if (!esPosixSegundos(v.timestamp)) anotar('E001', `viaje ${e.id}: ${v.timestamp}`);
      if (v.timestamp > cabecera) anotar('E012', `viaje ${e.id} posterior a la cabecera`);
    }
    const ruta = v.trip.route_id;
    if (ruta !== undefined && !c.rutas.has(ruta)) anotar('E004', `route_id ${ruta} no existe`);
    // A trip by headway is UNSCHEDULED, and so is each of its stop times.
    if (v.trip.schedule_relationship !== UNSCHEDULED_VIAJE) {
      anotar('E013', `viaje ${e.id}: ${v.trip.schedule_relationship}`);
    }
    if (id !== undefined && c.posiciones.size > 0) {
      if (!c.posiciones.has(id)) anotar('W003', `vehículo ${id} no está en las posiciones`);
      else if (c.posiciones.get(id) !== ruta) anotar('W003', `vehículo ${id}: otra ruta`);
    }
    const paradas = v.stop_time_update ?? [];
    if (paradas.length === 0) anotar('E041', `viaje ${e.id} sin stop_time_update`);
    let secuencia = -Infinity;
    let hora = -Infinity;
    for (const p of paradas) {
      if (p.stop_sequence !== undefined) {
        if (p.stop_sequence <= secuencia) anotar('E002', `viaje ${e.id}: ${p.stop_sequence}`);
        secuencia = p.stop_sequence;
      }
      if (p.stop_id !== undefined && !c.paradas.has(p.stop_id)) {
        anotar('E011', `stop_id ${p.stop_id} no existe`);
      }
      if (p.schedule_relationship !== UNSCHEDULED_PARADA) {
        anotar('E013', `viaje ${e.id}, parada ${p.stop_id}: ${p.schedule_relationship}`);
      }
      if (p.arrival === undefined && p.departure === undefined) {
        anotar('E043', `viaje ${e.id}, parada ${p.stop_id} sin llegada ni salida`);
      }
      for (const evento of [p.arrival, p.departure]) {
        if (evento === undefined) continue;
        if (evento.time === undefined && evento.delay === undefined) {
          anotar('E044', `viaje ${e.id}, parada ${p.stop_id} sin time ni delay`);
        } else if (evento.time !== undefined && !esPosixSegundos(evento.time)) {
          anotar('E001', `parada ${p.stop_id}: ${evento.time}`);
        }
      }
      const llegada = p.arrival?.time;
      const salida = p.departure?.time;
      // Each stop later than the one before it.
      const primera = llegada ?? salida;
      if (primera !== undefined) {
        if (primera <= hora) anotar('E022', `viaje ${e.id}, parada ${p.stop_id}`);
        hora = salida ?? primera;
      }
      if (llegada !== undefined && salida !== undefined && salida < llegada) {
        anotar('E025', `viaje ${e.id}, parada ${p.stop_id}`);
      }
    }
  }
  return hallazgos;
}
