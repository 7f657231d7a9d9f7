/*
 * Checks that the stored network is replaced as a whole and that its version changes whenever its
 * content does, which lets copies in memory know when they are stale. One test breaks a
 * replacement on purpose, one watches the version through two connections to the same database,
 * and the last goes through the HTTP API to see the server's own copy follow along.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { aplicarMigraciones } from '../../src/db/aplicarMigraciones.ts';
import { abrirPostgres } from '../../src/db/basePostgres.ts';
import { abrirSqlite } from '../../src/db/baseSqlite.ts';
import type { DatosRed } from '../../src/db/DatosRed.ts';
import { VIGENCIA_VERSION_MS } from '../../src/db/redRepositorio.ts';
import { crearRepositorios } from '../../src/db/repositorios.ts';
import { generarRedDemo } from '../../src/demo/generarRedDemo.ts';
import { baseDePrueba, crearBaseDePrueba, motorDePrueba } from '../baseDePrueba.ts';
import { build, carpetaTemporal } from '../helper.ts';

describe('RedRepositorio', () => {
  test('a replacement that fails half-way leaves the old network whole', async (t) => {
    const { db, cerrar } = await baseDePrueba();
    t.after(cerrar);
    const { red } = crearRepositorios(db);
    await red.reemplazarRed(generarRedDemo());
    const antes = await red.leerRed();

    const otra = generarRedDemo(7);
    const [lugar] = otra.lugares;
    assert.ok(lugar);
    // The last table written gets a repeated id: everything before it was already inserted.
    const rota: DatosRed = { ...otra, lugares: [...otra.lugares, { ...lugar }] };
    await assert.rejects(red.reemplazarRed(rota), /UNIQUE|PRIMARY KEY|duplicate key/);
    // Compares the whole network, so a partial delete or a leftover row from the failed
    // replacement would show.
    assert.deepEqual(await red.leerRed(), antes);
  });

  test('its version moves at once with this process’s changes of the network, and within its delay with another connection’s', async (t) => {
    let db, otra;
    if (motorDePrueba === 'sqlite') {
      // Both connections must see the same data, so SQLite needs a file: an in-memory database is
      // private to its connection.
      const ruta = path.join(carpetaTemporal(t), 'red.db');
      db = abrirSqlite(ruta);
      otra = abrirSqlite(ruta);
      await aplicarMigraciones(db);
    } else {
      const base = await crearBaseDePrueba();
      db = abrirPostgres(base.url);
      otra = abrirPostgres(base.url);
      t.after(base.borrar);
    }
    t.after(async () => {
      await db.cerrar();
      await otra.cerrar();
    });
    const repos = crearRepositorios(db);
    // Holds the version before any change; anotar then adds the one seen after each change.
    const versiones = [await repos.red.version()];
    const anotar = async (cambio: () => Promise<unknown>) => {
      await cambio();
      versiones.push(await repos.red.version());
    };
    await anotar(() => repos.red.reemplazarRed(generarRedDemo()));
    await anotar(() =>
      repos.lineas.reemplazarRed({
        empresas: [],
        lineas: [{ id: 1, nombre: 'LINEA 1', empresaId: null }],
      }),
    );
    // Another process's change is seen once the version read last is older than the delay.
    await anotar(async () => {
      // Plain SQL on the other connection bypasses the repositories of this one, as a write from
      // another process would.
      await otra.ejecutar("UPDATE lineas SET nombre = 'LINEA 2'");
      await new Promise((r) => setTimeout(r, VIGENCIA_VERSION_MS[motorDePrueba] + 50));
    });
    // Four versions are collected, the first plus three changes. A set of the same size means none
    // repeated, so no change went unnoticed.
    assert.equal(new Set(versiones).size, versiones.length, versiones.join(' '));
    await repos.red.leerRed();
    assert.equal(await repos.red.version(), versiones.at(-1), 'a read moved the version');
  });

  test('the server’s copy in memory follows a change of the stored network', async (t) => {
    const app = await build(t);
    const pedir = () =>
      app.inject({ method: 'POST', url: '/api/posicionColectivos', payload: { linea: 58 } });
    assert.equal((await pedir()).statusCode, 200);
    // Written through the app's own repositories, so the version moves at once and the next
    // request needs no wait.
    await app.repositorios.lineas.reemplazarRed({
      empresas: [],
      lineas: [{ id: 500, nombre: 'LINEA 500', empresaId: null }],
    });
    assert.equal((await pedir()).statusCode, 404);
    await app.repositorios.red.reemplazarRed(generarRedDemo());
    // Going back to 200 shows that the 404 was not remembered.
    assert.equal((await pedir()).statusCode, 200);
  });
});
