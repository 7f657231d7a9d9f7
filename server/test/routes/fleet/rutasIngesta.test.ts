import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { codificarGtfsRt } from '../../../src/flota/gtfsRealtime.ts';
import { hashToken, nuevoToken } from '../../../src/lib/secretos.ts';
import { build } from '../../helper.ts';

// A Tuesday, 08:30 in Asunción.
const INSTANTE = Date.UTC(2025, 2, 11, 11, 30, 0);

type Bus = { unidad: string; lat: number; lon: number; hora: string };

/** The app fed by devices only, with a key for a bus of line 8 and one for another bus. */
async function conDispositivos(
  t: Parameters<typeof build>[0],
  limite = { max: 100, ventanaMs: 60_000 },
) {
  let ahora = INSTANTE;
  const app = await build(t, {
    ahora: () => ahora,
    flota: { fuente: { tipo: 'dispositivos' }, limiteDispositivo: limite },
  });
  await app.ready();
  // Two buses on record of line 8, from the network itself.
  const linea8 = [...(await app.repositorios.red.leerRed()).lineas].find((l) => l.codigo === 8);
  assert.ok(linea8);
  const indice = await import('../../../src/red/indiceActual.ts').then((m) =>
    m.indiceActual(app.repositorios.red),
  );
  const [propio, ajeno] = [...indice.vehiculos.values()].filter((v) => v.lineaId === linea8.id);
  assert.ok(propio && ajeno);
  const clave = nuevoToken();
  await app.repositorios.dispositivos.agregarClave(propio.id, hashToken(clave), ahora);
  // Its first stop: a place on its line.
  const parada = indice.ramalesDe(linea8.id)[0]!.paradas[3]!;
  return {
    app,
    clave,
    propio,
    ajeno,
    donde: { lat: parada.lat, lon: parada.lon },
    avanzar: (ms: number) => (ahora += ms),
    ahora: () => ahora,
  };
}

function enviar(app: FastifyInstance, clave: string | undefined, cuerpo: object | Buffer) {
  const protobuf = Buffer.isBuffer(cuerpo);
  return app.inject({
    method: 'POST',
    url: '/ingesta/posiciones',
    headers: {
      'content-type': protobuf ? 'application/x-protobuf' : 'application/json',
      ...(clave === undefined ? {} : { authorization: `Bearer ${clave}` }),
    },
    payload: protobuf ? cuerpo : JSON.stringify(cuerpo),
  });
}

const buses8 = async (app: FastifyInstance) =>
  (
    await app.inject({ method: 'POST', url: '/api/posicionColectivos', payload: { linea: 8 } })
  ).json<Bus[]>();

const rechazos = async (app: FastifyInstance) =>
  (await app.inject('/metricas')).json<{ flota: { rechazos: Record<string, number> } }>().flota
    .rechazos;

describe('POST /ingesta/posiciones', () => {
  test('a device’s report, as JSON or as GTFS-Realtime, puts its bus on the map', async (t) => {
    const { app, clave, propio, donde, avanzar, ahora } = await conDispositivos(t);
    assert.deepEqual(await buses8(app), []);
    const r = await enviar(app, clave, { ...donde, timestamp: ahora() / 1000 - 2, velocidad: 0 });
    assert.equal(r.statusCode, 202);
    assert.deepEqual(r.json(), { success: true, data: { recibidos: 1 } });
    await app.flota.pulso();
    const [bus] = await buses8(app);
    assert.equal(bus?.unidad, propio.unidad);
    assert.ok(
      Math.abs((bus?.lat ?? 0) - donde.lat) < 1e-4 && Math.abs((bus?.lon ?? 0) - donde.lon) < 1e-4,
    );

    // The same bus a little later, as a tracker that speaks GTFS-Realtime sends it.
    avanzar(10_000);
    const segundos = Math.floor(ahora() / 1000);
    const mensaje = codificarGtfsRt({
      header: { gtfs_realtime_version: '2.0', timestamp: segundos },
      entity: [
        {
          id: 'x',
          vehicle: {
            vehicle: { id: propio.id },
            position: { latitude: donde.lat + 0.0005, longitude: donde.lon },
            timestamp: segundos,
          },
        },
      ],
    });
    assert.equal((await enviar(app, clave, Buffer.from(mensaje))).statusCode, 202);
    await app.flota.pulso();
    const [despues] = await buses8(app);
    assert.notDeepEqual([despues?.lat, despues?.lon], [bus?.lat, bus?.lon]);
  });

  test('a key never reports for another vehicle, and no key, a wrong one or a revoked one is refused', async (t) => {
    const { app, clave, propio, ajeno, donde, ahora } = await conDispositivos(t);
    const reporte = { ...donde, timestamp: ahora() / 1000 };
    const porOtro = await enviar(app, clave, { ...reporte, vehiculo: ajeno.id });
    assert.equal(porOtro.statusCode, 403);
    assert.equal(porOtro.json<{ success: boolean }>().success, false);
    const enLote = await enviar(app, clave, {
      reportes: [reporte, { ...reporte, vehiculo: ajeno.id }],
    });
    assert.equal(enLote.statusCode, 403);
    const otroPorGtfs = codificarGtfsRt({
      header: { gtfs_realtime_version: '2.0' },
      entity: [
        {
          id: 'x',
          vehicle: {
            vehicle: { id: ajeno.id },
            position: { latitude: donde.lat, longitude: donde.lon },
            timestamp: Math.floor(ahora() / 1000),
          },
        },
      ],
    });
    assert.equal((await enviar(app, clave, Buffer.from(otroPorGtfs))).statusCode, 403);
    await app.flota.pulso();
    assert.deepEqual(await buses8(app), [], 'nothing of those went in');

    for (const mala of [undefined, 'abc', nuevoToken()]) {
      const r = await enviar(app, mala, reporte);
      assert.equal(r.statusCode, 401, String(mala));
      assert.equal(r.headers['www-authenticate'], 'Bearer');
    }
    assert.equal((await enviar(app, clave, { ...reporte, vehiculo: propio.id })).statusCode, 202);
    await app.repositorios.dispositivos.revocarClaves(propio.id, ahora());
    assert.equal((await enviar(app, clave, reporte)).statusCode, 401);
  });

  test('each device is held to its limit; malformed reports are refused and counted', async (t) => {
    const { app, clave, donde, ahora } = await conDispositivos(t, { max: 3, ventanaMs: 60_000 });
    const malos: (object | Buffer)[] = [
      { lat: donde.lat, lon: donde.lon },
      { ...donde, timestamp: 'ayer' },
      Buffer.from('esto no es protobuf'),
    ];
    for (const cuerpo of malos) assert.equal((await enviar(app, clave, cuerpo)).statusCode, 400);
    const pasado = await enviar(app, clave, { ...donde, timestamp: ahora() / 1000 });
    assert.equal(pasado.statusCode, 429);
    assert.ok(Number(pasado.headers['retry-after']) >= 1);
    await app.flota.pulso();
    assert.equal((await rechazos(app)).mal_formado, 3);
  });
});
