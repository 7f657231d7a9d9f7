import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import Database from 'better-sqlite3';

import { CONSULTA } from './ayudanteCuentas.ts';
import { carpetaTemporal } from './helper.ts';
import { ejecutar } from './procesoServidor.ts';
import { buildApp } from '../src/app.ts';
import { leerAjustes } from '../src/config/config.ts';
import { aplicarMigraciones } from '../src/db/aplicarMigraciones.ts';
import { abrirSqlite } from '../src/db/baseSqlite.ts';
import { exigirEscritura, probarApertura } from '../src/db/comprobarBaseDatos.ts';
import { sembrarDemo } from '../src/demo/sembrarDemo.ts';
import { iniciarServidor } from '../src/server.ts';

const PRODUCCION = {
  RUVO_MODO: 'produccion',
  RUVO_URL_PUBLICA: 'https://ruvo.example.com.py/',
  RUVO_CORREO_WEBHOOK: 'http://127.0.0.1:9/correo',
  RUVO_SMS_WEBHOOK: 'http://127.0.0.1:9/sms',
  LOG_LEVEL: 'silent',
  PORT: '0',
};

describe('what the server refuses to start with', () => {
  test('production over a database made in demo mode, until its demo data is removed', async (t) => {
    const rutaDb = path.join(carpetaTemporal(t), 'ruvo.db');
    const demo = await iniciarServidor(
      leerAjustes({ PORT: '0', LOG_LEVEL: 'silent', RUVO_DB: rutaDb }),
    );
    await demo.cerrar();

    const produccion = leerAjustes({ ...PRODUCCION, RUVO_DB: rutaDb });
    await assert.rejects(
      iniciarServidor(produccion),
      /demo@ruvo\.com\.py y demo2@ruvo\.com\.py[\s\S]*mensajes del buzón[\s\S]*--remove-demo/,
    );

    const quitar = ejecutar(t, { RUVO_DB: rutaDb }, ['--remove-demo']);
    const { codigo, salida } = await quitar.fin;
    assert.equal(codigo, 0);
    assert.match(salida, /se borraron 2 cuentas de demostración y \d+ mensajes/);

    const servidor = await iniciarServidor(produccion);
    t.after(() => servidor.cerrar());
    const login = await fetch(`${servidor.url}api/users/login_usuario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@ruvo.com.py', password: 'ruvo1234' }),
    });
    assert.equal(login.status, 401);
  });

  test('a database it can read but not write', async (t) => {
    const rutaDb = path.join(carpetaTemporal(t), 'ruvo.db');
    await abrirSqlite(rutaDb).cerrar();
    const db = abrirSqlite(rutaDb, { soloLectura: true });
    t.after(() => db.cerrar());
    assert.throws(() => exigirEscritura(db, rutaDb), /no admite escritura/);
    const escribible = abrirSqlite(rutaDb);
    t.after(() => escribible.cerrar());
    exigirEscritura(escribible, rutaDb);
  });

  test(
    'a path whose opening never returns ends the start with a message',
    { timeout: 30_000 },
    async () => {
      // A folder under /proc: creating it never finishes.
      await assert.rejects(probarApertura('/proc/ruvo-prueba/ruvo.db', 2_000), /no se pudo abrir/);
    },
  );
});

/** The app over a SQLite file with the demo network, closed when the test ends. */
async function appSobreArchivo(t: TestContext, opciones: { esperaBloqueoMs?: number } = {}) {
  const rutaDb = path.join(carpetaTemporal(t), 'ruvo.db');
  const db = abrirSqlite(rutaDb, opciones);
  await aplicarMigraciones(db);
  const app = buildApp({ ajustes: { dirWeb: '/nonexistent', nivelLog: 'silent' }, db });
  await app.after();
  await sembrarDemo(app.repositorios);
  await app.ready();
  t.after(async () => {
    await app.close();
    await db.cerrar();
  });
  return { app, db, rutaDb };
}

describe('a database file locked by another program', () => {
  test('a write waits for the lock without holding anybody up, then goes through', async (t) => {
    const { app, rutaDb } = await appSobreArchivo(t);
    // Another program in the middle of a write: in WAL mode readers go on, writers wait.
    const otro = new Database(rutaDb);
    t.after(() => otro.close());
    otro.exec('BEGIN IMMEDIATE; UPDATE lineas SET nombre = nombre;');

    let escrita = false;
    const escritura = app
      .inject({ method: 'POST', url: '/user/enviarConsulta', payload: CONSULTA })
      .finally(() => (escrita = true));
    // Time enough for it to meet the lock.
    await new Promise((listo) => setTimeout(listo, 100));
    // Riders who only read are answered while it waits: nothing holds the thread.
    for (const url of ['/bus/lineas', '/healthz', '/bus/lineas']) {
      assert.equal((await app.inject(url)).statusCode, 200, url);
    }
    assert.equal(escrita, false, 'the write did not wait for the lock');
    otro.exec('ROLLBACK');
    assert.equal((await escritura).statusCode, 200);
  });

  test('a lock held longer: 503 in the envelope with Retry-After', async (t) => {
    const { app, rutaDb } = await appSobreArchivo(t, { esperaBloqueoMs: 200 });
    const otro = new Database(rutaDb);
    t.after(() => otro.close());
    otro.exec('BEGIN IMMEDIATE; UPDATE lineas SET nombre = nombre;');
    const r = await app.inject({ method: 'POST', url: '/user/enviarConsulta', payload: CONSULTA });
    assert.equal(r.statusCode, 503);
    assert.equal(r.headers['retry-after'], '1');
    assert.deepEqual(r.json(), {
      success: false,
      data: 'Servicio no disponible por un momento; intente de nuevo',
    });
    otro.exec('ROLLBACK');
    const despues = await app.inject({
      method: 'POST',
      url: '/user/enviarConsulta',
      payload: CONSULTA,
    });
    assert.equal(despues.statusCode, 200);
  });

  test('a full disk: 503 with Retry-After, not an internal error', async (t) => {
    const { app, db } = await appSobreArchivo(t);
    // The file may not grow by one page more: what a full disk does to it.
    const paginas = db.nativa.pragma('page_count', { simple: true }) as number;
    db.nativa.pragma(`max_page_count = ${paginas}`);
    let r;
    for (let i = 0; i < 200; i++) {
      r = await app.inject({
        method: 'POST',
        url: '/user/enviarConsulta',
        payload: { ...CONSULTA, mensaje: 'x'.repeat(4000) },
      });
      if (r.statusCode !== 200) break;
    }
    assert.equal(r?.statusCode, 503);
    assert.equal(r?.headers['retry-after'], '1');
    assert.equal(r?.json<{ success: boolean }>().success, false);
  });
});
