import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import { importarGtfs } from '../../src/gtfs/importarGtfs.ts';
import { indiceActual } from '../../src/red/indiceActual.ts';
import { appConDemo } from '../gtfs/ayudanteGtfs.ts';
import { carpetaTemporal, escribirArchivos } from '../helper.ts';

// A line of Bogotá's own (UTC−5, not Asunción's clock): five stops 1.5 km apart along one
// street, and a shape that leaves it between the second and the third stop for a block 700 m
// north, so that a bus placed straight from stop to stop would be off its shape.
export const LAT = 4.65;
export const LONS = [-74.1, -74.0865, -74.073, -74.0595, -74.046];
export const IDA = [
  [LAT, LONS[0]],
  [LAT, LONS[1]],
  [LAT + 0.0063, LONS[1]],
  [LAT + 0.0063, LONS[2]],
  [LAT, LONS[2]],
  [LAT, LONS[3]],
  [LAT, LONS[4]],
] as [number, number][];

export const hora = (segundos: number) =>
  `${String(Math.floor(segundos / 3600)).padStart(2, '0')}:${String(Math.floor(segundos / 60) % 60).padStart(2, '0')}:00`;

/** A feed of that line; the calendar covers 2024 only, so a day of 2025 runs the same weekday of 2024. */
export function feed(
  viajes: string,
  horarios: string,
  frecuencias?: string,
): Record<string, string> {
  const forma = (id: string, puntos: [number, number][]) =>
    puntos.map(([lat, lon], i) => `${id},${lat},${lon},${i + 1}`).join('\n');
  return {
    'agency.txt':
      'agency_id,agency_name,agency_url,agency_timezone\nB,Buses de Prueba,https://prueba.example/,America/Bogota\n',
    'stops.txt': `stop_id,stop_name,stop_lat,stop_lon\n${LONS.map((lon, i) => `S${i + 1},Calle ${i + 1},${LAT},${lon}`).join('\n')}\n`,
    'routes.txt':
      'route_id,agency_id,route_short_name,route_long_name,route_type\nR12,B,12,Occidente - Oriente,3\n',
    'trips.txt': `route_id,service_id,trip_id,trip_headsign,direction_id,shape_id\n${viajes}`,
    'shapes.txt': `shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence\n${forma('IDA', IDA)}\n${forma('VUELTA', [...IDA].reverse())}\n`,
    'stop_times.txt': `trip_id,arrival_time,departure_time,stop_id,stop_sequence\n${horarios}`,
    'calendar.txt':
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n' +
      'LAB,1,1,1,1,1,0,0,20240101,20241231\n',
    ...(frecuencias === undefined ? {} : { 'frequencies.txt': frecuencias }),
  };
}

/** A trip's stop_times: leaving the first stop at `sale` (s), then 6, 8, 6 and 6 minutes on. */
export function horariosDe(viaje: string, sale: number, ida: boolean): string {
  const paradas = ida ? [1, 2, 3, 4, 5] : [5, 4, 3, 2, 1];
  const minutos = ida ? [0, 6, 14, 20, 26] : [0, 6, 12, 20, 26];
  return paradas
    .map((p, k) => {
      const t = hora(sale + (minutos[k] as number) * 60);
      return `${viaje},${t},${t},S${p},${k + 1}`;
    })
    .join('\n');
}

// Wednesday 12 March 2025, midnight in Bogotá.
export const MEDIANOCHE = Date.UTC(2025, 2, 12, 5, 0);
export const a = (h: number, m = 0) => MEDIANOCHE + (h * 60 + m) * 60_000;

export async function conFeed(t: TestContext, archivos: Record<string, string>, desde: number) {
  let ahora = desde;
  const { app, db } = await appConDemo(t, () => ahora);
  const dir = carpetaTemporal(t);
  escribirArchivos(dir, archivos);
  // The fleet starts with the server.
  await app.ready();
  const informe = await importarGtfs(db, app.repositorios.red, dir, { ahora });
  assert.equal(informe.fechaCorrida, '20241225', 'the last Wednesday the calendar covers');
  const indice = await indiceActual(app.repositorios.red);
  const linea = indice.lineaPorCodigo(12)?.id ?? -1;
  const ramales = indice.ramalesDe(linea);
  const rechazosAntes = () => Object.values(app.flota.foto.contadores.rechazos);
  await app.flota.pulso();
  const inicial = rechazosAntes().reduce((x, y) => x + y, 0);
  return {
    app,
    ramales,
    /** The line's buses in the picture. */
    buses: () => [...app.flota.foto.estados()].filter((e) => e.lineaId === linea),
    /** Moves the clock on in steps of 10 s up to `hasta`, the fleet stepping with it. */
    async hasta(hasta: number, alPaso?: (ahora: number) => void) {
      while (ahora < hasta) {
        ahora = Math.min(hasta, ahora + 10_000);
        await app.flota.pulso();
        alPaso?.(ahora);
      }
    },
    /** Sets the clock at `instante` at once, as after a pause, and lets the fleet step. */
    async ir(instante: number) {
      ahora = instante;
      await app.flota.pulso();
    },
    rechazos: () => rechazosAntes().reduce((x, y) => x + y, 0) - inicial,
  };
}
