import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  CONEXIONES_POR_DEFECTO,
  DIR_SERVIDOR,
  leerAjustes,
  type Ajustes,
  type Entorno,
} from '../../src/config/config.ts';
import { ajustesCuentasDe } from '../../src/config/configCuentas.ts';
import { ajustesFlotaDe } from '../../src/config/configFlota.ts';
import { ajustesRedDe } from '../../src/config/configRed.ts';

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
      flota: ajustesFlotaDe(),
      confianzaProxy: false,
      conexiones: CONEXIONES_POR_DEFECTO,
    });
  });

  const buenos: [Entorno, Partial<Ajustes>][] = [
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{ PORT: ' 3000 ' }, { port: 3000 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ HOST: '0.0.0.0', RUVO_DEMO_PUBLICO: '1' }, { host: '0.0.0.0' }],
    [{ HOST: 'localhost' }, { host: 'localhost' }],
    [{ HOST: '127.0.0.2' }, { host: '127.0.0.2' }],
    [{ HOST: '::1' }, { host: '::1' }],
    [{ RUVO_DB: ':memory:' }, { rutaDb: ':memory:' }],
    [{ RUVO_DB: '/var/lib/ruvo/a.db' }, { rutaDb: '/var/lib/ruvo/a.db' }],
    [{ RUVO_DB: 'rel/a.db' }, { rutaDb: path.resolve('rel/a.db') }],
    [{ RUVO_WEB_DIR: 'web' }, { dirWeb: path.resolve('web') }],
    [{ LOG_LEVEL: 'DEBUG' }, { nivelLog: 'debug' }],
    [{ LOG_LEVEL: 'silent' }, { nivelLog: 'silent' }],
    [
      {
        RUVO_PLAZO_CABECERAS_S: '5',
        RUVO_PLAZO_SOLICITUD_S: '5',
        RUVO_CONEXIONES_POR_CLIENTE: '0',
      },
      {
        conexiones: {
          ...CONEXIONES_POR_DEFECTO,
          plazoCabecerasMs: 5000,
          plazoSolicitudMs: 5000,
          maximoPorCliente: 0,
        },
      },
    ],
  ];
  for (const [env, esperado] of buenos) {
    test(`accepts ${JSON.stringify(env)}`, () => {
      const ajustes = leerAjustes(env);
      for (const [clave, valor] of Object.entries(esperado)) {
        assert.deepEqual(ajustes[clave as keyof Ajustes], valor, clave);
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
    // Demo mode shows every code and link in its outbox: not to the network unless said so.
    [{ HOST: '0.0.0.0' }, 'HOST'],
    [{ HOST: '192.168.1.20', RUVO_DEMO_PUBLICO: 'si' }, 'HOST'],
    [{ RUVO_TRUST_PROXY: 'todos' }, 'RUVO_TRUST_PROXY'],
    [{ RUVO_TRUST_PROXY: '10.0.0.1,10.0.0.0/33' }, 'RUVO_TRUST_PROXY'],
    [{ RUVO_LIMITE_LUGARES: '10' }, 'RUVO_LIMITE_LUGARES'],
    [{ RUVO_LIMITE_SMS: '0/1h' }, 'RUVO_LIMITE_SMS'],
    [{ RUVO_PLAZO_SOLICITUD_S: '0' }, 'RUVO_PLAZO_SOLICITUD_S'],
    [{ RUVO_PLAZO_INACTIVA_S: '1.5' }, 'RUVO_PLAZO_INACTIVA_S'],
    [{ RUVO_CONEXIONES_POR_CLIENTE: 'muchas' }, 'RUVO_CONEXIONES_POR_CLIENTE'],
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

  test('RUVO_TRUST_PROXY: off by default, a hop count or a list of proxies', () => {
    for (const [texto, esperado] of [
      [undefined, false],
      ['0', false],
      ['1', 1],
      ['2', 2],
      [' 10.0.0.1, 192.168.0.0/16 ,fd00::/8', ['10.0.0.1', '192.168.0.0/16', 'fd00::/8']],
    ] as const) {
      assert.deepEqual(leerAjustes({ RUVO_TRUST_PROXY: texto }).confianzaProxy, esperado, texto);
    }
  });

  test('RUVO_FLOTA: the simulator by default, a GTFS-Realtime feed or devices; the simulator’s own clock', () => {
    assert.deepEqual(leerAjustes({}).flota.fuente, { tipo: 'simulada' });
    assert.deepEqual(leerAjustes({ RUVO_FLOTA: 'dispositivos' }).flota.fuente, {
      tipo: 'dispositivos',
    });
    const url = 'https://otro.example.com.py/gtfs-rt/vehicle-positions?clave=s3creta';
    const conFeed = leerAjustes({ RUVO_FLOTA: `gtfs-rt:${url}`, RUVO_FLOTA_PERIODO: '30' });
    assert.deepEqual(conFeed.flota.fuente, { tipo: 'gtfs-rt', url });
    assert.equal(conFeed.flota.periodoS, 30);
    assert.equal(
      leerAjustes({ RUVO_RELOJ_FLOTA: '2025-01-10T08:00:00-08:00' }).flota.relojDesde,
      Date.UTC(2025, 0, 10, 16),
    );
    for (const [env, variable] of [
      [{ RUVO_FLOTA: 'gtfs-rt:ftp://x/feed?clave=s3creta' }, 'RUVO_FLOTA'],
      [{ RUVO_FLOTA: 'gtfs-rt:' }, 'RUVO_FLOTA'],
      [{ RUVO_FLOTA: 'real' }, 'RUVO_FLOTA'],
      [{ RUVO_FLOTA_PERIODO: '0' }, 'RUVO_FLOTA_PERIODO'],
      [{ RUVO_LIMITE_DISPOSITIVO: 'muchos' }, 'RUVO_LIMITE_DISPOSITIVO'],
      [{ RUVO_RELOJ_FLOTA: 'mañana a las ocho' }, 'RUVO_RELOJ_FLOTA'],
      // Real buses report on the real clock.
      [
        { RUVO_RELOJ_FLOTA: '2025-01-10T08:00:00-08:00', RUVO_FLOTA: 'dispositivos' },
        'RUVO_RELOJ_FLOTA',
      ],
    ] as const) {
      assert.throws(
        () => leerAjustes(env),
        // A feed's address may carry its key: it is never repeated.
        (error: Error) =>
          error.message.includes(`${variable}:`) && !error.message.includes('s3creta'),
        JSON.stringify(env),
      );
    }
  });

  test('production may listen anywhere', () => {
    const env = {
      HOST: '0.0.0.0',
      RUVO_MODO: 'produccion',
      RUVO_URL_PUBLICA: 'https://ruvo.example.com.py/',
      RUVO_CORREO_WEBHOOK: 'https://relay.example.com.py/correo',
      RUVO_SMS_WEBHOOK: 'https://relay.example.com.py/sms',
    };
    assert.equal(leerAjustes(env).host, '0.0.0.0');
  });

  test('lists every bad variable in one error', () => {
    assert.throws(
      () => leerAjustes({ PORT: 'x', LOG_LEVEL: 'ruidoso', HOST: 'a b' }),
      (error: Error) => ['PORT:', 'LOG_LEVEL:', 'HOST:'].every((v) => error.message.includes(v)),
    );
  });
});
