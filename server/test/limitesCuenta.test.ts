import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  buzonDe,
  construirCuentas,
  cuentaActiva,
  cuentaConTelefono,
  DEMO,
  enviar,
  pedir,
  trasLaRespuesta,
} from './ayudanteCuentas.ts';
import { contar } from './baseDePrueba.ts';
import { buildApp } from '../src/app.ts';
import { ajustesCuentasDe } from '../src/config/configCuentas.ts';

type Sobre<T> = { success: boolean; data: T };

const desde = (app: Parameters<typeof enviar>[0], cliente: string, url: string, cuerpo: object) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-forwarded-for': cliente },
    payload: cuerpo,
  });

describe('guesses at one account, from many addresses', () => {
  test('logins wait after five failures, also with the right password, also for no account', async (t) => {
    const { app } = await construirCuentas(t, { conDemo: true, confianzaProxy: 1 });
    for (const email of [DEMO.email, 'nadie@correo.com.py']) {
      // Five addresses, each well inside its own limit.
      for (let i = 0; i < 5; i++) {
        const r = await desde(app, `198.51.100.${i + 1}`, '/api/users/login_usuario', {
          email,
          password: `mala-${i}`,
        });
        assert.equal(r.statusCode, 401, `${email} #${i}`);
      }
      const sexto = await desde(app, '198.51.100.77', '/api/users/login_usuario', {
        email: email.toUpperCase(),
        password: DEMO.password,
      });
      assert.equal(sexto.statusCode, 429, email);
      assert.ok(Number(sexto.headers['retry-after']) >= 25, email);
    }
    // Another account is not slowed down by them.
    const otra = await desde(app, '198.51.100.1', '/api/users/login_usuario', {
      email: DEMO.email2,
      password: DEMO.password,
    });
    assert.equal(otra.statusCode, 200);
  });

  test('phone codes: a new code does not buy a new run of guesses', async (t) => {
    const { app } = await construirCuentas(t);
    const cuenta = await cuentaActiva(app);
    const validar = (codigo_telefono: string) =>
      enviar(app, '/api/users/validar_telefono', { codigo_telefono, token: cuenta.token });
    const estados: number[] = [];
    for (let ronda = 0; ronda < 3; ronda++) {
      const [sms] = await buzonDe(app, `+595${cuenta.telefono}`);
      const mal = String((Number(sms?.codigo) + 1) % 1_000_000).padStart(6, '0');
      for (let i = 0; i < 5; i++) estados.push((await validar(mal)).statusCode);
      await enviar(app, '/api/users/reenviar_codigo_validacion_telefono', { token: cuenta.token });
    }
    // Two codes of five tries each, then a wait.
    assert.deepEqual(estados.slice(0, 10), Array<number>(10).fill(400));
    assert.equal(estados[10], 429);
    const [sms] = await buzonDe(app, `+595${cuenta.telefono}`);
    assert.equal((await validar(sms?.codigo ?? '')).statusCode, 429, 'not even the right one');
  });

  test('reset requests are counted by the address asked for, known or not', async (t) => {
    const { app } = await construirCuentas(t, {
      env: { RUVO_LIMITE_RESTABLECER_CUENTA: '2/1h' },
      confianzaProxy: 1,
    });
    const cuenta = await cuentaActiva(app);
    for (const email of [cuenta.email, 'nadie@correo.com.py']) {
      const estados = [];
      for (let i = 0; i < 3; i++) {
        estados.push(
          (await desde(app, `203.0.113.${i}`, '/request-restablecer-contrasenia', { email }))
            .statusCode,
        );
      }
      assert.deepEqual(estados, [200, 200, 429], email);
    }
  });

  test('the reset answer does not wait for the link: the same reply even if making it fails', async (t) => {
    const { app } = await construirCuentas(t);
    const cuenta = await cuentaActiva(app);
    const { cuentas } = app.repositorios;
    let intentos = 0;
    cuentas.crearEnlace = () => {
      intentos += 1;
      throw new Error('disco lleno');
    };
    const conocida = await pedir(app, '/request-restablecer-contrasenia', { email: cuenta.email });
    const desconocida = await pedir(app, '/request-restablecer-contrasenia', {
      email: 'nadie@correo.com.py',
    });
    assert.deepEqual(conocida, desconocida);
    assert.equal(conocida.estado, 200);
    await new Promise((listo) => setImmediate(listo));
    assert.equal(intentos, 1, 'the link is still made, after the reply');
  });
});

