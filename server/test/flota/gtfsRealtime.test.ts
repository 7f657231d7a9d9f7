import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  codificarGtfsRt,
  decodificarGtfsRt,
  reportesDeGtfsRt,
} from '../../src/flota/gtfsRealtime.ts';
import type { ReporteVehiculo } from '../../src/flota/ReporteVehiculo.ts';

const muestra = (nombre: string) =>
  fs.readFileSync(path.join(import.meta.dirname, '../fixtures/gtfs-rt', nombre));

test('a real agency’s VehiclePositions feed decodes into reports of its 48 vehicles', () => {
  const mensaje = decodificarGtfsRt(muestra('mbta-vehiclepositions.pb'));
  assert.equal(mensaje.header.gtfs_realtime_version, '1.0');
  // 2017-12-18 in POSIX seconds.
  assert.equal(mensaje.header.timestamp, 1513622764);
  const reportes = reportesDeGtfsRt(mensaje) as ReporteVehiculo[];
  assert.equal(reportes.length, 48);
  for (const r of reportes) {
    assert.ok(r.lat > 42 && r.lat < 43 && r.lon > -71.5 && r.lon < -70.8, `${r.lat}, ${r.lon}`);
    assert.ok(r.instante > 1513620000_000 && r.instante <= 1513622764_000, String(r.instante));
    assert.ok(r.vehiculo.length > 0);
  }
  assert.ok(reportes.some((r) => r.linea === 'Green-B'));
  assert.equal(new Set(reportes.map((r) => r.vehiculo)).size, 48);

  // Our encoder writes what the decoder reads back.
  const otraVez = decodificarGtfsRt(codificarGtfsRt(mensaje));
  assert.deepEqual(reportesDeGtfsRt(otraVez), reportes);
});

test('a feed of trip updates holds no vehicle positions; bytes that are no feed throw', () => {
  const actualizaciones = decodificarGtfsRt(muestra('mbta-tripupdates.pb'));
  assert.ok(actualizaciones.entity.length > 0);
  assert.deepEqual(reportesDeGtfsRt(actualizaciones), []);
  for (const basura of [Buffer.from('<html>no es un feed</html>'), Buffer.from([0x0a, 0xff])]) {
    assert.throws(() => decodificarGtfsRt(basura));
  }
});
