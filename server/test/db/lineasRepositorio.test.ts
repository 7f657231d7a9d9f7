import assert from 'node:assert/strict';
import { test } from 'node:test';

import { abrirBaseDatos } from '../../src/db/abrirBaseDatos.ts';
import { aplicarMigraciones } from '../../src/db/aplicarMigraciones.ts';
import { crearLineasRepositorio } from '../../src/db/lineasRepositorio.ts';
import { migraciones } from '../../src/db/migraciones.ts';

test('reemplazarRed is all or nothing: a line of an unknown company keeps the previous network', (t) => {
  const db = abrirBaseDatos(':memory:');
  t.after(() => db.close());
  aplicarMigraciones(db);
  const repo = crearLineasRepositorio(db);
  const empresa = { id: 1, nombre: 'Empresa Uno S.A.', alias: 'UNO' };
  repo.reemplazarRed({ empresas: [empresa], lineas: [{ id: 1, nombre: 'LINEA 1', empresaId: 1 }] });

  assert.throws(
    () =>
      repo.reemplazarRed({
        empresas: [],
        lineas: [{ id: 2, nombre: 'LINEA 2', empresaId: 99 }],
      }),
    /FOREIGN KEY/,
  );
  assert.deepEqual(repo.listarLineas(), [{ id: 1, nombre: 'LINEA 1', empresa }]);
});

test('lines written before public numbers existed keep their key as their number', (t) => {
  const db = abrirBaseDatos(':memory:');
  t.after(() => db.close());
  aplicarMigraciones(
    db,
    migraciones.filter((m) => m.version < 3),
  );
  db.prepare("INSERT INTO lineas (id, nombre) VALUES (7, 'LINEA 30')").run();
  aplicarMigraciones(db);
  const repo = crearLineasRepositorio(db);
  assert.deepEqual(repo.listarLineas(), [{ id: 7, nombre: 'LINEA 30', empresa: null }]);

  repo.reemplazarRed({
    empresas: [],
    lineas: [
      { id: 1, codigo: 30, nombre: 'LINEA 30', empresaId: null },
      { id: 2, codigo: '12-2', nombre: 'LINEA 12-2', empresaId: null },
    ],
  });
  assert.deepEqual(
    repo.listarLineas().map((l) => l.id),
    ['12-2', 30],
  );
});
