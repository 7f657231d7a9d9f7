import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { abrirBaseDatos, type BaseDatos } from '../../src/db/abrirBaseDatos.ts';
import { aplicarMigraciones } from '../../src/db/aplicarMigraciones.ts';
import type { Migracion } from '../../src/db/Migracion.ts';
import { migraciones } from '../../src/db/migraciones.ts';
import { carpetaTemporal } from '../helper.ts';

const tablas = (db: BaseDatos) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
const versiones = (db: BaseDatos) =>
  db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();

describe('aplicarMigraciones', () => {
  test('on a file: applies every step once, and a reopened database needs none', (t) => {
    const ruta = path.join(carpetaTemporal(t), 'sub', 'ruvo.db');
    const todas = migraciones.map((m) => m.version);

    const db = abrirBaseDatos(ruta);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.deepEqual(aplicarMigraciones(db), todas);
    assert.deepEqual(aplicarMigraciones(db), []);
    db.prepare("INSERT INTO empresas (id, nombre, alias) VALUES (1, 'E', 'e')").run();
    db.close();

    const otra = abrirBaseDatos(ruta);
    t.after(() => otra.close());
    assert.deepEqual(aplicarMigraciones(otra), []);
    assert.deepEqual(versiones(otra), todas);
    // Every area's tables, as a database made in one go has them.
    const fresca = abrirBaseDatos(':memory:');
    t.after(() => fresca.close());
    aplicarMigraciones(fresca);
    assert.deepEqual(tablas(otra), tablas(fresca));
    assert.ok(tablas(otra).includes('lineas'));
    assert.equal(otra.prepare('SELECT count(*) FROM empresas').pluck().get(), 1);
  });

  test('a failing step leaves nothing behind and is tried again on the next start', (t) => {
    const db = abrirBaseDatos(path.join(carpetaTemporal(t), 'ruvo.db'));
    t.after(() => db.close());
    let debeFallar = true;
    const lista: Migracion[] = [
      { version: 1, nombre: 'uno', sql: 'CREATE TABLE uno (id INTEGER)' },
      {
        version: 2,
        nombre: 'dos',
        up(base) {
          base.exec('CREATE TABLE dos (id INTEGER)');
          if (debeFallar) throw new Error('fallo a mitad');
        },
      },
    ];

    assert.throws(() => aplicarMigraciones(db, lista), /fallo a mitad/);
    assert.deepEqual(versiones(db), [1]);
    assert.deepEqual(tablas(db), ['schema_migrations', 'uno']);

    debeFallar = false;
    assert.deepEqual(aplicarMigraciones(db, lista), [2]);
    assert.deepEqual(tablas(db), ['dos', 'schema_migrations', 'uno']);
  });

  test('refuses a database written by a newer server', (t) => {
    const db = abrirBaseDatos(':memory:');
    t.after(() => db.close());
    aplicarMigraciones(db, [
      { version: 1, nombre: 'a', sql: '' },
      { version: 7, nombre: 'b', sql: '' },
    ]);
    assert.throws(
      () => aplicarMigraciones(db, [{ version: 1, nombre: 'a', sql: '' }]),
      /no conoce \(7\)/,
    );
  });

  test('refuses a list out of order, with a repeated version or a version below 1', (t) => {
    const db = abrirBaseDatos(':memory:');
    t.after(() => db.close());
    for (const versionesLista of [[2, 1], [1, 1], [0]]) {
      const lista = versionesLista.map((version) => ({ version, nombre: `m${version}`, sql: '' }));
      assert.throws(() => aplicarMigraciones(db, lista), /versi/);
    }
    // Checked before anything is written.
    assert.deepEqual(tablas(db), []);
  });
});
