import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';

import type { InjectOptions } from 'fastify';

import { build, politicaDe, type OpcionesBuild } from './helper.ts';

/** The app plus two protocol-like routes: one with a body schema, one that fails inside. */
async function appConRutasDePrueba(t: TestContext, opciones?: OpcionesBuild) {
  const app = await build(t, opciones);
  app.post(
    '/api/prueba',
    {
      schema: {
        body: {
          type: 'object',
          required: ['linea'],
          properties: { linea: { type: 'integer' } },
        },
      },
    },
    async (request) => ({ success: true, data: request.body }),
  );
  app.get('/api/falla', async () => {
    throw new Error('detalle interno en /srv/ruvo/secreto.ts');
  });
  return app;
}

describe('the app', () => {
  test('GET /healthz', async (t) => {
    const r = await (await build(t)).inject('/healthz');
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { ok: true });
  });

  test('errors come back in the protocol envelope with a Spanish reason, never a stack', async (t) => {
    const app = await appConRutasDePrueba(t);
    const json = { 'content-type': 'application/json' };
    const casos: [InjectOptions, number, string][] = [
      [{ method: 'POST', url: '/api/prueba', payload: { linea: 'x' } }, 400, 'Solicitud inválida'],
      [{ method: 'POST', url: '/api/prueba', payload: {} }, 400, 'Solicitud inválida'],
      [
        { method: 'POST', url: '//api/prueba', headers: json, payload: '{"linea":' },
        400,
        'Solicitud inválida',
      ],
      [
        { method: 'POST', url: '/api/prueba', headers: json, payload: '' },
        400,
        'Solicitud inválida',
      ],
      [
        {
          method: 'POST',
          url: '/api/prueba',
          headers: { 'content-type': 'application/xml' },
          payload: '<a/>',
        },
        415,
        'Tipo de contenido no admitido',
      ],
      [
        {
          method: 'POST',
          url: '/api/prueba',
          headers: json,
          payload: `{"x":"${'a'.repeat(1_100_000)}"}`,
        },
        413,
        'Solicitud demasiado grande',
      ],
      [{ method: 'GET', url: '/api/falla' }, 500, 'Error interno del servidor'],
    ];
    for (const [peticion, estado, razon] of casos) {
      const r = await app.inject(peticion);
      const nombre = `${peticion.method} ${peticion.url} → ${estado}`;
      assert.equal(r.statusCode, estado, nombre);
      assert.match(String(r.headers['content-type']), /^application\/json/, nombre);
      assert.deepEqual(r.json(), { success: false, data: razon }, nombre);
    }

    const bien = await app.inject({ method: 'POST', url: '//api/prueba', payload: { linea: 7 } });
    assert.deepEqual(bien.json(), { success: true, data: { linea: 7 } });
  });

  test('log lines keep passwords, tokens and the authorization header out', async (t) => {
    const registro = new PassThrough();
    let texto = '';
    registro.on('data', (trozo: Buffer) => (texto += trozo.toString()));
    const app = await appConRutasDePrueba(t, { nivelLog: 'info', destinoRegistro: registro });

    const secretos = ['pw-secreta-1', 'tk-secreto-2', 'pw-anidada-3', 'cabecera-secreta-4', 'at-5'];
    const r = await app.inject({
      method: 'POST',
      url: '/api/prueba',
      headers: { authorization: `Bearer ${secretos[3]}` },
      payload: {
        linea: 'no-es-numero',
        password: secretos[0],
        token: secretos[1],
        usuario: { password: secretos[2], auth_token: secretos[4] },
      },
    });
    assert.equal(r.statusCode, 400);
    // A body whose secrets no redaction path can find: JSON sent as text, or as a JSON string.
    const comoTexto = JSON.stringify({ linea: 'x', password: 'pw-texto-6' });
    for (const [tipo, payload, estado] of [
      ['text/plain', comoTexto, 415],
      ['text/plain; charset=utf-8', comoTexto, 415],
      ['application/json', JSON.stringify(comoTexto), 400],
    ] as const) {
      const otra = await app.inject({
        method: 'POST',
        url: '/api/prueba',
        headers: { 'content-type': tipo },
        payload,
      });
      assert.equal(otra.statusCode, estado, tipo);
      assert.equal(otra.json<{ success: boolean }>().success, false);
    }
    secretos.push('pw-texto-6');
    await app.inject('/api/falla');

    assert.match(texto, /Solicitud rechazada/);
    assert.match(texto, /body\/linea must be integer/, 'the reason of a refusal is logged');
    assert.ok(!texto.includes('no-es-numero'), 'no body is logged');
    assert.match(texto, /detalle interno/, 'server errors are logged in full');
    for (const secreto of secretos)
      assert.ok(!texto.includes(secreto), `${secreto} reached the log`);
  });

  test('the content security policy lets the app run and reach no other server', async (t) => {
    const r = await (await build(t)).inject('/bus/lineas');
    const politica = politicaDe(r.headers['content-security-policy']);
    const esperadas: [string, string[]][] = [
      ['default-src', ["'self'"]],
      ['script-src', ["'self'"]],
      ['style-src', ["'self'", "'unsafe-inline'"]],
      ['img-src', ["'self'", 'data:', 'blob:']],
      ['connect-src', ["'self'"]],
    ];
    for (const [directiva, valores] of esperadas) {
      assert.deepEqual(politica.get(directiva), valores, directiva);
    }
    assert.equal(politica.has('upgrade-insecure-requests'), false);
  });
});
