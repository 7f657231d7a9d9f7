import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { ParadaLinea } from '../../../src/red/IndiceRed.ts';
import { build } from '../../helper.ts';

// A public line number of the demo network.
const LINEA = 58;

type Parada = {
  nombre: string;
  latitud: number;
  longitud: number;
  distancia: number;
  lineas: (number | string)[];
};

const paradaCercana = async (app: FastifyInstance, payload: object) =>
  app.inject({ method: 'POST', url: '/api/paradaCercana', payload });

describe('POST /api/paradaCercana', () => {
  test('a place beside a stop gets that stop, a few metres away, with its line among those that stop there', async (t) => {
    const app = await build(t);
    const paradas = (
      await app.inject({ method: 'POST', url: '/api/paradas', payload: { linea: LINEA } })
    ).json<{ data: ParadaLinea[] }>().data;
    const parada = paradas[5];
    assert.ok(parada);
    const r = await paradaCercana(app, { lat: parada.latitud + 0.0002, lng: parada.longitud });
    assert.equal(r.statusCode, 200);
    const { success, data } = r.json<{ success: boolean; data: Parada }>();
    assert.equal(success, true);
    assert.ok(data.distancia < 40, `${data.distancia} m`);
    assert.ok(data.lineas.includes(LINEA), JSON.stringify(data.lineas));
    // Sorted as riders read line numbers.
    const numeros = data.lineas.map(String);
    assert.deepEqual(
      numeros,
      [...numeros].sort(new Intl.Collator('es', { numeric: true }).compare),
    );
  });

  test('a place far from the network still gets its nearest stop, with the distance to walk', async (t) => {
    const app = await build(t);
    const r = await paradaCercana(app, { lat: -25.45, lng: -57.9 });
    const { data } = r.json<{ data: Parada }>();
    assert.ok(data.distancia > 5_000, `${data.distancia} m`);
    assert.ok(data.lineas.length > 0);
    assert.equal(typeof data.nombre, 'string');
  });

  test('a body without a valid place is refused in the envelope', async (t) => {
    const app = await build(t);
    for (const cuerpo of [{}, { lat: 'x', lng: 1 }, { lat: 91, lng: 0 }]) {
      const r = await paradaCercana(app, cuerpo);
      assert.equal(r.statusCode, 400, JSON.stringify(cuerpo));
      assert.equal(r.json<{ success: boolean }>().success, false);
    }
  });
});