describe('cards', () => {
  test('associations per account are limited, and a card taken now shows no earlier movements', async (t) => {
    const { app, tarjetasDemo } = await construirCuentas(t, {
      conDemo: true,
      env: { RUVO_LIMITE_ASOCIAR: '3/1h' },
    });
    const { token } = await cuentaConTelefono(app);
    const [propia = '', , libre = ''] = tarjetasDemo;
    const asociar = (nro_tarjeta: string) =>
      enviar(app, '/api/users/asociar_sin_pin', { nro_tarjeta, token });
    assert.equal((await asociar(libre)).statusCode, 200);
    assert.equal((await asociar('6063000000000001')).statusCode, 404);
    assert.equal((await asociar('6063000000000002')).statusCode, 404);
    assert.equal((await asociar('6063000000000003')).statusCode, 429);

    const periodo = { fecha_inicio: '2000-01-01', fecha_fin: '2099-12-31' };
    const movimientos = await pedir<Sobre<unknown[]>>(app, '/api/users/get_movimientos', {
      tarjeta: libre,
      ...periodo,
      token,
    });
    assert.deepEqual(movimientos.cuerpo, { success: true, data: [] });
    const saldo = await pedir<Sobre<number>>(app, '/api/users/get_saldo_tarjeta_new', {
      tarjeta: libre,
      token,
    });
    assert.equal(saldo.cuerpo.data, (await app.repositorios.tarjetas.tarjeta(libre))?.saldo);
    assert.ok(
      (await app.repositorios.tarjetas.movimientos(libre, '2000-01-01', '2099-12-31')).length > 0,
    );

    // The demo account's own cards keep their whole history.
    const demo = await pedir<{ data: { auth_token: string } }>(app, '/api/users/login_usuario', {
      email: DEMO.email,
      password: DEMO.password,
    });
    const suyos = await pedir<Sobre<unknown[]>>(app, '/api/users/get_movimientos', {
      tarjeta: propia,
      ...periodo,
      token: demo.cuerpo.data.auth_token,
    });
    assert.ok(suyos.cuerpo.data.length > 0);
  });

  test('exports per account are limited', async (t) => {
    const { app, tarjetasDemo } = await construirCuentas(t, {
      conDemo: true,
      env: { RUVO_LIMITE_EXPORTAR: '2/1h' },
    });
    const demo = await pedir<{ data: { auth_token: string } }>(app, '/api/users/login_usuario', {
      email: DEMO.email,
      password: DEMO.password,
    });
    const exportar = () =>
      enviar(app, '/api/users/enviar_movimientos', {
        tarjeta: tarjetasDemo[0],
        fecha_inicio: '2000-01-01',
        fecha_fin: '2099-12-31',
        token: demo.cuerpo.data.auth_token,
      });
    const estados = [];
    for (let i = 0; i < 2; i++) estados.push((await exportar()).statusCode);
    const rechazo = await exportar();
    assert.deepEqual([...estados, rechazo.statusCode], [200, 200, 429]);
    // The rider is told when to try again, not "in a moment" for an hour's wait.
    const espera = Number(rechazo.headers['retry-after']);
    assert.ok(espera > 3500 && espera <= 3600, String(espera));
    assert.deepEqual(rechazo.json(), {
      success: false,
      data: 'Demasiadas solicitudes; intente de nuevo en 60 minutos',
    });
  });

  test("a refusal of a limit says how long to wait, in the rider's units", async () => {
    const { textoLimite } = await import('../src/app.ts');
    assert.deepEqual([30, 61, 119 * 60, 2 * 3600, 5 * 3600 + 1, Number.NaN].map(textoLimite), [
      'Demasiadas solicitudes; intente de nuevo en un momento',
      'Demasiadas solicitudes; intente de nuevo en 2 minutos',
      'Demasiadas solicitudes; intente de nuevo en 119 minutos',
      'Demasiadas solicitudes; intente de nuevo en 2 horas',
      'Demasiadas solicitudes; intente de nuevo en 6 horas',
      'Demasiadas solicitudes; intente de nuevo en un momento',
    ]);
  });
});

describe('messages per destination', () => {
  test('registrations stop sending codes to one number past its limit', async (t) => {
    const { app } = await construirCuentas(t, { env: { RUVO_LIMITE_SMS: '2/1h' } });
    const registrar = (i: number) =>
      enviar(app, '/user/registroUsuario', {
        email: `sms${i}@correo.com.py`,
        password: 'abcdef',
        telefono: '981555444',
      });
    const estados = [];
    for (let i = 0; i < 3; i++) estados.push((await registrar(i)).statusCode);
    assert.deepEqual(estados, [200, 200, 429]);
    assert.equal((await buzonDe(app, '+595981555444')).length, 2);
    assert.equal(await app.repositorios.cuentas.usuarioPorEmail('sms2@correo.com.py'), undefined);
  });

  test('mails to one address stop past its limit; a reset past it is answered the same', async (t) => {
    const { app } = await construirCuentas(t, { env: { RUVO_LIMITE_CORREO: '2/1h' } });
    // The verification mail is the first.
    const cuenta = await cuentaActiva(app);
    for (let i = 0; i < 3; i++) {
      const r = await pedir(app, '/request-restablecer-contrasenia', { email: cuenta.email });
      assert.equal(r.estado, 200);
      await trasLaRespuesta();
    }
    assert.equal((await buzonDe(app, cuenta.email)).length, 2);
  });
});

