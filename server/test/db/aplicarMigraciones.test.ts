/*
 * Checks that migrations run once, in order and atomically, on whichever engine motorDePrueba
 * names. The tests compare the versions aplicarMigraciones returns with those recorded in
 * schema_migrations, and read the table names to see what was really written. Most start from an
 * empty database given by vacia; those that reopen the database or share it between processes need
 * a path or URL instead. Cleanup is registered on the test context, so it also runs after a
 * failure.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { aplicarMigraciones } from '../../src/db/aplicarMigraciones.ts';
import type { BaseDatos } from '../../src/db/BaseDatos.ts';
import { abrirSqlite } from '../../src/db/baseSqlite.ts';
import type { Migracion } from '../../src/db/Migracion.ts';
import { migraciones } from '../../src/db/migraciones.ts';
import { baseDePrueba, contar, crearBaseDePrueba, motorDePrueba } from '../baseDePrueba.ts';
import { carpetaTemporal } from '../helper.ts';

/**
 * Rejects when the child exits with a non-zero code, so a process that fails to start fails the
 * test.
 */
const enProceso = promisify(execFile);

/**
 * Both queries name the column nombre and sort by it, so results can be compared as plain lists.
 * On PostgreSQL the schema filter leaves out the system tables.
 */
const tablas = async (db: BaseDatos) =>
  (
    await db.filas<{ nombre: string }>(
      db.motor === 'sqlite'
        ? "SELECT name AS nombre FROM sqlite_master WHERE type = 'table' ORDER BY name"
        : "SELECT tablename AS nombre FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
    )
  ).map((f) => f.nombre);
/**
 * Reads the table that aplicarMigraciones creates, so it only works after a run that got that far.
 */
const versiones = async (db: BaseDatos) =>
  (
    await db.filas<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')
  ).map((f) => f.version);

/** An empty database of this pass's engine: a file for SQLite, so several processes can share it. */
async function destinoVacio(t: TestContext): Promise<string> {
  if (motorDePrueba === 'sqlite') return path.join(carpetaTemporal(t), 'sub', 'ruvo.db');
  // template0 is PostgreSQL's pristine template, so the new database holds none of the project's
  // tables.
  const base = await crearBaseDePrueba('template0');
  t.after(base.borrar);
  return base.url;
}

async function vacia(t: TestContext): Promise<BaseDatos> {
  const { db, cerrar } = await baseDePrueba({ vacia: true });
  t.after(cerrar);
  return db;
}

describe('aplicarMigraciones', () => {
  test(
    'on a file: applies every step once, and a reopened database needs none',
    { skip: motorDePrueba !== 'sqlite' },
    async (t) => {
      const ruta = path.join(carpetaTemporal(t), 'sub', 'ruvo.db');
      const todas = migraciones.map((m) => m.version);

      const db = abrirSqlite(ruta);
      assert.equal(db.nativa.pragma('journal_mode', { simple: true }), 'wal');
      // SQLite sets foreign key enforcement per connection, so opening the database has to turn it
      // on each time.
      assert.equal(db.nativa.pragma('foreign_keys', { simple: true }), 1);
      assert.deepEqual(await aplicarMigraciones(db), todas);
      assert.deepEqual(await aplicarMigraciones(db), []);
      // This row is counted after reopening, to show that the second start keeps existing data.
      await db.ejecutar("INSERT INTO empresas (id, nombre, alias) VALUES (1, 'E', 'e')");
      await db.cerrar();

      const otra = abrirSqlite(ruta);
      t.after(() => otra.cerrar());
      assert.deepEqual(await aplicarMigraciones(otra), []);
      assert.deepEqual(await versiones(otra), todas);
      // Every area's tables, as a database made in one go has them.
      const fresca = abrirSqlite(':memory:');
      t.after(() => fresca.cerrar());
      await aplicarMigraciones(fresca);
      assert.deepEqual(await tablas(otra), await tablas(fresca));
      assert.ok((await tablas(otra)).includes('lineas'));
      assert.equal(await contar(otra, 'empresas'), 1);
    },
  );

  test('several processes starting together apply each step once, and all of them start', async (t) => {
    const destino = await destinoVacio(t);
    const guion = fileURLToPath(new URL('./migrarEnProceso.ts', import.meta.url));
    const salidas = await Promise.all(
      Array.from({ length: 4 }, () =>
        enProceso(process.execPath, ['--import', 'tsx', guion, destino], { timeout: 60_000 }),
      ),
    );
    // Each process prints the versions it applied itself. Merged, they must equal the full list: a
    // step run by two processes would appear twice, and a skipped one not at all. One process may
    // well report everything and the other three [].
    const aplicadas = salidas.flatMap((s) => JSON.parse(s.stdout) as number[]);
    assert.deepEqual(
      aplicadas.sort((a, b) => a - b),
      migraciones.map((m) => m.version),
    );
  });

  test('a failing step leaves nothing behind and is tried again on the next start', async (t) => {
    const db = await vacia(t);
    // Lets the same list fail on the first run and succeed on the second.
    let debeFallar = true;
    const lista: Migracion[] = [
      { version: 1, nombre: 'uno', sql: 'CREATE TABLE uno (id INTEGER)' },
      {
        version: 2,
        nombre: 'dos',
        async up(base) {
          // The table is created before the throw, so the rollback has to undo a schema change and
          // not just the version record.
          await base.script('CREATE TABLE dos (id INTEGER)');
          if (debeFallar) throw new Error('fallo a mitad');
        },
      },
    ];

    await assert.rejects(aplicarMigraciones(db, lista), /fallo a mitad/);
    // Each step commits on its own: step 1 survives the failure of step 2, and the retry below
    // therefore returns only [2].
    assert.deepEqual(await versiones(db), [1]);
    assert.deepEqual(await tablas(db), ['schema_migrations', 'uno']);

    debeFallar = false;
    assert.deepEqual(await aplicarMigraciones(db, lista), [2]);
    assert.deepEqual(await tablas(db), ['dos', 'schema_migrations', 'uno']);
  });

  test('refuses a database written by a newer server', async (t) => {
    const db = await vacia(t);
    // The jump from 1 to 7 is accepted: versions must ascend but need not be consecutive.
    await aplicarMigraciones(db, [
      { version: 1, nombre: 'a', sql: '' },
      { version: 7, nombre: 'b', sql: '' },
    ]);
    await assert.rejects(
      aplicarMigraciones(db, [{ version: 1, nombre: 'a', sql: '' }]),
      /no conoce \(7\)/,
    );
  });

  test('refuses a list out of order, with a repeated version or a version below 1', async (t) => {
    const db = await vacia(t);
    for (const versionesLista of [[2, 1], [1, 1], [0]]) {
      const lista = versionesLista.map((version) => ({ version, nombre: `m${version}`, sql: '' }));
      await assert.rejects(aplicarMigraciones(db, lista), /versi/);
    }
    // Checked before anything is written.
    assert.deepEqual(await tablas(db), []);
  });
});
