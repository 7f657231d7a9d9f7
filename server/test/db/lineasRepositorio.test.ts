/*
 * Checks the lines repository against a real database: replacing the network is atomic, and a
 * line's internal key stays distinct from its public number. Callers write both as id and codigo,
 * listarLineas returns the public number as id, and clavePorCodigo and codigosDe translate between
 * the two.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { aplicarMigraciones } from '../../src/db/aplicarMigraciones.ts';
import { crearLineasRepositorio } from '../../src/db/lineasRepositorio.ts';
import { migraciones } from '../../src/db/migraciones.ts';
import { baseDePrueba } from '../baseDePrueba.ts';

test('reemplazarRed is all or nothing: a line of an unknown company keeps the previous network', async (t) => {
  const { db, cerrar } = await baseDePrueba();
  t.after(cerrar);
  const repo = crearLineasRepositorio(db);
  const empresa = { id: 1, nombre: 'Empresa Uno S.A.', alias: 'UNO' };
  await repo.reemplazarRed({
    empresas: [empresa],
    lineas: [{ id: 1, nombre: 'LINEA 1', empresaId: 1 }],
  });

  // Company 99 is not in the list, so the line breaks the foreign key. The pattern accepts the
  // wording of either engine.
  await assert.rejects(
    repo.reemplazarRed({
      empresas: [],
      lineas: [{ id: 2, nombre: 'LINEA 2', empresaId: 99 }],
    }),
    /FOREIGN KEY|foreign key/,
  );
  assert.deepEqual(await repo.listarLineas(), [{ id: 1, nombre: 'LINEA 1', empresa }]);
});

test('lines written before public numbers existed keep their key as their number', async (t) => {
  const { db, cerrar } = await baseDePrueba({ vacia: true });
  t.after(cerrar);
  // Stops before version 3, so the row below is written under the old schema; the second call
  // applies the remaining steps to it.
  await aplicarMigraciones(
    db,
    migraciones.filter((m) => m.version < 3),
  );
  await db.ejecutar("INSERT INTO lineas (id, nombre) VALUES (7, 'LINEA 30')");
  await aplicarMigraciones(db);
  const repo = crearLineasRepositorio(db);
  assert.deepEqual(await repo.listarLineas(), [{ id: 7, nombre: 'LINEA 30', empresa: null }]);
  assert.equal(await repo.clavePorCodigo('7'), 7);

  // Keys 1 and 2 differ from the public numbers 30 and '12-2', so mixing the two up would show.
  await repo.reemplazarRed({
    empresas: [],
    lineas: [
      { id: 1, codigo: 30, nombre: 'LINEA 30', empresaId: null },
      { id: 2, codigo: '12-2', nombre: 'LINEA 12-2', empresaId: null },
    ],
  });
  // Stored as text on both engines, a plain number comes back a number.
  assert.deepEqual(
    (await repo.listarLineas()).map((l) => l.id),
    ['12-2', 30],
  );
  assert.equal(await repo.clavePorCodigo(30), 1);
  assert.equal(await repo.clavePorCodigo('30'), 1);
  assert.equal(await repo.clavePorCodigo(7), undefined);
  // Key 9 has no line and is simply left out.
  assert.deepEqual(await repo.codigosDe([2, 9, 1]), ['12-2', 30]);
});
