import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buzonDe, construirCuentas, DEMO, enviar } from '../../ayudanteCuentas.ts';

describe('the demo outbox', () => {
  test('lists messages newest first, escaped, with codes and links to open', async (t) => {
    const { app } = await construirCuentas(t, { conDemo: true });
    await enviar(app, '/user/registroUsuario', {
      email: 'buzon@correo.com',
      password: 'abcdef',
      telefono: '981444333',
    });
    await enviar(app, '/user/enviarConsulta', {
      nombre: '<script>alert(1)</script>',
      apellido: 'X',
      telefono: '981444333',
      email: 'buzon@correo.com',
      asunto: 'Consulta',
      mensaje: 'hola',
    });
    const pagina = await app.inject('/demo/buzon');
    assert.equal(pagina.statusCode, 200);
    assert.match(String(pagina.headers['content-type']), /^text\/html/);
    assert.ok(!pagina.body.includes('<script>'), 'a sender’s text reached the page as HTML');
    assert.ok(pagina.body.includes('&lt;script&gt;'));
    const [correo] = await buzonDe(app, 'buzon@correo.com');
    assert.ok(pagina.body.includes(`<a href="${correo?.enlace}">`), 'the link is not clickable');
    const [sms] = await buzonDe(app, '+595981444333');
    assert.ok(pagina.body.includes(`<span class="codigo">${sms?.codigo}</span>`));
    // The demo account's second user has its code waiting since the seeding.
    assert.match((await buzonDe(app, '+595971765432'))[0]?.codigo ?? '', /^\d{6}$/);

    const todos = (await app.inject('/demo/buzon.json')).json<{ id: number }[]>();
    assert.deepEqual(
      todos.map((m) => m.id),
      [...todos.map((m) => m.id)].sort((a, b) => b - a),
    );
    assert.equal((await app.inject('/demo/buzon.json?limite=1')).json<unknown[]>().length, 1);
    assert.equal((await app.inject('/demo/buzon.json?limite=0')).statusCode, 400);
    assert.deepEqual(
      (await app.inject(`/demo/buzon.json?para=${DEMO.email.toUpperCase()}`)).json(),
      [],
    );
    for (const url of ['/demo/buzon/999/adjuntos/1', '/demo/buzon/x/adjuntos/1']) {
      assert.ok([400, 404].includes((await app.inject(url)).statusCode), url);
    }
  });

  test('does not exist in production mode', async (t) => {
    const { app } = await construirCuentas(t, {
      env: {
        RUVO_MODO: 'produccion',
        RUVO_CORREO_WEBHOOK: 'http://127.0.0.1:9/correo',
        RUVO_SMS_WEBHOOK: 'http://127.0.0.1:9/sms',
        RUVO_URL_PUBLICA: 'https://ruvo.example.com.py',
      },
    });
    const r = await app.inject('/demo/buzon.json');
    assert.notEqual(r.statusCode, 200);
    assert.ok(!r.body.includes('destinatario'));
  });
});
