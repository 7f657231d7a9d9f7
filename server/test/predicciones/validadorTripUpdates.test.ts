import assert from 'node:assert/strict';
import { test } from 'node:test';

import { validarViajes } from './validadorTripUpdates.ts';
import type { MensajeGtfsRt, ViajeGtfsRt } from '../../src/flota/gtfsRealtime.ts';

// The validator the TripUpdates feed's tests rely on finds each fault it is written for.
const AHORA_S = 1_741_692_600;
const contexto = {
  ahoraS: AHORA_S,
  formas: [] as [number, number][][],
  rutas: new Set(['8']),
  paradas: new Set(['101', '102', '103']),
  posiciones: new Map([['3-1001', '8']]),
};
const viaje = (): ViajeGtfsRt => ({
  trip: { route_id: '8', direction_id: 0, schedule_relationship: 2 },
  vehicle: { id: '3-1001', label: '1001' },
  stop_time_update: [
    {
      stop_sequence: 1,
      stop_id: '101',
      departure: { time: AHORA_S + 60 },
      schedule_relationship: 3,
    },
    {
      stop_sequence: 2,
      stop_id: '102',
      arrival: { time: AHORA_S + 120 },
      schedule_relationship: 3,
    },
    {
      stop_sequence: 3,
      stop_id: '103',
      arrival: { time: AHORA_S + 200 },
      schedule_relationship: 3,
    },
  ],
  timestamp: AHORA_S - 5,
});
const bueno = (): MensajeGtfsRt => ({
  header: { gtfs_realtime_version: '2.0', incrementality: 0, timestamp: AHORA_S },
  entity: [{ id: '3-1001', trip_update: viaje() }],
});
const parada = (m: MensajeGtfsRt, i: number) => {
  const p = m.entity[0]?.trip_update?.stop_time_update?.[i];
  if (p === undefined) throw new Error('no stop');
  return p;
};
const delViaje = (m: MensajeGtfsRt) => m.entity[0]?.trip_update as ViajeGtfsRt;

test('the TripUpdates validator flags each rule it checks', () => {
  assert.deepEqual(validarViajes(bueno(), contexto), []);
  const sinCambio = () => {};
  const casos: [string, (m: MensajeGtfsRt) => void, Partial<typeof contexto>?][] = [
    ['E001', (m) => (parada(m, 1).arrival = { time: (AHORA_S + 120) * 1000 })],
    ['E002', (m) => (parada(m, 2).stop_sequence = 1)],
    ['E004', (m) => (delViaje(m).trip.route_id = '99')],
    ['E011', (m) => (parada(m, 1).stop_id = '999')],
    ['E012', (m) => (delViaje(m).timestamp = AHORA_S + 30)],
    ['E013', (m) => (delViaje(m).trip.schedule_relationship = 0)],
    ['E013', (m) => (parada(m, 0).schedule_relationship = 0)],
    ['E022', (m) => (parada(m, 2).arrival = { time: AHORA_S + 100 })],
    ['E025', (m) => (parada(m, 1).departure = { time: AHORA_S + 110 })],
    ['E041', (m) => (delViaje(m).stop_time_update = [])],
    ['E043', (m) => delete parada(m, 1).arrival],
    ['E044', (m) => (parada(m, 1).arrival = { uncertainty: 30 })],
    ['W001', (m) => delete delViaje(m).timestamp],
    ['W002', (m) => delete delViaje(m).vehicle],
    ['W003', (m) => (delViaje(m).vehicle = { id: '3-1002' })],
    ['W003', sinCambio, { posiciones: new Map([['3-1001', '15']]) }],
    ['E048', (m) => delete m.header.timestamp],
  ];
  for (const [regla, estropear, otro] of casos) {
    const m = bueno();
    estropear(m);
    const hallazgos = validarViajes(m, { ...contexto, ...otro });
    assert.ok(
      hallazgos.some((h) => h.regla === regla),
      `${regla}: ${JSON.stringify(hallazgos)}`,
    );
  }
});
