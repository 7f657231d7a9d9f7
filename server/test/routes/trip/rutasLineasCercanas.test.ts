import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { LineaCercana, ParadaLinea } from '../../../src/red/IndiceRed.ts';
import { build } from '../../helper.ts';

// A public line number of the demo network.
const LINEA = 58;

function esRechazo(
  r: { statusCode: number; headers: Record<string, unknown>; json(): unknown },
  estado: number,
) {
  assert.equal(r.statusCode, estado);
  assert.match(String(r.headers['content-type']), /^application\/json/);
  const cuerpo = r.json() as { success: unknown; data: unknown };
  assert.equal(cuerpo.success, false);
  assert.equal(typeof cuerpo.data, 'string');
}

async function paradasDe(app: FastifyInstance, linea: number | string) {
  const r = await app.inject({ method: 'POST', url: '/api/paradas', payload: { linea } });
  return r.json<{ success: boolean; data: ParadaLinea[] }>();
}

const cercanas = async (app: FastifyInstance, cuerpo: object, url = '//api/lineasCercanas') => {
  const r = await app.inject({ method: 'POST', url, payload: cuerpo });
  assert.equal(r.statusCode, 200);
  return r.json<{ success: boolean; data: LineaCercana[] }>();
};

describe('POST //api/lineasCercanas', () => {
  /** A trip from near one stop of a branch to near a later one, a little off the street. */
  async function viajeSobreRamal(app: FastifyInstance) {
    const { data } = await paradasDe(app, LINEA);
    const ramal = data[0]?.recorrido ?? '';
    const paradas = data.filter((p) => p.recorrido === ramal);
    const [subida, bajada] = [paradas[3], paradas[paradas.length - 4]];
    assert.ok(subida && bajada);
    return {
      ramal,
      paradas,
      cuerpo: {
        latdesde: subida.latitud + 0.0004,
        lngdesde: subida.longitud - 0.0003,
        lathasta: bajada.latitud - 0.0003,
        lnghasta: bajada.longitud + 0.0004,
      },
    };
  }

  test('a trip along a known branch boards before it alights; against it, the branch is absent', async (t) => {
    const app = await build(t);
    const { ramal, paradas, cuerpo } = await viajeSobreRamal(app);
    const { success, data } = await cercanas(app, cuerpo);
    assert.equal(success, true);
    const propia = data.find((c) => c.linea === LINEA && c.recorrido === ramal);
    assert.ok(propia, `${ramal} is not among ${data.map((c) => c.recorrido).join(', ')}`);
    const indice = (punto: [number, number]) =>
      paradas.findIndex((p) => p.latitud === punto[0] && p.longitud === punto[1]);
    assert.ok(indice(propia.puntoSubida) >= 0 && indice(propia.puntoBajada) >= 0);
    assert.ok(indice(propia.puntoSubida) < indice(propia.puntoBajada));
    // Each end is within the walking radius, and the walk is what the text says.
    assert.ok(propia.distancia <= 1200);
    assert.match(propia.distTotal, /^\d+ m$|^\d,\d km$/);

    for (const c of data) {
      // The wait and the ride came with the predictions; the rest is as it was.
      assert.deepEqual(Object.keys(c).sort(), [
        'distTotal',
        'distancia',
        'espera',
        'linea',
        'minutos',
        'nombre',
        'paradaBajada',
        'paradaSubida',
        'puntoBajada',
        'puntoSubida',
        'recorrido',
        'viaje',
      ]);
    }
    const minutos = data.map((c) => c.minutos);
    assert.deepEqual(
      minutos,
      [...minutos].sort((a, b) => a - b),
      'not quickest first',
    );

    const contraria = await cercanas(app, {
      latdesde: cuerpo.lathasta,
      lngdesde: cuerpo.lnghasta,
      lathasta: cuerpo.latdesde,
      lnghasta: cuerpo.lngdesde,
    });
    assert.ok(!contraria.data.some((c) => c.linea === LINEA && c.recorrido === ramal));
    // The way back of the same line serves the return trip.
    assert.ok(contraria.data.some((c) => c.linea === LINEA));
  });

  test('one slash or two reach the same route; far from every stop there is none', async (t) => {
    const app = await build(t);
    const { cuerpo } = await viajeSobreRamal(app);
    assert.deepEqual(
      await cercanas(app, cuerpo, '/api/lineasCercanas'),
      await cercanas(app, cuerpo),
    );
    const lejos = { latdesde: -24.5, lngdesde: -57.0, lathasta: -24.6, lnghasta: -57.1 };
    assert.deepEqual(await cercanas(app, lejos), { success: true, data: [] });
  });

  test('the walking radius is a setting', async (t) => {
    const app = await build(t);
    const estrecha = await build(t, { red: { radioCaminataM: 50 } });
    const { ramal, cuerpo } = await viajeSobreRamal(app);
    // About 50 m off the line's stops at each end: inside 600 m, outside 50 m.
    const sirve = (c: LineaCercana) => c.linea === LINEA && c.recorrido === ramal;
    assert.ok((await cercanas(app, cuerpo)).data.some(sirve));
    assert.ok(!(await cercanas(estrecha, cuerpo)).data.some(sirve));
  });

  test('a bad body is refused in the envelope', async (t) => {
    const app = await build(t);
    const bueno = { latdesde: -25.28, lngdesde: -57.63, lathasta: -25.33, lnghasta: -57.54 };
    const malos: unknown[] = [
      {},
      { ...bueno, lnghasta: undefined },
      { ...bueno, latdesde: 'centro' },
      { ...bueno, lathasta: -91 },
      { ...bueno, lngdesde: 180.5 },
      [bueno],
    ];
    for (const payload of malos) {
      const r = await app.inject({
        method: 'POST',
        url: '//api/lineasCercanas',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      esRechazo(r, 400);
    }
  });

  test('over a real port, with the two slashes the app sends', async (t) => {
    const app = await build(t);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const { cuerpo } = await viajeSobreRamal(app);
    const respuesta = await fetch(`http://127.0.0.1:${port}//api/lineasCercanas`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify(cuerpo),
    });
    assert.equal(respuesta.status, 200);
    assert.deepEqual(await respuesta.json(), await cercanas(app, cuerpo));
  });
});
