import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';

import { leerLimite, type Limite } from '../../../src/configCuentas.ts';
import { acotarPalabras, PALABRAS_MAXIMAS } from '../../../src/lugares/acotar.ts';
import { build } from '../../helper.ts';

const AUTOCOMPLETAR = '/maps/api/place/autocomplete/json';
const limites = (lugares: string) => ({
  lugares: leerLimite(lugares) as Limite,
  puntosVenta: leerLimite('1000/1m') as Limite,
});

describe('place search bounded', () => {
  test('a text longer than any address is refused before it is searched', async (t) => {
    const app = await build(t);
    for (const consulta of [
      `input=${'y '.repeat(8000)}`,
      `input=${'a'.repeat(257)}`,
      `address=${'paraguay '.repeat(500)}x`,
    ]) {
      const ruta = consulta.startsWith('input') ? AUTOCOMPLETAR : '/maps/api/geocode/json';
      const r = await app.inject(`${ruta}?${encodeURI(consulta)}`);
      assert.equal(r.statusCode, 200);
      assert.equal(r.json<{ status: string }>().status, 'INVALID_REQUEST', consulta.slice(0, 20));
    }
    const justo = await app.inject(
      `${AUTOCOMPLETAR}?input=${encodeURIComponent('palma '.repeat(42))}`,
    );
    assert.notEqual(justo.json<{ status: string }>().status, 'INVALID_REQUEST');
  });

  test('runs of connectors count once, and only the first words are read', () => {
    assert.deepEqual(acotarPalabras(['palma', 'y', 'y', 'esq', 'y', 'chile']), [
      'palma',
      'y',
      'chile',
    ]);
    const muchas = Array.from({ length: 100 }, (_, i) => `p${i}`);
    assert.equal(acotarPalabras(muchas).length, PALABRAS_MAXIMAS);
    assert.equal(acotarPalabras(Array<string>(5000).fill('y')).length, 1);
  });

  test('searches per client are limited, in the services’ own form', async (t) => {
    const app = await build(t, { red: { limites: limites('3/1m') } });
    const estados = [];
    for (let i = 0; i < 4; i++) {
      const ruta =
        i % 2 === 0 ? `${AUTOCOMPLETAR}?input=palma` : '/maps/api/geocode/json?address=palma';
      estados.push(await app.inject(ruta));
    }
    assert.deepEqual(
      estados.map((r) => r.statusCode),
      [200, 200, 200, 429],
    );
    const ultima = estados[3];
    assert.ok(ultima);
    assert.deepEqual(ultima.json(), {
      results: [],
      status: 'OVER_QUERY_LIMIT',
      error_message: 'Demasiadas búsquedas; intente de nuevo en un momento',
    });
    assert.ok(Number(ultima.headers['retry-after']) > 0);
  });
});

async function googleFalso(
  t: TestContext,
  responder: (res: http.ServerResponse) => void,
): Promise<{ url: string; pedidas: URL[] }> {
  const pedidas: URL[] = [];
  const servidor = http.createServer((req, res) => {
    pedidas.push(new URL(req.url ?? '/', 'http://falso'));
    responder(res);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  t.after(() => new Promise<void>((cerrado) => servidor.close(() => cerrado())));
  return { url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`, pedidas };
}

describe('place search passed on with the server’s key', () => {
  test('only the services’ own parameters go on', async (t) => {
    const google = await googleFalso(t, (res) =>
      res.writeHead(200).end('{"status":"ZERO_RESULTS","predictions":[]}'),
    );
    const app = await build(t, { red: { claveGoogle: 'clave', urlGoogle: google.url } });
    await app.inject(
      `${AUTOCOMPLETAR}?input=palma&language=es&fields=*&callback=x&key=otra&signature=abc`,
    );
    assert.deepEqual(Object.fromEntries(google.pedidas[0]?.searchParams ?? []), {
      input: 'palma',
      language: 'es',
      key: 'clave',
    });
  });

  test('an upstream failure is this service’s failure reply, not Google’s status or body', async (t) => {
    for (const [estado, cuerpo] of [
      [500, '{"error":"interno","status":"UNKNOWN_ERROR"}'],
      [503, 'Service Unavailable'],
      [403, '{"error_message":"clave revocada: 1234","status":"REQUEST_DENIED"}'],
      [200, '[1,2,3]'],
    ] as const) {
      const google = await googleFalso(t, (res) => res.writeHead(estado).end(cuerpo));
      const app = await build(t, { red: { claveGoogle: 'clave', urlGoogle: google.url } });
      const r = await app.inject(`${AUTOCOMPLETAR}?input=palma`);
      assert.equal(r.statusCode, 502, `${estado} ${cuerpo}`);
      assert.deepEqual(r.json(), {
        predictions: [],
        status: 'UNKNOWN_ERROR',
        error_message: 'El servicio de mapas respondió de forma inesperada',
      });
    }
  });

  test('forwarding is limited per client too', async (t) => {
    const google = await googleFalso(t, (res) =>
      res.writeHead(200).end('{"status":"OK","predictions":[]}'),
    );
    const app = await build(t, {
      red: { claveGoogle: 'clave', urlGoogle: google.url, limites: limites('2/1m') },
    });
    const estados = [];
    for (let i = 0; i < 3; i++)
      estados.push((await app.inject(`${AUTOCOMPLETAR}?input=p`)).statusCode);
    assert.deepEqual(estados, [200, 200, 429]);
    assert.equal(google.pedidas.length, 2);
  });
});
