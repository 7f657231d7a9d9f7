import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DIR_SERVIDOR, leerAjustes, type Ajustes, type Entorno } from '../src/config.ts';
import { ajustesCuentasDe } from '../src/configCuentas.ts';
import { ajustesRedDe } from '../src/configRed.ts';

describe('leerAjustes', () => {
  test('defaults: local address, port 8080, the database under server/data, the web build in dist', () => {
    assert.deepEqual(leerAjustes({}), {
      host: '127.0.0.1',
      port: 8080,
      rutaDb: path.join(DIR_SERVIDOR, 'data', 'ruvo.db'),
      dirWeb: path.join(DIR_SERVIDOR, '..', 'dist'),
      nivelLog: 'info',
      cuentas: ajustesCuentasDe(),
      red: ajustesRedDe(),
    });
  });

  const buenos: [Entorno, Partial<Ajustes>][] = [
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{ PORT: ' 3000 ' }, { port: 3000 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ HOST: '::1' }, { host: '::1' }],
    [{ RUVO_DB: ':memory:' }, { rutaDb: ':memory:' }],
    [{ RUVO_DB: '/var/lib/ruvo/a.db' }, { rutaDb: '/var/lib/ruvo/a.db' }],
    [{ RUVO_DB: 'rel/a.db' }, { rutaDb: path.resolve('rel/a.db') }],
    [{ RUVO_WEB_DIR: 'web' }, { dirWeb: path.resolve('web') }],
    [{ LOG_LEVEL: 'DEBUG' }, { nivelLog: 'debug' }],
    [{ LOG_LEVEL: 'silent' }, { nivelLog: 'silent' }],
  ];
  for (const [env, esperado] of buenos) {
    test(`accepts ${JSON.stringify(env)}`, () => {
      const ajustes = leerAjustes(env);
      for (const [clave, valor] of Object.entries(esperado)) {
        assert.equal(ajustes[clave as keyof Ajustes], valor, clave);
      }
    });
  }

  const malos: [Entorno, string][] = [
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ PORT: '1e3' }, 'PORT'],
    [{ HOST: 'http://localhost' }, 'HOST'],
    [{ RUVO_DB: '/tmp/carpeta/' }, 'RUVO_DB'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
  ];
  for (const [env, variable] of malos) {
    test(`rejects ${JSON.stringify(env)}, naming ${variable}`, () => {
      const valor = Object.values(env)[0] ?? '';
      assert.throws(
        () => leerAjustes(env),
        (error: Error) => error.message.includes(`${variable}:`) && error.message.includes(valor),
      );
    });
  }

  test('lists every bad variable in one error', () => {
    assert.throws(
      () => leerAjustes({ PORT: 'x', LOG_LEVEL: 'ruidoso', HOST: 'a b' }),
      (error: Error) => ['PORT:', 'LOG_LEVEL:', 'HOST:'].every((v) => error.message.includes(v)),
    );
  });
});
