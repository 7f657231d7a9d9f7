import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';

import { buildApp } from '../../src/app.ts';
import { ajustesCuentasDe } from '../../src/config/configCuentas.ts';
import { construirCuentas, enviar } from '../ayudanteCuentas.ts';
import { contar } from '../baseDePrueba.ts';

type Recibido = { ruta: string; autorizacion: string | undefined; cuerpo: Record<string, unknown> };

/** A relay on 127.0.0.1 that records what it gets and answers with `estado`. */
async function releFalso(t: TestContext, estado: () => number) {
  const recibidos: Recibido[] = [];
  let avisar: () => void = () => undefined;
  const servidor = http.createServer((req, res) => {
    let texto = '';
    req.on('data', (trozo: Buffer) => (texto += trozo.toString()));
    req.on('end', () => {
      recibidos.push({
        ruta: req.url ?? '',
        autorizacion: req.headers.authorization,
        cuerpo: JSON.parse(texto),
      });
      res.writeHead(estado()).end('{}');
      avisar();
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  t.after(() => new Promise<void>((listo) => servidor.close(() => listo())));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  const esperar = (cantidad: number) =>
    new Promise<void>((listo) => {
      avisar = () => recibidos.length >= cantidad && listo();
      avisar();
    });
  return { base, recibidos, esperar };
}

/** Waits until `condicion` holds: the outbox marks a message just after its relay answers. */
async function hastaQue(condicion: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400 && !(await condicion()); i++) {
    await new Promise((listo) => setTimeout(listo, 5));
  }
  assert.ok(await condicion(), 'the outbox did not get there');
}

const produccion = (base: string) => ({
  RUVO_MODO: 'produccion',
  RUVO_CORREO_WEBHOOK: `${base}/correo`,
  RUVO_SMS_WEBHOOK: `${base}/sms`,
  RUVO_WEBHOOK_CLAVE: 'clave-del-rele',
  RUVO_URL_PUBLICA: 'https://ruvo.example.com.py/app',
});

describe('real senders (production mode)', () => {
  test('the verification mail and the SMS code go to their relays; the outbox then forgets what they said', async (t) => {
    const rele = await releFalso(t, () => 202);
    const { app, db } = await construirCuentas(t, { env: produccion(rele.base) });
    const r = await enviar(app, '/user/registroUsuario', {
      email: 'real@correo.com',
      password: 'abcdef',
      telefono: '981321321',
    });
    assert.equal(r.statusCode, 200);
    await rele.esperar(2);

    const correo = rele.recibidos.find((m) => m.ruta === '/correo');
    const sms = rele.recibidos.find((m) => m.ruta === '/sms');
    assert.equal(correo?.autorizacion, 'Bearer clave-del-rele');
    assert.equal(correo?.cuerpo.para, 'real@correo.com');
    assert.equal(correo?.cuerpo.de, 'Ruvo GPS <no-responder@ruvo.com.py>');
    assert.match(
      String(correo?.cuerpo.texto),
      /https:\/\/ruvo\.example\.com\.py\/app\/verificar-email\?token=[\w-]{43}/,
    );
    assert.equal(sms?.cuerpo.para, '+595981321321');
    assert.match(String(sms?.cuerpo.texto), /código de validación es \d{6}/);

    await hastaQue(async () => (await contar(db, 'buzon_salida', "estado = 'enviado'")) === 2);
    const filas = await db.filas('SELECT estado, texto, html, datos FROM buzon_salida');
    assert.deepEqual(filas, [
      { estado: 'enviado', texto: null, html: null, datos: null },
      { estado: 'enviado', texto: null, html: null, datos: null },
    ]);
  });

  test('a relay that fails leaves the message waiting for another try', async (t) => {
    const rele = await releFalso(t, () => 503);
    const { app, db } = await construirCuentas(t, { env: produccion(rele.base) });
    await enviar(app, '/user/enviarConsulta', {
      nombre: 'Ana',
      apellido: 'Pérez',
      telefono: '981000111',
      email: 'ana@correo.com',
      asunto: 'Consulta',
      mensaje: 'hola',
    });
    await rele.esperar(1);
    await hastaQue(
      async () =>
        (await db.fila<{ intentos: number }>('SELECT intentos FROM buzon_salida'))?.intentos === 1,
    );
    const fila = (await db.fila(
      'SELECT estado, intentos, error, proximo_intento, texto FROM buzon_salida',
    )) as Record<string, unknown>;
    assert.equal(fila.estado, 'pendiente');
    assert.equal(fila.intentos, 1);
    assert.match(String(fila.error), /503/);
    assert.ok(Number(fila.proximo_intento) > Date.now(), 'retried at once');
    assert.match(String(fila.texto), /hola/);
  });

  test('two servers on one database send each message once', async (t) => {
    // A slow relay, so that both servers' senders are at work at the same time.
    const rele = await releFalso(t, () => 202);
    const env = { ...produccion(rele.base), RUVO_LIMITE_CONTACTO: '1000/1m' };
    const { app, db } = await construirCuentas(t, { env });
    const otra = buildApp({
      ajustes: { dirWeb: '/nonexistent', nivelLog: 'silent', cuentas: ajustesCuentasDe(env) },
      db,
    });
    t.after(() => otra.close());
    await otra.ready();
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        enviar(i % 2 === 0 ? app : otra, '/user/enviarConsulta', {
          nombre: 'Ana',
          apellido: 'Pérez',
          telefono: '981000111',
          email: 'ana@correo.com',
          asunto: 'Consulta',
          mensaje: `consulta ${i}`,
        }),
      ),
    );
    await rele.esperar(12);
    await hastaQue(async () => (await contar(db, 'buzon_salida', "estado = 'enviado'")) === 12);
    const asuntos = rele.recibidos.map((m) => String(m.cuerpo.asunto));
    assert.equal(asuntos.length, 12, asuntos.join('\n'));
    assert.equal(new Set(asuntos).size, 12, 'a message went out twice');
  });
});
