import assert from 'node:assert/strict';
import { test } from 'node:test';

import { leerLimite, type Limite } from '../../../src/configCuentas.ts';
import { build } from '../../helper.ts';

test('the whole list of points of sale is limited per client; the nearest ones are not', async (t) => {
  const app = await build(t, {
    red: {
      limites: {
        lugares: leerLimite('1000/1m') as Limite,
        puntosVenta: leerLimite('2/1m') as Limite,
      },
    },
  });
  const lista = await app.inject('/bus/puntosVenta');
  assert.equal(lista.statusCode, 200);
  assert.match(String(lista.headers['content-type']), /^application\/json; charset=utf-8/);
  const todos = lista.json<{ id: number }[]>();
  assert.ok(todos.length > 1000);
  assert.equal(Number(lista.headers['content-length']), Buffer.byteLength(lista.body));

  const segunda = await app.inject({ method: 'POST', url: '/bus/puntosVenta', payload: {} });
  assert.deepEqual(segunda.json(), todos, 'the same list by POST without a position');
  const tercera = await app.inject('/bus/puntosVenta');
  assert.equal(tercera.statusCode, 429);
  assert.deepEqual(tercera.json(), {
    success: false,
    data: 'Demasiadas solicitudes; intente de nuevo en un momento',
  });
  for (let i = 0; i < 5; i++) {
    const cerca = await app.inject({
      method: 'POST',
      url: '/bus/puntosVenta',
      payload: { lat: -25.28, lon: -57.63 },
    });
    assert.equal(cerca.statusCode, 200);
    assert.equal(cerca.json<unknown[]>().length, 50);
  }
});
