import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { carpetaTemporal } from './helper.ts';
import { ejecutar } from './procesoServidor.ts';
import { buildApp } from '../src/app.ts';
import { leerAjustes } from '../src/config.ts';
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

describe('a database file locked by another program', () => {
  test(
    'a write gets a 503 in the envelope after a short wait, reads go on',
    { timeout: 30_000 },
    async (t) => {
      const rutaDb = path.join(carpetaTemporal(t), 'ruvo.db');
      const db = abrirSqlite(rutaDb);
      await aplicarMigraciones(db);
      const app = buildApp({ ajustes: { dirWeb: '/nonexistent', nivelLog: 'silent' }, db });
      await sembrarDemo(app.repositorios);
      await app.ready();
      t.after(async () => {
        await app.close();
        await db.cerrar();
      });

      // Another program in the middle of a write: in WAL mode readers go on, writers wait.
      const otro = new Database(rutaDb);
      otro.exec('BEGIN IMMEDIATE; UPDATE lineas SET nombre = nombre;');
      t.after(() => otro.close());
      assert.equal((await app.inject('/bus/lineas')).statusCode, 200);
      const registro = () =>
        app.inject({
          method: 'POST',
          url: '/user/registroUsuario',
          payload: { email: 'bloqueo@correo.com.py', password: 'abcdef', telefono: '981000111' },
        });
      const r = await registro();
      assert.equal(r.statusCode, 503);
      assert.equal(r.headers['retry-after'], '1');
      assert.deepEqual(r.json(), {
        success: false,
        data: 'Servicio no disponible por un momento; intente de nuevo',
      });
      otro.exec('ROLLBACK');
      assert.equal((await registro()).statusCode, 200);
    },
  );
});
