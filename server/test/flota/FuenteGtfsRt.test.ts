import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build } from '../helper.ts';

/** A feed server on a free port of this machine, whose reply the test changes as it goes. */
async function servidorFeed(t: TestContext) {
  let responder: (res: http.ServerResponse) => void = (res) => res.writeHead(503).end();
  let pedidos = 0;
  const servidor = http.createServer((_req, res) => {
    pedidos += 1;
    responder(res);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  t.after(() => new Promise<void>((listo) => servidor.close(() => listo())));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/feed.pb`,
    responder: (fn: typeof responder) => (responder = fn),
    pedidos: () => pedidos,
  };
}

const metricas = async (app: FastifyInstance) =>
  (await app.inject('/metricas')).json<{
    flota: {
      colectivos: number;
      instante: string;
      rechazos: Record<string, number>;
      origen: { fallosSeguidos: number };
    };
  }>().flota;

const buses = async (app: FastifyInstance, linea: number) =>
  (await app.inject({ method: 'POST', url: '/api/posicionColectivos', payload: { linea } })).json<
    { unidad: string; lat: number; lon: number; hora: string }[]
  >();

/** Waits, a step at a time, until `cumple` holds of what `leer` gives. */
async function hasta<T>(
  leer: () => Promise<T>,
  cumple: (v: T) => boolean,
  que: string,
): Promise<T> {
  const limite = Date.now() + 10_000;
  for (;;) {
    const valor = await leer();
    if (cumple(valor)) return valor;
    if (Date.now() > limite) throw new Error(`${que}: ${JSON.stringify(valor).slice(0, 300)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Both servers on one still clock, so that the origin's buses stand still while they are compared.
const INSTANTE = Date.UTC(2025, 2, 11, 11, 30, 0);
const ahora = () => INSTANTE;

test('fed by another Ruvo server’s feed, a server shows the same buses of each line', async (t) => {
  const origen = await build(t, { ahora });
  const feed = await servidorFeed(t);
  feed.responder((res) => {
    void origen.inject('/gtfs-rt/vehicle-positions').then((r) => {
      res.writeHead(200, { 'content-type': 'application/x-protobuf' }).end(r.rawPayload);
    });
  });
  const copia = await build(t, {
    ahora,
    flota: { fuente: { tipo: 'gtfs-rt', url: feed.url }, periodoS: 1 },
  });
  await copia.ready();
  const cuantos = (await metricas(origen)).colectivos;
  await hasta(
    () => metricas(copia),
    (m) => m.colectivos === cuantos,
    'the copy has every bus',
  );
  // Line by line, the same units where the origin has them (the feed carries them as floats).
  for (const linea of [8, 15, 58]) {
    const esperados = await buses(origen, linea);
    const vistos = await buses(copia, linea);
    assert.deepEqual(
      vistos.map((b) => b.unidad),
      esperados.map((b) => b.unidad),
      `line ${linea}`,
    );
    for (const [i, b] of vistos.entries()) {
      assert.ok(
        Math.abs(b.lat - (esperados[i]?.lat ?? 0)) < 2e-5,
        `line ${linea} unit ${b.unidad}`,
      );
      assert.equal(b.hora, esperados[i]?.hora);
    }
  }
  assert.deepEqual(
    Object.values((await metricas(copia)).rechazos).filter((n) => n > 0),
    [],
  );
});

test('an upstream feed that fails or sends garbage leaves the picture as it was, and is read again later', async (t) => {
  const origen = await build(t);
  const bueno = (await origen.inject('/gtfs-rt/vehicle-positions')).rawPayload;
  const feed = await servidorFeed(t);
  feed.responder((res) => res.writeHead(200).end(bueno));
  const copia = await build(t, {
    flota: { fuente: { tipo: 'gtfs-rt', url: feed.url }, periodoS: 1 },
  });
  await copia.ready();
  const antes = await hasta(
    () => metricas(copia),
    (m) => m.colectivos > 0,
    'the copy has buses',
  );
  const linea8 = await buses(copia, 8);

  // Garbage: counted as malformed input, and the buses stay as they were.
  feed.responder((res) => res.writeHead(200).end(Buffer.from('<html>mantenimiento</html>')));
  await hasta(
    () => metricas(copia),
    (m) => (m.rechazos.mal_formado ?? 0) >= 1,
    'garbage counted',
  );
  // Then the feed goes away altogether: each read fails, and they come further apart.
  feed.responder((res) => res.destroy());
  const fallando = await hasta(
    () => metricas(copia),
    (m) => m.origen.fallosSeguidos >= 2,
    'reads fail',
  );
  assert.equal(fallando.colectivos, antes.colectivos);
  assert.deepEqual(await buses(copia, 8), linea8);
  const pedidos = feed.pedidos();
  await new Promise((r) => setTimeout(r, 1500));
  assert.ok(feed.pedidos() - pedidos <= 1, 'backing off');
  // The server itself carries on.
  assert.equal((await copia.inject('/healthz')).statusCode, 200);
});

test('an upstream feed that cannot be reached at all: the server starts and serves an empty fleet', async (t) => {
  // A port that was free a moment ago: nobody listens there now.
  const libre = http.createServer();
  await new Promise<void>((listo) => libre.listen(0, '127.0.0.1', listo));
  const { port } = libre.address() as AddressInfo;
  await new Promise<void>((listo) => libre.close(() => listo()));
  const app = await build(t, {
    flota: { fuente: { tipo: 'gtfs-rt', url: `http://127.0.0.1:${port}/feed.pb` }, periodoS: 1 },
  });
  await app.ready();
  await hasta(
    () => metricas(app),
    (m) => m.origen.fallosSeguidos >= 1,
    'the read failed',
  );
  assert.deepEqual(await buses(app, 8), []);
  assert.equal((await app.inject('/gtfs-rt/vehicle-positions')).statusCode, 200);
});