describe('sessions', () => {
  test('renewals per session are limited along its chain; the token stays good', async (t) => {
    const { app } = await construirCuentas(t, { env: { RUVO_LIMITE_RENOVAR: '3/1h' } });
    let { token } = await cuentaActiva(app);
    for (let i = 0; i < 3; i++) {
      const r = await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token });
      assert.equal(r.estado, 200, `renewal ${i}`);
      token = r.cuerpo.data;
    }
    const demasiadas = await enviar(app, '/api/users/refresh_token_v2', { token });
    assert.equal(demasiadas.statusCode, 429);
    assert.equal((await enviar(app, '/api/users/get_user', { token })).statusCode, 200);
  });

  test('a renewal forgets sessions nobody can use any more', async (t) => {
    const { app, db } = await construirCuentas(t);
    const { token } = await cuentaActiva(app);
    const usuario = (await db.fila<{ id: number }>('SELECT id FROM usuarios LIMIT 1'))?.id ?? 0;
    for (let i = 0; i < 50; i++) {
      await db.ejecutar(
        'INSERT INTO sesiones (usuario_id, token_hash, creada_en, expira_en) VALUES (?, ?, 1, 2)',
        [usuario, `viejo-${i}`],
      );
    }
    await pedir(app, '/api/users/refresh_token_v2', { token });
    assert.equal(await contar(db, 'sesiones', 'expira_en = 2'), 0);
  });

  test('and so does a timer, on a server nobody renews on', async (t) => {
    t.mock.timers.enable({ apis: ['setInterval'] });
    const { app, db } = await construirCuentas(t);
    await cuentaActiva(app);
    const usuario = (await db.fila<{ id: number }>('SELECT id FROM usuarios LIMIT 1'))?.id ?? 0;
    await db.ejecutar(
      "INSERT INTO sesiones (usuario_id, token_hash, creada_en, expira_en) VALUES (?, 'viejo', 1, 2)",
      [usuario],
    );
    await db.ejecutar(
      'INSERT INTO limites_cuenta (clave, ventana_desde, usos, actualizado_en) VALUES (?, 1, 1, 1)',
      ['viejo'],
    );
    t.mock.timers.tick(10 * 60_000);
    // The purge it started goes on asynchronously: give it a moment.
    const quedan = async () =>
      (await contar(db, 'sesiones', 'expira_en = 2')) +
      (await contar(db, 'limites_cuenta', "clave = 'viejo'"));
    for (let i = 0; i < 100 && (await quedan()) > 0; i++) {
      await new Promise((listo) => setTimeout(listo, 20));
    }
    assert.equal(await quedan(), 0);
  });

  test('logging out with the older of two tokens ends the newer one too', async (t) => {
    const { app } = await construirCuentas(t);
    const { token: viejo } = await cuentaActiva(app);
    const nuevo = (await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token: viejo }))
      .cuerpo.data;
    assert.equal((await enviar(app, '/api/users/logout', { token: viejo })).statusCode, 200);
    assert.equal((await enviar(app, '/api/users/get_user', { token: nuevo })).statusCode, 401);
    assert.equal(
      (await enviar(app, '/api/users/refresh_token_v2', { token: nuevo })).statusCode,
      401,
    );
  });

  test('a second renewal in the overlap gives the same token after a restart', async (t) => {
    const { app, db } = await construirCuentas(t);
    const { token } = await cuentaActiva(app);
    const primera = await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token });
    // A new server over the same database: nothing of the first is left in memory.
    const otra = buildApp({
      ajustes: { dirWeb: '/nonexistent', nivelLog: 'silent', cuentas: ajustesCuentasDe() },
      db,
    });
    t.after(() => otra.close());
    const segunda = await pedir<Sobre<string>>(otra, '/api/users/refresh_token_v2', { token });
    assert.deepEqual(segunda, primera);
    // The database holds no token in the clear.
    const guardado = JSON.stringify(await db.filas('SELECT * FROM sesiones'));
    assert.ok(!guardado.includes(primera.cuerpo.data));
  });
});
