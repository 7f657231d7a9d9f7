import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { describe, test } from 'node:test';

import {
  buzonDe,
  CONSULTA,
  construirCuentas,
  cuentaActiva,
  cuentaConTelefono,
  DEMO,
  enviar,
  iniciarSesion,
  pedir,
  trasLaRespuesta,
} from './ayudanteCuentas.ts';
import type { Prueba } from './ayudanteCuentas.ts';
import { baseDePrueba, contar } from './baseDePrueba.ts';
import { buildApp } from '../src/app.ts';
import { ajustesCuentasDe } from '../src/config/configCuentas.ts';
import { crearReloj } from '../src/lib/reloj.ts';

type Sobre<T> = { success: boolean; data: T };

const desde = (app: Parameters<typeof enviar>[0], cliente: string, url: string, cuerpo: object) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-forwarded-for': cliente },
    payload: cuerpo,
  });

describe('guesses at one account, from many addresses', () => {
  test('a client waits after five wrong passwords at one account, also with the right one; no other client does', async (t) => {
    const { app } = await construirCuentas(t, { conDemo: true, confianzaProxy: 1 });
    for (const email of [DEMO.email, 'nadie@correo.com.py']) {
      for (let i = 0; i < 5; i++) {
        const r = await desde(app, '198.51.100.1', '/api/users/login_usuario', {
          email,
          password: `mala-${i}`,
        });
        assert.equal(r.statusCode, 401, `${email} #${i}`);
      }
      const sexto = await desde(app, '198.51.100.1', '/api/users/login_usuario', {
        email: email.toUpperCase(),
        password: DEMO.password,
      });
      assert.equal(sexto.statusCode, 429, email);
      assert.ok(Number(sexto.headers['retry-after']) >= 25, email);
    }
    // The owner, from anywhere else, is not held back by them.
    for (const [cliente, email] of [
      ['198.51.100.2', DEMO.email],
      ['198.51.100.1', DEMO.email2],
    ] as const) {
      const r = await desde(app, cliente, '/api/users/login_usuario', {
        email,
        password: DEMO.password,
      });
      assert.equal(r.statusCode, 200, `${cliente} ${email}`);
    }
  });

  test('past the ceiling of one account from all clients: its owner stays logged in, and a reset clears it', async (t) => {
    const { app } = await construirCuentas(t, {
      conDemo: true,
      confianzaProxy: 1,
      env: { RUVO_LIMITE_LOGIN_CUENTA: '8/1h' },
    });
    const login = (cliente: string, password: string) =>
      desde(app, cliente, '/api/users/login_usuario', { email: DEMO.email, password });
    const sesion = (await login('198.51.100.200', DEMO.password)).json<
      Sobre<{ auth_token: string }>
    >().data.auth_token;
    // Five from the owner's own address, the rest from strangers, one each: 7 + the owner's 1.
    for (let i = 0; i < 7; i++) {
      const cliente = i < 5 ? '198.51.100.200' : `203.0.113.${i}`;
      assert.equal((await login(cliente, `mala-${i}`)).statusCode, 401, String(i));
    }
    const cerrada = await login('203.0.113.99', DEMO.password);
    assert.equal(cerrada.statusCode, 429);
    assert.ok(Number(cerrada.headers['retry-after']) > 60);

    // The owner's phone keeps its login: renewing it is no login.
    const renovada = await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', {
      token: sesion,
    });
    assert.equal(renovada.estado, 200);
    const perfil = await enviar(app, '/api/users/get_user', { token: renovada.cuerpo.data });
    assert.equal(perfil.statusCode, 200);

    await pedir(app, '/request-restablecer-contrasenia', { email: DEMO.email });
    await trasLaRespuesta();
    const [correo] = await buzonDe(app, DEMO.email);
    const enlace = new URL(correo?.enlace ?? '');
    const cambio = await app.inject({
      method: 'POST',
      url: '/restablecer-contrasenia',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: enlace.searchParams.get('token') ?? '',
        password: 'nueva-clave-1',
        repetir_password: 'nueva-clave-1',
      }).toString(),
    });
    assert.equal(cambio.statusCode, 200);
    // Neither the account's count nor the owner's own address waits any more.
    assert.equal((await login('203.0.113.99', 'nueva-clave-1')).statusCode, 200);
    assert.equal((await login('198.51.100.200', 'nueva-clave-1')).statusCode, 200);
  });

  test('hundreds of wrong passwords at once: each is counted before it is checked', async (t) => {
    const { app } = await construirCuentas(t, {
      conDemo: true,
      confianzaProxy: 1,
      env: { RUVO_LIMITE_LOGIN_CUENTA: '20/1h' },
    });
    const estados = async (clientes: (i: number) => string, email: string) => {
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          desde(app, clientes(i), '/api/users/login_usuario', { email, password: `mala-${i}` }),
        ),
      );
      const cuenta = new Map<number, number>();
      for (const r of replies) cuenta.set(r.statusCode, (cuenta.get(r.statusCode) ?? 0) + 1);
      return Object.fromEntries(cuenta);
    };
    // From one client: its five free tries, no more.
    assert.deepEqual(await estados(() => '198.51.100.7', DEMO.email2), { 401: 5, 429: 195 });
    // From two hundred: the account's ceiling.
    assert.deepEqual(await estados((i) => `10.1.${i >> 8}.${i & 255}`, DEMO.email), {
      401: 20,
      429: 180,
    });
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

  test('hundreds of guesses at a phone code at once: no more are checked than it has tries', async (t) => {
    const { app } = await construirCuentas(t);
    const cuenta = await cuentaActiva(app);
    const [sms] = await buzonDe(app, `+595${cuenta.telefono}`);
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        pedir<Sobre<string>>(app, '/api/users/validar_telefono', {
          codigo_telefono: String((Number(sms?.codigo) + 1 + i) % 1_000_000).padStart(6, '0'),
          token: cuenta.token,
        }),
      ),
    );
    const comprobados = replies.filter((r) => r.cuerpo.data.startsWith('El código ingresado'));
    assert.equal(comprobados.length, 5);
    assert.ok(replies.every((r) => r.estado === 400 || r.estado === 429));
    assert.equal(
      (await app.repositorios.cuentas.usuarioPorEmail(cuenta.email))?.telefonoValidado,
      false,
    );
  });

  test('limits counted at once by hundreds of requests let exactly their number through', async (t) => {
    const { app } = await construirCuentas(t, {
      confianzaProxy: 1,
      env: { RUVO_LIMITE_RESTABLECER_CUENTA: '3/1h', RUVO_LIMITE_CONTACTO: '10/10m' },
    });
    const contar = async (envios: Promise<{ statusCode: number }>[]) =>
      (await Promise.all(envios)).filter((r) => r.statusCode === 200).length;
    // One address asked for from many clients (counted in the database on both engines).
    assert.equal(
      await contar(
        Array.from({ length: 150 }, (_, i) =>
          desde(app, `10.2.0.${i}`, '/request-restablecer-contrasenia', {
            email: 'alguien@correo.com.py',
          }),
        ),
      ),
      3,
    );
    // One client's contact queries (in memory on one SQLite process, in the database on PostgreSQL).
    assert.equal(
      await contar(
        Array.from({ length: 150 }, () => desde(app, '10.3.0.1', '/user/enviarConsulta', CONSULTA)),
      ),
      10,
    );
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

  test('a registration takes as long whether or not its address has an account', async (t) => {
    const { app } = await construirCuentas(t);
    const { email } = await cuentaActiva(app);
    const duracion = async (direccion: string, telefono: string) => {
      const inicio = performance.now();
      const r = await enviar(app, '/user/registroUsuario', {
        email: direccion,
        password: 'abcdef',
        telefono,
      });
      return { ms: performance.now() - inicio, estado: r.statusCode };
    };
    const nuevas: number[] = [];
    const tomadas: number[] = [];
    // In turns, so that whatever else the machine does weighs on both alike.
    for (let i = 0; i < 6; i++) {
      const nueva = await duracion(`tiempo${i}@correo.com.py`, `98300000${i}`);
      const tomada = await duracion(email.toUpperCase(), `98300001${i}`);
      assert.deepEqual([nueva.estado, tomada.estado], [200, 409]);
      nuevas.push(nueva.ms);
      tomadas.push(tomada.ms);
    }
    const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1] ?? 0;
    // The password's hash is most of either; a taken address once answered in a twentieth.
    assert.ok(
      mediana(tomadas) > 0.5 * mediana(nuevas),
      `taken ${mediana(tomadas).toFixed(1)} ms, new ${mediana(nuevas).toFixed(1)} ms`,
    );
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
    await trasLaRespuesta();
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
    // Nor a load made before it, however pending.
    assert.ok((await app.repositorios.tarjetas.pendientes(libre)).length > 0);
    const pendientes = await pedir<Sobre<unknown[]>>(app, '/api/users/get_movimientos_pendientes', {
      tarjeta: libre,
      token,
    });
    assert.deepEqual(pendientes.cuerpo, { success: true, data: [] });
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
    const suyas = await pedir<Sobre<unknown[]>>(app, '/api/users/get_movimientos_pendientes', {
      tarjeta: propia,
      token: demo.cuerpo.data.auth_token,
    });
    assert.equal(suyas.cuerpo.data.length, 2, 'dated or not');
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

  test('a token renewed elsewhere: once the owner shows the original on any operation, the copy dies', async (t) => {
    const { app, db } = await construirCuentas(t);
    const { token: original } = await cuentaActiva(app);
    // Taken from the owner's browser and renewed by whoever took it.
    const copia = (
      await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token: original })
    ).cuerpo.data;
    await db.ejecutar(
      "UPDATE sesiones SET revocada_en = revocada_en - 180000 WHERE motivo = 'renovada'",
    );
    for (const [ruta, cuerpo] of [
      ['/api/users/get_user', { token: original }],
      ['/api/users/set_favorite_line', { token: original, id_linea: 58 }],
    ] as const) {
      assert.equal((await enviar(app, ruta, cuerpo)).statusCode, 401, ruta);
    }
    assert.equal((await enviar(app, '/api/users/get_user', { token: copia })).statusCode, 401);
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

describe('limits kept in the database', () => {
  type Caso = {
    limite: string;
    env: Record<string, string>;
    /** How long the limit holds after its first use. */
    ventanaMs: number;
    /** Uses the limit up; gives the attempt that it refuses and then lets through. */
    agotar: (app: Prueba['app'], tarjetas: string[]) => Promise<() => Promise<number>>;
    /** The status of the attempt once let through. */
    despues: number;
  };
  const repetir = async (veces: number, intento: () => Promise<number>) => {
    const estados = [];
    for (let i = 0; i < veces; i++) estados.push(await intento());
    return estados;
  };
  const casos: Caso[] = [
    {
      limite: 'phone codes, after ten wrong ones',
      env: {},
      ventanaMs: 30_000,
      agotar: async (app) => {
        const cuenta = await cuentaActiva(app);
        const validar = async (codigo_telefono: string) =>
          (
            await enviar(app, '/api/users/validar_telefono', {
              codigo_telefono,
              token: cuenta.token,
            })
          ).statusCode;
        for (let ronda = 0; ronda < 2; ronda++) {
          const [sms] = await buzonDe(app, `+595${cuenta.telefono}`);
          const mal = String((Number(sms?.codigo) + 1) % 1_000_000).padStart(6, '0');
          assert.deepEqual(await repetir(5, () => validar(mal)), Array<number>(5).fill(400));
          await enviar(app, '/api/users/reenviar_codigo_validacion_telefono', {
            token: cuenta.token,
          });
        }
        const [sms] = await buzonDe(app, `+595${cuenta.telefono}`);
        return () => validar(sms?.codigo ?? '');
      },
      despues: 200,
    },
    {
      limite: 'card associations',
      env: { RUVO_LIMITE_ASOCIAR: '2/1m' },
      ventanaMs: 60_000,
      agotar: async (app) => {
        const { token } = await cuentaConTelefono(app);
        const asociar = async () =>
          (
            await enviar(app, '/api/users/asociar_sin_pin', {
              nro_tarjeta: '6063000000000001',
              token,
            })
          ).statusCode;
        assert.deepEqual(await repetir(2, asociar), [404, 404]);
        return asociar;
      },
      despues: 404,
    },
    {
      limite: 'exports of movements',
      env: { RUVO_LIMITE_EXPORTAR: '2/1m' },
      ventanaMs: 60_000,
      agotar: async (app, tarjetas) => {
        const token = await iniciarSesion(app, DEMO.email, DEMO.password);
        const exportar = async () =>
          (
            await enviar(app, '/api/users/enviar_movimientos', {
              tarjeta: tarjetas[0],
              fecha_inicio: '2000-01-01',
              fecha_fin: '2099-12-31',
              token,
            })
          ).statusCode;
        assert.deepEqual(await repetir(2, exportar), [200, 200]);
        return exportar;
      },
      despues: 200,
    },
    {
      limite: 'renewals of a session',
      env: { RUVO_LIMITE_RENOVAR: '2/1m' },
      ventanaMs: 60_000,
      agotar: async (app) => {
        let { token } = await cuentaActiva(app);
        const renovar = async () => {
          const r = await pedir<Sobre<string>>(app, '/api/users/refresh_token_v2', { token });
          if (r.estado === 200) token = r.cuerpo.data;
          return r.estado;
        };
        assert.deepEqual(await repetir(2, renovar), [200, 200]);
        return renovar;
      },
      despues: 200,
    },
  ];
  for (const caso of casos) {
    test(`${caso.limite}: refused to the end of the window, let through past it`, async (t) => {
      let ahora = Date.now();
      const { app, tarjetasDemo } = await construirCuentas(t, {
        conDemo: true,
        env: caso.env,
        ahora: () => ahora,
      });
      const inicio = ahora;
      const intento = await caso.agotar(app, tarjetasDemo);
      assert.equal(await intento(), 429);
      ahora = inicio + caso.ventanaMs - 1;
      assert.equal(await intento(), 429, 'a moment before the end');
      ahora = inicio + caso.ventanaMs + 1;
      assert.equal(await intento(), caso.despues, 'just past the end');
    });
  }
});

describe('a wall clock set back', () => {
  test('revives no renewed token and stretches no wait, also across a restart', async (t) => {
    // The system's clocks as the test moves them: the wall clock, and the monotonic one.
    const reloj = { pared: Date.UTC(2024, 4, 6, 12), monotono: 0 };
    const pasar = (ms: number) => {
      reloj.pared += ms;
      reloj.monotono += ms;
    };
    const { db, cerrar } = await baseDePrueba();
    t.after(cerrar);
    const conApp = async () => {
      const app = buildApp({
        ajustes: {
          dirWeb: '/nonexistent',
          nivelLog: 'silent',
          cuentas: ajustesCuentasDe({ RUVO_LIMITE_LOGIN: '1000/1m' }),
        },
        db,
        reloj: crearReloj(
          () => reloj.pared,
          () => reloj.monotono,
        ),
      });
      t.after(() => app.close());
      await app.ready();
      return app;
    };
    const app = await conApp();
    const cuenta = await cuentaActiva(app);
    const otraSesion = await iniciarSesion(app, cuenta.email, cuenta.password);
    // Both renewed, and never shown again.
    for (const token of [cuenta.token, otraSesion]) {
      await pedir(app, '/api/users/refresh_token_v2', { token });
    }
    const vale = async (a: typeof app, token: string) =>
      (await enviar(a, '/api/users/get_user', { token })).statusCode;
    const login = (a: typeof app) =>
      enviar(a, '/api/users/login_usuario', { email: 'x@correo.com.py', password: 'mal' });

    // A wait of 30 s stays one of 30 s.
    for (let i = 0; i < 5; i++) await login(app);
    reloj.pared -= 3_600_000;
    const esperando = await login(app);
    assert.equal(esperando.statusCode, 429);
    assert.ok(Number(esperando.headers['retry-after']) <= 30);
    pasar(31_000);
    assert.equal((await login(app)).statusCode, 401, 'the wait was stretched');

    // Past the overlap in which a renewed token still works, back to when it did.
    pasar(3 * 60_000);
    reloj.pared -= 2 * 3_600_000;
    assert.equal(await vale(app, cuenta.token), 401, 'the renewed token came back');
    // A restart starts from the latest time the database holds (a busy server writes often).
    await login(app);
    const otra = await conApp();
    assert.equal(await vale(otra, otraSesion), 401, 'the renewed token came back after a restart');
  });
});
