import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test, type TestContext } from 'node:test';

import { CONSULTA, construirCuentas, cuentaActiva, pedir } from './ayudanteCuentas.ts';
import { baseDePrueba } from './baseDePrueba.ts';
import { build } from './helper.ts';
import { buildApp } from '../src/app.ts';
import type { AjustesConexiones } from '../src/config/config.ts';
import { claveCliente } from '../src/lib/claveCliente.ts';

const PRODUCCION = {
  RUVO_MODO: 'produccion',
  RUVO_URL_PUBLICA: 'https://ruvo.example.com.py/',
  RUVO_CORREO_WEBHOOK: 'http://127.0.0.1:9/correo',
  RUVO_SMS_WEBHOOK: 'http://127.0.0.1:9/sms',
};

/**
 * Raw bytes to a listening server; the whole answer as text, once the server has closed.
 * With `terminar` false the client's side stays open, as a stalled client's does.
 */
function enBruto(puerto: number, texto: string, terminar = true): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const s = net.connect(puerto, '127.0.0.1', () => (terminar ? s.end(texto) : s.write(texto)));
    let respuesta = '';
    s.on('data', (b: Buffer) => (respuesta += b.toString()));
    s.on('close', () => resolver(respuesta));
    s.on('error', rechazar);
    s.setTimeout(15_000, () => s.destroy(new Error('still open')));
  });
}

describe('replies outside the routes', () => {
  test('a path that cannot be decoded and malformed HTTP get the envelope', async (t) => {
    const app = await build(t);
    const r = await app.inject('/api/%E0%A4%A');
    assert.equal(r.statusCode, 400);
    assert.deepEqual(r.json(), { success: false, data: 'Solicitud inválida' });

    await app.listen({ host: '127.0.0.1', port: 0 });
    const puerto = (app.server.address() as net.AddressInfo).port;
    for (const peticion of [
      'GET /healthz HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n\r\n',
      'BASURA\r\n\r\n',
      `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Larga: ${'a'.repeat(20_000)}\r\n\r\n`,
    ]) {
      const respuesta = await enBruto(puerto, peticion);
      assert.match(respuesta, /^HTTP\/1\.1 4\d\d /, peticion.slice(0, 40));
      assert.match(respuesta, /content-type: application\/json/i);
      const cuerpo = JSON.parse(respuesta.slice(respuesta.indexOf('\r\n\r\n') + 4)) as unknown;
      assert.deepEqual(Object.keys(cuerpo as object), ['success', 'data']);
    }
  });

  test('production has no outbox: its paths answer a JSON 404, not the web page', async (t) => {
    const { app } = await construirCuentas(t, { env: PRODUCCION });
    for (const url of ['/demo/buzon.json', '/demo/buzon', '/demo/buzon/1/adjuntos/1']) {
      const r = await app.inject(url);
      assert.equal(r.statusCode, 404, url);
      assert.deepEqual(r.json(), { success: false, data: 'Recurso no encontrado' });
    }
  });

  test('HSTS only over HTTPS, which behind a trusted proxy its header tells', async (t) => {
    const directo = await build(t);
    const r = await directo.inject({ url: '/healthz', headers: { 'x-forwarded-proto': 'https' } });
    assert.equal(r.headers['strict-transport-security'], undefined);
    assert.match(String(r.headers['content-security-policy']), /default-src 'self'/);
    assert.equal(r.headers['x-content-type-options'], 'nosniff');

    const { app } = await construirCuentas(t, { confianzaProxy: 1 });
    const tras = await app.inject({ url: '/healthz', headers: { 'x-forwarded-proto': 'https' } });
    assert.match(String(tras.headers['strict-transport-security']), /max-age=\d+/);
    const plano = await app.inject({ url: '/healthz', headers: { 'x-forwarded-proto': 'http' } });
    assert.equal(plano.headers['strict-transport-security'], undefined);
  });
});

describe('rate limits behind a proxy', () => {
  test('IPv4 by address, IPv6 by /64', () => {
    for (const [ip, clave] of [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ]) {
      assert.equal(claveCliente(ip as string), clave, ip);
    }
  });

  const login = (app: Awaited<ReturnType<typeof construirCuentas>>['app'], cliente?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/users/login_usuario',
      headers: {
        'content-type': 'application/json',
        ...(cliente === undefined ? {} : { 'x-forwarded-for': cliente }),
      },
      payload: { email: `nadie${Math.random()}@correo.com.py`, password: 'equivocada' },
    });

  test('with RUVO_TRUST_PROXY the client the proxy names is counted, not the proxy', async (t) => {
    const { app } = await construirCuentas(t, {
      env: { RUVO_LIMITE_LOGIN: '3/1m' },
      confianzaProxy: ['127.0.0.1'],
    });
    for (let i = 0; i < 3; i++) assert.equal((await login(app, '198.51.100.1')).statusCode, 401);
    assert.equal((await login(app, '198.51.100.1')).statusCode, 429);
    assert.equal((await login(app, '198.51.100.2')).statusCode, 401, 'another rider is locked out');
    // One subscriber's /64 is one client; the next /64 is another.
    for (let i = 0; i < 3; i++) await login(app, `2001:db8:7:1::${i + 1}`);
    assert.equal((await login(app, '2001:db8:7:1:abcd::9')).statusCode, 429);
    assert.equal((await login(app, '2001:db8:7:2::1')).statusCode, 401);
  });

  test('without it, a forwarded address is not believed', async (t) => {
    const { app } = await construirCuentas(t, { env: { RUVO_LIMITE_LOGIN: '3/1m' } });
    for (let i = 0; i < 3; i++) await login(app, `198.51.100.${i + 10}`);
    assert.equal((await login(app, '198.51.100.99')).statusCode, 429);
  });
});

