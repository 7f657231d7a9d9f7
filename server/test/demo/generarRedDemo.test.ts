import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { abrirBaseDatos } from '../../src/db/abrirBaseDatos.ts';
import { aplicarMigraciones } from '../../src/db/aplicarMigraciones.ts';
import { crearLineasRepositorio } from '../../src/db/lineasRepositorio.ts';
import { generarRedDemo } from '../../src/demo/generarRedDemo.ts';
import { sembrarDemo } from '../../src/demo/sembrarDemo.ts';

describe('generarRedDemo', () => {
  test('is the same network on every call, and another seed gives another', () => {
    assert.deepEqual(generarRedDemo(), generarRedDemo());
    assert.notDeepEqual(generarRedDemo(1), generarRedDemo(2));
  });

  for (const semilla of [undefined, 1, 2, 12345]) {
    test(`seed ${semilla ?? 'of the demo'}: a plausible city network`, () => {
      const { empresas, lineas } = generarRedDemo(semilla);
      assert.ok(empresas.length >= 8 && empresas.length <= 12, `${empresas.length} empresas`);
      assert.ok(lineas.length >= 25 && lineas.length <= 40, `${lineas.length} lineas`);
      assert.equal(new Set(lineas.map((l) => l.nombre)).size, lineas.length, 'names repeat');
      assert.equal(new Set(lineas.map((l) => l.id)).size, lineas.length, 'ids repeat');
      for (const { nombre } of lineas) assert.match(nombre, /^LINEA (\d+(-\d+)?|[A-Z]\d+)$/);
      assert.ok(
        lineas.some((l) => /-\d+$/.test(l.nombre)),
        'no branch line such as "LINEA 15-3"',
      );
      assert.ok(
        lineas.some((l) => /^LINEA [A-Z]/.test(l.nombre)),
        'no lettered line',
      );

      const ids = new Set(empresas.map((e) => e.id));
      for (const l of lineas) assert.ok(ids.has(l.empresaId ?? -1), `${l.nombre} has no company`);
      for (const e of empresas) {
        assert.ok(e.alias.length > 0 && e.nombre.length > e.alias.length);
        assert.ok(
          lineas.some((l) => l.empresaId === e.id),
          `${e.alias} runs no line`,
        );
      }
      // A branch is run by the company of its numbered line.
      const empresaDe = new Map(lineas.map((l) => [l.nombre, l.empresaId]));
      for (const l of lineas.filter((l) => /-\d+$/.test(l.nombre))) {
        assert.equal(l.empresaId, empresaDe.get(l.nombre.replace(/-\d+$/, '')), l.nombre);
      }
    });
  }
});

describe('sembrarDemo', () => {
  test('writes only into an empty database, unless asked to start again', (t) => {
    const db = abrirBaseDatos(':memory:');
    t.after(() => db.close());
    aplicarMigraciones(db);
    const repo = crearLineasRepositorio(db);
    const demo = generarRedDemo();

    assert.equal(sembrarDemo(repo), true);
    assert.equal(repo.contarLineas(), demo.lineas.length);

    const propia = {
      empresas: [{ id: 1, nombre: 'Propia S.A.', alias: 'PROPIA' }],
      lineas: [{ id: 500, nombre: 'LINEA 500', empresaId: 1 }],
    };
    repo.reemplazarRed(propia);
    assert.equal(sembrarDemo(repo), false);
    assert.deepEqual(
      repo.listarLineas().map((l) => l.id),
      [500],
    );

    assert.equal(sembrarDemo(repo, { reiniciar: true }), true);
    assert.deepEqual(
      repo
        .listarLineas()
        .map((l) => l.id)
        .sort((a, b) => a - b),
      demo.lineas.map((l) => l.id).sort((a, b) => a - b),
    );
  });
});
