import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { generarRedDemo } from '../../../src/demo/generarRedDemo.ts';
import { decodificarGtfsRt, type MensajeGtfsRt } from '../../../src/flota/gtfsRealtime.ts';
import { validarMensaje, validarSucesion } from '../../flota/validadorGtfsRt.ts';
import { build } from '../../helper.ts';

// A Tuesday, 08:30 in Asunción.
const INSTANTE = Date.UTC(2025, 2, 11, 11, 30, 0);

const red = generarRedDemo();
const formas = red.servicios.flatMap((s) =>
  s.recorridos.map((r) => r.tramos.flat().map((p): [number, number] => [p.latitud, p.longitud])),
);
const rutas = new Set(red.lineas.map((l) => String(l.codigo ?? l.id)));
const contexto = (ahoraMs: number) => ({ ahoraS: Math.floor(ahoraMs / 1000), formas, rutas });

describe('GET /gtfs-rt/vehicle-positions', () => {
  test('a VehiclePositions feed of the whole fleet that keeps the validator’s rules', async (t) => {
    let ahora = INSTANTE;
    const app = await build(t, { ahora: () => ahora });
    const leer = async () => {
      const r = await app.inject('/gtfs-rt/vehicle-positions');
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-type'], 'application/x-protobuf');
      return {
        bytes: r.rawPayload,
        mensaje: decodificarGtfsRt(r.rawPayload),
        etag: r.headers.etag,
      };
    };
    const primero = await leer();
    const { mensaje } = primero;
    // Every bus that reported in the last minute (a few are in a dead zone now and then).
    assert.equal(mensaje.entity.length, app.flota.foto.cantidad);
    assert.ok(mensaje.entity.length > red.unidades.length * 0.95, String(mensaje.entity.length));
    assert.deepEqual(validarMensaje(mensaje, contexto(ahora)), []);
    // Ids are the company and the unit number; the trip names the line riders know.
    const ejemplo = mensaje.entity[0]?.vehicle;
    assert.match(ejemplo?.vehicle?.id ?? '', /^\d+-\d+$/);
    assert.equal(
      ejemplo?.vehicle?.id,
      `${ejemplo?.vehicle?.id?.split('-')[0]}-${ejemplo?.vehicle?.label}`,
    );
    assert.ok([0, 1].includes(ejemplo?.trip?.direction_id ?? -1));

    // Asked again before anything changed: the same bytes, the same tag, or nothing at all.
    const otraVez = await leer();
    assert.deepEqual(validarSucesion(primero, otraVez, 0), []);
    const sinCambio = await app.inject({
      url: '/gtfs-rt/vehicle-positions',
      headers: { 'if-none-match': String(primero.etag) },
    });
    assert.equal(sinCambio.statusCode, 304);

    // Ten seconds on, every bus has reported again: a newer header, still valid.
    ahora += 10_000;
    await app.flota.pulso();
    const despues = await leer();
    assert.deepEqual(validarSucesion(primero, despues, 10), []);
    assert.equal(despues.mensaje.header.timestamp, Math.floor(ahora / 1000));
    assert.deepEqual(validarMensaje(despues.mensaje, contexto(ahora)), []);
  });

  test('as JSON for people, and compressed either way', async (t) => {
    const app = await build(t, { ahora: () => INSTANTE });
    const plano = (await app.inject('/gtfs-rt/vehicle-positions')).rawPayload;
    const br = await app.inject({
      url: '/gtfs-rt/vehicle-positions',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.deepEqual(brotliDecompressSync(br.rawPayload), plano);
    assert.ok(
      br.rawPayload.length < plano.length / 2,
      `${br.rawPayload.length} of ${plano.length}`,
    );

    const json = await app.inject({
      url: '/gtfs-rt/vehicle-positions?formato=json',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.match(String(json.headers['content-type']), /^application\/json/);
    assert.equal(json.headers['content-encoding'], 'gzip');
    const legible = JSON.parse(gunzipSync(json.rawPayload).toString()) as MensajeGtfsRt & {
      header: { incrementality: string };
    };
    assert.equal(legible.header.gtfs_realtime_version, '2.0');
    assert.equal(legible.header.incrementality, 'FULL_DATASET');
    assert.deepEqual(
      legible.entity.map((e) => e.id),
      decodificarGtfsRt(plano).entity.map((e) => e.id),
    );
    assert.equal((await app.inject('/gtfs-rt/vehicle-positions?formato=xml')).statusCode, 400);
  });

  test('stays fresh with no report at all: the header moves every ten seconds', async (t) => {
    let ahora = INSTANTE;
    const app = await build(t, { ahora: () => ahora, flota: { fuente: { tipo: 'dispositivos' } } });
    const leer = async () => {
      const r = await app.inject('/gtfs-rt/vehicle-positions');
      return { bytes: r.rawPayload, mensaje: decodificarGtfsRt(r.rawPayload) };
    };
    const antes = await leer();
    assert.deepEqual(antes.mensaje.entity, []);
    ahora += 36_000;
    await app.flota.pulso();
    const despues = await leer();
    assert.deepEqual(validarSucesion(antes, despues, 36), []);
    assert.deepEqual(validarMensaje(despues.mensaje, contexto(ahora)), []);
  });
});

test('GET /metricas: the picture, ingest’s counts by reason and the feed', async (t) => {
  const app = await build(t, { ahora: () => INSTANTE });
  await app.inject('/gtfs-rt/vehicle-positions');
  const r = await app.inject('/metricas');
  assert.equal(r.statusCode, 200);
  const { flota } = r.json<{ flota: Record<string, unknown> }>();
  assert.equal(flota.fuente, 'simulada');
  assert.equal(flota.escritor, true);
  assert.ok(Number(flota.colectivos) > red.unidades.length * 0.95, String(flota.colectivos));
  assert.equal(flota.aceptados, flota.colectivos);
  assert.deepEqual(Object.keys(flota.rechazos as object).sort(), [
    'fuera_del_area',
    'hora_futura',
    'hora_pasada',
    'linea_desconocida',
    'mal_formado',
    'salto_imposible',
    'vehiculo_desconocido',
  ]);
  assert.equal((flota.feed as { entidades: number }).entidades, flota.colectivos);
});

test('on a clock of its own (RUVO_RELOJ_FLOTA): reports, the picture, the feed and its figures keep it', async (t) => {
  let reloj = INSTANTE;
  const app = await build(t, { relojFlota: () => reloj });
  await app.ready();
  reloj += 10_000;
  await app.flota.pulso();
  const feed = decodificarGtfsRt((await app.inject('/gtfs-rt/vehicle-positions')).rawPayload);
  assert.equal(feed.header.timestamp, Math.floor(reloj / 1000));
  assert.deepEqual(validarMensaje(feed, contexto(reloj)), []);
  const r = await app.inject({
    method: 'POST',
    url: '/api/posicionColectivos',
    payload: { linea: red.lineas[0]?.codigo ?? red.lineas[0]?.id },
  });
  const buses = r.json<{ hora: string }[]>();
  assert.ok(buses.length > 0 && buses.every((b) => b.hora === '08:30'), r.body);
  // Delays measured on that clock too: seconds, not the months between it and the wall's.
  const { flota } = (await app.inject('/metricas')).json<{
    flota: { latenciaMs: { desdeReporte: { p99: number }; muestras: number } };
  }>();
  assert.ok(flota.latenciaMs.muestras > 0);
  assert.ok(flota.latenciaMs.desdeReporte.p99 < 60_000, String(flota.latenciaMs.desdeReporte.p99));
});