describe('control characters', () => {
  test('refused with 400 in the envelope in every text field; free text keeps tabs and line breaks', async (t) => {
    const { app } = await construirCuentas(t);
    const { token } = await cuentaActiva(app);
    const consulta = (cambio: Record<string, unknown>) => ({
      url: '/user/enviarConsulta',
      cuerpo: { ...CONSULTA, ...cambio },
    });
    const perfil = (cambio: Record<string, unknown>) => ({
      url: '/api/users/save_personal_data',
      cuerpo: { data: cambio, token },
    });
    const rechazados = [
      consulta({ nombre: 'Ana\u0000' }),
      consulta({ apellido: 'P\u0007rez' }),
      consulta({ nombre: 'Ana\tMaría' }),
      consulta({ mensaje: 'Hola\u0000' }),
      consulta({ mensaje: 'Hola\u001b[31m' }),
      consulta({ mensaje: 'Hola\u007f' }),
      consulta({ id_usuario: '4\u00002' }),
      perfil({ nombre: 'Ana\u0000' }),
      perfil({ apellido: 'Pérez\n' }),
      perfil({ cedula: '123\u0000' }),
      { url: '/api/users/login_usuario', cuerpo: { email: 'a\u0000@correo.com', password: 'x' } },
      { url: '/request-restablecer-contrasenia', cuerpo: { email: '\u0000' } },
    ];
    for (const { url, cuerpo } of rechazados) {
      const r = await pedir(app, url, cuerpo);
      const caso = `${url} ${JSON.stringify(cuerpo)}`;
      assert.equal(r.estado, 400, caso);
      assert.deepEqual(r.cuerpo, { success: false, data: 'Solicitud inválida' }, caso);
    }
    const outbox = await app.inject('/demo/buzon.json?para=%00');
    assert.equal(outbox.statusCode, 400);

    const multilinea = await pedir<{ data: { data: number } }>(
      app,
      '/user/enviarConsulta',
      consulta({ mensaje: 'Línea uno\r\nLínea dos\n\tcon sangría' }).cuerpo,
    );
    assert.equal(multilinea.estado, 200);
    const guardada = await app.repositorios.consultas.consulta(multilinea.cuerpo.data.data);
    assert.equal(guardada?.mensaje, 'Línea uno\r\nLínea dos\n\tcon sangría');
    // A password is a secret, not text: whatever it holds is hashed, never stored.
    const conControl = await pedir(app, '/user/registroUsuario', {
      email: 'control@correo.com',
      password: 'abc\u0000\tdef',
      telefono: '981000222',
    });
    assert.equal(conControl.estado, 200);
  });
});

describe('who is answered', () => {
  test('the demo outbox: only this machine as the trusted proxy reports the client, unless the demo is public', async (t) => {
    const detras = await construirCuentas(t, { confianzaProxy: 1 });
    const desde = (app: typeof detras.app, cliente?: string) =>
      app.inject({
        url: '/demo/buzon.json',
        headers: cliente === undefined ? {} : { 'x-forwarded-for': cliente },
      });
    for (const [cliente, estado] of [
      [undefined, 200],
      ['127.0.0.1', 200],
      ['::1', 200],
      ['8.8.8.8', 403],
      ['192.168.0.10', 403],
    ] as const) {
      assert.equal((await desde(detras.app, cliente)).statusCode, estado, String(cliente));
    }
    const lejos = await detras.app.inject({
      url: '/demo/buzon',
      headers: { 'x-forwarded-for': '8.8.8.8' },
    });
    assert.equal(lejos.statusCode, 403);
    assert.equal(lejos.json<{ success: boolean }>().success, false);

    const publica = await construirCuentas(t, {
      confianzaProxy: 1,
      env: { RUVO_DEMO_PUBLICO: '1' },
    });
    assert.equal((await desde(publica.app, '8.8.8.8')).statusCode, 200);
  });

  test('only the names it serves: a rebinding name gets 421, in the envelope on protocol paths', async (t) => {
    const { app } = await construirCuentas(t, {
      env: { RUVO_URL_PUBLICA: 'https://gps.example.com.py/' },
      confianzaProxy: 1,
    });
    const con = (url: string, host: string, reenviado?: string) =>
      app.inject({
        url,
        headers: { host, ...(reenviado === undefined ? {} : { 'x-forwarded-host': reenviado }) },
      });
    for (const host of [
      'gps.example.com.py',
      'GPS.Example.com.py.:443',
      'localhost:8080',
      'ruvo.localhost',
      '127.0.0.1:8080',
      '[::1]:8080',
      '192.168.1.20:8080',
    ]) {
      assert.equal((await con('/bus/lineas', host)).statusCode, 200, host);
    }
    for (const [url, host, reenviado] of [
      ['/bus/lineas', 'rebind.attacker.example'],
      ['/api/users/get_user', 'otro.example.com.py:8080'],
      ['/demo/buzon.json', 'gps.example.com.py.attacker.example'],
      ['/', 'rebind.attacker.example'],
      ['/bus/lineas', 'gps.example.com.py', 'rebind.attacker.example'],
    ] as const) {
      const r = await con(url, host, reenviado);
      const caso = `${url} ${host} ${reenviado ?? ''}`;
      assert.equal(r.statusCode, 421, caso);
      if (!/^\/(api|bus)\//.test(url)) {
        assert.match(String(r.headers['content-type']), /^text\/plain/, caso);
      } else
        assert.deepEqual(r.json(), { success: false, data: 'Este servidor no atiende ese nombre' });
    }
    // A balancer's health checks may name the process however they like.
    assert.equal((await con('/readyz', 'backend-3.internal')).statusCode, 200);
  });
});

