import assert from 'node:assert/strict';
import { test } from 'node:test';

import { validarMensaje, validarSucesion } from './validadorGtfsRt.ts';
import type { MensajeGtfsRt } from '../../src/flota/gtfsRealtime.ts';

// The validator the feed's tests rely on finds each fault it is written for.
const AHORA_S = 1_741_692_600;
const contexto = {
  ahoraS: AHORA_S,
  formas: [
    [
      [-25.3, -57.6],
      [-25.3, -57.5],
    ] as [number, number][],
  ],
  rutas: new Set(['8']),
};
const vehiculo = (id: string, lat = -25.3, lon = -57.55) => ({
  id,
  vehicle: {
    trip: { route_id: '8', direction_id: 0, schedule_relationship: 2 },
    vehicle: { id, label: id },
    position: { latitude: lat, longitude: lon, bearing: 90, speed: 5 },
    timestamp: AHORA_S - 5,
  },
});
const bueno = (): MensajeGtfsRt => ({
  header: { gtfs_realtime_version: '2.0', incrementality: 0, timestamp: AHORA_S },
  entity: [vehiculo('3-1001'), vehiculo('3-1002')],
});

test('the validator flags each rule it checks', () => {
  assert.deepEqual(validarMensaje(bueno(), contexto), []);
  const casos: [string, (m: MensajeGtfsRt) => void][] = [
    ['E038', (m) => (m.header.gtfs_realtime_version = '1.0')],
    ['E048', (m) => delete m.header.timestamp],
    ['E049', (m) => delete m.header.incrementality],
    ['E001', (m) => (m.header.timestamp = AHORA_S * 1000)],
    ['W008', (m) => (m.header.timestamp = AHORA_S - 120)],
    ['E052', (m) => m.entity.push(vehiculo('3-1001'))],
    ['W002', (m) => delete m.entity[0]?.vehicle?.vehicle],
    ['E012', (m) => ((m.entity[0]!.vehicle!.timestamp as number) = AHORA_S + 10)],
    ['E050', (m) => (m.header.timestamp = AHORA_S + 3600)],
    ['E004', (m) => (m.entity[0]!.vehicle!.trip!.route_id = '99')],
    ['E026', (m) => (m.entity[0]!.vehicle!.position!.latitude = 95)],
    ['E027', (m) => (m.entity[0]!.vehicle!.position!.bearing = 400)],
    ['W004', (m) => (m.entity[0]!.vehicle!.position!.speed = 50)],
    ['E028', (m) => m.entity.push(vehiculo('3-1003', -25.2, -57.55))],
    ['W001', (m) => delete m.entity[0]?.vehicle?.timestamp],
  ];
  for (const [regla, estropear] of casos) {
    const m = bueno();
    estropear(m);
    assert.ok(
      validarMensaje(m, contexto).some((h) => h.regla === regla),
      `${regla}: ${JSON.stringify(validarMensaje(m, contexto))}`,
    );
  }
  const a = { mensaje: bueno(), bytes: Buffer.from('a') };
  assert.deepEqual(
    validarSucesion(a, { mensaje: bueno(), bytes: Buffer.from('b') }, 10).map((h) => h.regla),
    ['E017'],
  );
  const antes = {
    mensaje: { ...bueno(), header: { ...bueno().header, timestamp: AHORA_S + 5 } },
    bytes: Buffer.from('c'),
  };
  assert.deepEqual(
    validarSucesion(antes, a, 10).map((h) => h.regla),
    ['E018'],
  );
  assert.deepEqual(
    validarSucesion(a, a, 40).map((h) => h.regla),
    ['W007'],
  );
});
