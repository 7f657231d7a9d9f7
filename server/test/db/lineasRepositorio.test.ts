import assert from 'node:assert/strict';
import { test } from 'node:test';

import { crearLineasRepositorio } from '../../src/db/lineasRepositorio.ts';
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

  await assert.rejects(
    repo.reemplazarRed({
      empresas: [],
      lineas: [{ id: 2, nombre: 'LINEA 2', empresaId: 99 }],
    }),
    /FOREIGN KEY|foreign key/,
  );
  assert.deepEqual(await repo.listarLineas(), [{ id: 1, nombre: 'LINEA 1', empresa }]);
});
