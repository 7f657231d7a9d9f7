import assert from 'node:assert/strict';
import { test } from 'node:test';

import { crearVentanasEnMemoria } from '../../src/services/ventanasEnMemoria.ts';

test('uses in a window from the first, a new window after it, and the oldest forgotten when full', () => {
  const ventanas = crearVentanasEnMemoria(3);
  assert.deepEqual(ventanas.contar('a', 1000, 0), { usos: 1, finVentana: 1000 });
  assert.deepEqual(ventanas.contar('a', 1000, 999), { usos: 2, finVentana: 1000 });
  assert.deepEqual(ventanas.contar('a', 1000, 1000), { usos: 1, finVentana: 2000 });
  for (const clave of ['b', 'c']) ventanas.contar(clave, 60_000, 1000);
  // A fourth key: the window that began first goes, the others are kept.
  ventanas.contar('d', 60_000, 1500);
  assert.equal(ventanas.contar('a', 1000, 1600).usos, 1);
  assert.equal(ventanas.contar('c', 60_000, 1600).usos, 2);
});
