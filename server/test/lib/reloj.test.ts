import assert from 'node:assert/strict';
import { test } from 'node:test';

import { crearReloj } from '../../src/lib/reloj.ts';

test('the clock goes on with the monotonic one when the wall clock goes back, and follows it ahead', () => {
  const sistema = { pared: 1_000_000, monotono: 0 };
  const reloj = crearReloj(
    () => sistema.pared,
    () => sistema.monotono,
  );
  assert.equal(reloj(), 1_000_000);
  sistema.pared -= 7_200_000;
  sistema.monotono += 500;
  assert.equal(reloj(), 1_000_500);
  // Put right, ahead of where it had run.
  sistema.pared = 5_000_000;
  sistema.monotono += 500;
  assert.equal(reloj(), 5_000_000);
  // Not before a time already written down.
  reloj.seguirDesde(6_000_000);
  assert.equal(reloj(), 6_000_000);
  reloj.seguirDesde(10);
  assert.equal(reloj(), 6_000_000);
});