describe('connections', () => {
  /** The app listening on a free port with short time limits; its port. */
  async function escuchando(
    t: TestContext,
    conexiones: Partial<AjustesConexiones>,
    confianzaProxy: false | number | string[] = false,
  ) {
    const { db, cerrar } = await baseDePrueba();
    const app = buildApp({
      ajustes: {
        dirWeb: '/nonexistent',
        nivelLog: 'silent',
        conexiones: {
          plazoCabecerasMs: 1000,
          plazoSolicitudMs: 2000,
          plazoInactivaMs: 1000,
          maximoPorCliente: 0,
          ...conexiones,
        },
        confianzaProxy,
      },
      db,
    });
    t.after(async () => {
      await app.close();
      await cerrar();
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as net.AddressInfo).port;
  }

  test('stalled headers, a stalled body and an idle connection are closed; a stalled one gets 408', async (t) => {
    const puerto = await escuchando(t, {});
    for (const texto of [
      'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'POST /api/paradas HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"linea":',
    ]) {
      const respuesta = await enBruto(puerto, texto, false);
      assert.match(respuesta, /^HTTP\/1\.1 408 /, texto);
      assert.deepEqual(JSON.parse(respuesta.slice(respuesta.indexOf('\r\n\r\n') + 4)), {
        success: false,
        data: 'La solicitud tardó demasiado',
      });
    }
    // Answered, then kept open for a next request that never comes.
    const respuesta = await enBruto(
      puerto,
      'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      false,
    );
    assert.match(respuesta, /^HTTP\/1\.1 200 /);
  });

  const abrir = (puerto: number) =>
    new Promise<net.Socket>((resolver, rechazar) => {
      const s = net.connect(puerto, '127.0.0.1', () => resolver(s));
      s.on('error', rechazar);
    });
  const pedirPor = (s: net.Socket) =>
    new Promise<string>((resolver) => {
      let respuesta = '';
      s.on('data', (b: Buffer) => {
        respuesta += b.toString();
        if (respuesta.includes('\r\n\r\n')) resolver(respuesta);
      });
      s.on('close', () => resolver(respuesta));
      s.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });

  test('a client may keep only so many connections open; a trusted proxy is not counted', async (t) => {
    const puerto = await escuchando(t, { maximoPorCliente: 3, plazoInactivaMs: 30_000 });
    const abiertas = await Promise.all([1, 2, 3].map(() => abrir(puerto)));
    t.after(() => abiertas.forEach((s) => s.destroy()));
    const cuarta = await pedirPor(await abrir(puerto));
    assert.match(cuarta, /^HTTP\/1\.1 429 /);
    assert.match(cuarta, /Retry-After: 1/);
    for (const s of abiertas) assert.match(await pedirPor(s), /^HTTP\/1\.1 200 /);
    // One closed, one more may open, once the server has seen it go.
    abiertas.pop()?.destroy();
    let otra = '';
    for (let i = 0; i < 40 && !otra.startsWith('HTTP/1.1 200 '); i++) {
      await new Promise((listo) => setTimeout(listo, 25));
      const s = await abrir(puerto);
      t.after(() => s.destroy());
      otra = await pedirPor(s);
    }
    assert.match(otra, /^HTTP\/1\.1 200 /);

    // Behind a proxy every connection comes from it: its own clients are its to limit.
    const detras = await escuchando(t, { maximoPorCliente: 3, plazoInactivaMs: 30_000 }, [
      '127.0.0.0/8',
    ]);
    const muchas = await Promise.all([1, 2, 3, 4, 5].map(() => abrir(detras)));
    t.after(() => muchas.forEach((s) => s.destroy()));
    for (const s of muchas) assert.match(await pedirPor(s), /^HTTP\/1\.1 200 /);
  });
});
