/*
 * Checks how account settings are derived from environment variables: defaults, parsed values,
 * refusals and one real server start. The first two tests call ajustesCuentasDe directly, while
 * the refusals go through leerAjustes, which also proves that the general reader applies the
 * account rules. The last test launches the server as a child process and judges it by its exit
 * code and output. The cases share only PRODUCCION, which is spread into new objects and never
 * changed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DIR_SERVIDOR, leerAjustes } from '../../src/config/config.ts';
import { ajustesCuentasDe } from '../../src/config/configCuentas.ts';

/**
 * Enough for production mode to be accepted. Cases spread it and override one variable, so that a
 * refusal can only come from that variable.
 */
const PRODUCCION = {
  RUVO_MODO: 'produccion',
  RUVO_CORREO_WEBHOOK: 'https://rele.example.com/correo',
  RUVO_SMS_WEBHOOK: 'https://rele.example.com/sms',
  RUVO_URL_PUBLICA: 'https://ruvo.example.com.py',
};

describe('account settings', () => {
  test('defaults: demo mode, 60-minute tokens, a day of grace, the demo logins, limits', () => {
    const a = ajustesCuentasDe();
    assert.equal(a.modo, 'demo');
    assert.equal(a.minutosToken, 60);
    assert.equal(a.minutosGraciaRenovacion, 1440);
    assert.deepEqual(a.demo, {
      email: 'demo@ruvo.com.py',
      email2: 'demo2@ruvo.com.py',
      password: 'ruvo1234',
    });
    assert.deepEqual(a.remitentes, {});
    assert.equal(a.urlPublica, undefined);
    assert.deepEqual(a.limites.login, { max: 10, ventanaMs: 60_000 });
    assert.deepEqual(a.limites.restablecer, { max: 5, ventanaMs: 15 * 60_000 });
    assert.deepEqual(a.limites.registro, { max: 10, ventanaMs: 3_600_000 });
  });

  test('reads each setting; the SMS relay also places calls unless told otherwise', () => {
    const a = ajustesCuentasDe({
      ...PRODUCCION,
      RUVO_URL_PUBLICA: 'https://ruvo.example.com.py/base',
      RUVO_TOKEN_MINUTOS: '30',
      RUVO_GRACIA_RENOVACION_MIN: '0',
      RUVO_LIMITE_CODIGOS: '4/2h',
      RUVO_DEMO_EMAIL: 'Prueba@Ruvo.com.py',
    });
    assert.equal(a.modo, 'produccion');
    // The added slash matters when paths are resolved against this URL: without it, a relative
    // path would replace "base" instead of going under it.
    assert.equal(a.urlPublica, 'https://ruvo.example.com.py/base/');
    // No voice address is given above, so the SMS one is reused.
    assert.equal(a.remitentes.voz, 'https://rele.example.com/sms');
    assert.equal(a.minutosToken, 30);
    // Zero is a valid grace period, although a token lifetime of 0 is refused below.
    assert.equal(a.minutosGraciaRenovacion, 0);
    // '4/2h' means 4 per window of 2 × 3,600,000 ms = 7,200,000 ms.
    assert.deepEqual(a.limites.codigos, { max: 4, ventanaMs: 7_200_000 });
    assert.equal(a.demo.email, 'prueba@ruvo.com.py');
  });

  // Each pattern must match the error message. Some also require the refused value, an example of
  // the right format, or the full list of what is missing; an empty variable counts as missing.
  const malos: [Record<string, string>, RegExp][] = [
    [{ RUVO_MODO: 'pruebas' }, /RUVO_MODO: .*"pruebas"/],
    [{ RUVO_TOKEN_MINUTOS: '0' }, /RUVO_TOKEN_MINUTOS/],
    [{ RUVO_GRACIA_RENOVACION_MIN: '-5' }, /RUVO_GRACIA_RENOVACION_MIN/],
    [{ RUVO_LIMITE_LOGIN: '10 por minuto' }, /RUVO_LIMITE_LOGIN: .*10\/1m/],
    [{ RUVO_LIMITE_CONTACTO: '0/1m' }, /RUVO_LIMITE_CONTACTO/],
    [{ RUVO_SMS_WEBHOOK: 'ftp://x' }, /RUVO_SMS_WEBHOOK/],
    [{ RUVO_URL_PUBLICA: 'ruvo.com.py' }, /RUVO_URL_PUBLICA/],
    [{ RUVO_DEMO_PASSWORD: '12345' }, /RUVO_DEMO_PASSWORD/],
    [
      { RUVO_MODO: 'produccion' },
      /faltan: RUVO_CORREO_WEBHOOK .*RUVO_SMS_WEBHOOK .*RUVO_URL_PUBLICA/,
    ],
    [{ ...PRODUCCION, RUVO_CORREO_WEBHOOK: '' }, /faltan: RUVO_CORREO_WEBHOOK \(correo\)\./],
  ];
  for (const [env, esperado] of malos) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => leerAjustes(env),
        (e: Error) => esperado.test(e.message),
      );
    });
  }

  test('production mode without real senders does not start, and says why', async () => {
    // The environment is built from scratch instead of inherited, so RUVO_ variables set on the
    // developer's machine cannot supply the senders. Port 0 and an in-memory database keep the
    // child from clashing with anything if it did start.
    const hijo = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(DIR_SERVIDOR, 'src/server.ts')],
      {
        cwd: DIR_SERVIDOR,
        env: {
          PATH: process.env.PATH ?? '',
          PORT: '0',
          RUVO_DB: ':memory:',
          RUVO_MODO: 'produccion',
        },
      },
    );
    let errores = '';
    let salida = '';
    hijo.stderr.on('data', (b: Buffer) => (errores += b.toString()));
    hijo.stdout.on('data', (b: Buffer) => (salida += b.toString()));
    const codigo = await new Promise((listo) => hijo.on('exit', listo));
    assert.equal(codigo, 1);
    // The refusal must come before the server writes anything to standard output.
    assert.equal(salida, '');
    assert.match(errores, /RUVO_MODO=produccion necesita remitentes reales/);
  });
});
