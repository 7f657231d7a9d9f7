import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { contar } from './baseDePrueba.ts';
import { carpetaTemporal, escribirArchivos } from './helper.ts';
import { ejecutar } from './procesoServidor.ts';
import { leerAjustes } from '../src/config.ts';
import { abrirBaseDatos } from '../src/db/abrirBaseDatos.ts';
import { iniciarServidor } from '../src/server.ts';

type Linea = { id: number; nombre: string; empresa: { alias: string } };

describe('iniciarServidor', () => {
  test('listens on a free port over a new database file, and closes cleanly', async (t) => {
    const dir = carpetaTemporal(t);
    const rutaDb = path.join(dir, 'datos', 'ruvo.db');
    escribirArchivos(dir, { 'web/index.html': '<p>web</p>' });
    const ajustes = leerAjustes({
      PORT: '0',
      RUVO_DB: rutaDb,
      RUVO_WEB_DIR: path.join(dir, 'web'),
      LOG_LEVEL: 'silent',
    });

    const servidor = await iniciarServidor(ajustes);
    let cerrado = false;
    t.after(() => (cerrado ? undefined : servidor.cerrar()));
    assert.match(servidor.url, /^http:\/\/127\.0\.0\.1:\d+\/$/);
    assert.notEqual(servidor.url, 'http://127.0.0.1:0/');

    const lineas = (await (await fetch(`${servidor.url}bus/lineas`)).json()) as Linea[];
    assert.ok(lineas.length >= 25);
    assert.ok(lineas.every((l) => l.empresa.alias.length > 0));
    assert.equal(await (await fetch(`${servidor.url}acerca-de`)).text(), '<p>web</p>');
    // Two slashes, exactly as the app sends them; fetch keeps them.
    const lejano = await fetch(`${servidor.url}/api/no-existe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(lejano.status, 404);
    assert.deepEqual(await lejano.json(), { success: false, data: 'Recurso no encontrado' });

    await Promise.all([servidor.cerrar(), servidor.cerrar()]);
    cerrado = true;
    await assert.rejects(fetch(`${servidor.url}healthz`));

    // The file outlives the server and a second start neither migrates nor seeds it again.
    const db = abrirBaseDatos(rutaDb);
    const nombres = (
      await db.filas<{ nombre: string }>('SELECT nombre FROM lineas ORDER BY id')
    ).map((f) => f.nombre);
    await db.cerrar();
    const otra = await iniciarServidor(ajustes);
    const despues = (await (await fetch(`${otra.url}bus/lineas`)).json()) as Linea[];
    await otra.cerrar();
    assert.deepEqual(despues.map((l) => l.nombre).sort(), [...nombres].sort());
  });

  test('a port in use is reported and leaves the database closed', async (t) => {
    const dir = carpetaTemporal(t);
    const ajustes = leerAjustes({
      PORT: '0',
      RUVO_DB: path.join(dir, 'a.db'),
      LOG_LEVEL: 'silent',
    });
    const primero = await iniciarServidor(ajustes);
    t.after(() => primero.cerrar());
    assert.ok(fs.existsSync(`${ajustes.rutaDb}-wal`), 'an open database keeps its log');

    const segundo = {
      ...ajustes,
      port: Number(new URL(primero.url).port),
      rutaDb: path.join(dir, 'b.db'),
    };
    await assert.rejects(iniciarServidor(segundo), /EADDRINUSE/);
    assert.ok(fs.existsSync(segundo.rutaDb));
    assert.ok(!fs.existsSync(`${segundo.rutaDb}-wal`), 'the database was left open');
  });
});

describe('the server command', () => {
  test('prints its address, and on SIGTERM closes and exits with 0', async (t) => {
    const rutaDb = path.join(carpetaTemporal(t), 'ruvo.db');
    const { hijo, fin, direccion } = ejecutar(t, { PORT: '0', RUVO_DB: rutaDb });
    const url = await direccion;
    assert.match(url, /^http:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
    assert.equal((await fetch(`${url}healthz`)).status, 200);

    hijo.kill('SIGTERM');
    const { codigo, salida } = await fin;
    assert.equal(codigo, 0);
    assert.equal(salida.trim().split('\n').length, 1, salida);
    assert.ok(!fs.existsSync(`${rutaDb}-wal`), 'the database was not closed');
  });

  test('--reset-demo writes the demo lines again over changed ones', async (t) => {
    const rutaDb = path.join(carpetaTemporal(t), 'ruvo.db');
    const primera = ejecutar(t, { PORT: '0', RUVO_DB: rutaDb });
    await primera.direccion;
    primera.hijo.kill('SIGTERM');
    await primera.fin;

    const db = abrirBaseDatos(rutaDb);
    const total = await contar(db, 'lineas');
    await db.ejecutar("UPDATE lineas SET nombre = 'LINEA CAMBIADA' WHERE id = 1");
    await db.cerrar();

    const segunda = ejecutar(t, { PORT: '0', RUVO_DB: rutaDb }, ['--reset-demo']);
    const lineas = (await (await fetch(`${await segunda.direccion}bus/lineas`)).json()) as Linea[];
    segunda.hijo.kill('SIGINT');
    assert.equal((await segunda.fin).codigo, 0);
    assert.equal(lineas.length, total);
    assert.ok(!lineas.some((l) => l.nombre === 'LINEA CAMBIADA'));
  });

  for (const [caso, env, argumentos, esperado] of [
    ['bad settings', { PORT: 'ochenta', LOG_LEVEL: 'mucho' }, [], /PORT:[\s\S]*LOG_LEVEL:/],
    ['an unknown option', { PORT: '0', RUVO_DB: ':memory:' }, ['--resetear'], /--resetear/],
  ] as const) {
    test(`${caso}: exits with 1 and says why`, async (t) => {
      const { codigo, errores, salida } = await ejecutar(t, env, [...argumentos]).fin;
      assert.equal(codigo, 1);
      assert.match(errores, esperado);
      assert.equal(salida, '');
    });
  }
});
