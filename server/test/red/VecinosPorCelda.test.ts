import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mulberry32 } from '../../src/demo/mulberry32.ts';
import { VecinosPorCelda } from '../../src/red/VecinosPorCelda.ts';

test('the k nearest by the cell lists are those of a plain scan, inside the cells and off them', () => {
  const azar = mulberry32(7);
  // Clustered like shops along avenues, with an empty quarter and a few far away.
  const puntos: [number, number][] = [];
  for (let i = 0; i < 900; i++) {
    const eje = i % 3;
    puntos.push(
      eje === 0
        ? [azar() * 20_000, 5_000 + azar() * 300]
        : eje === 1
          ? [8_000 + azar() * 300, azar() * 20_000]
          : [azar() * 10_000, 12_000 + azar() * 8_000],
    );
  }
  puntos.push([60_000, 60_000], [-40_000, 3_000]);
  const vecinos = new VecinosPorCelda(puntos, 20);
  for (let q = 0; q < 800; q++) {
    const x = -50_000 + azar() * 120_000 * (q % 4 === 0 ? 1 : 0.2) + (q % 4 === 0 ? 0 : 50_000);
    const y = -10_000 + azar() * 40_000;
    const esperado = puntos
      .map(([px, py], i) => ({ i, d: (px - x) * (px - x) + (py - y) * (py - y) }))
      .sort((a, b) => a.d - b.d || a.i - b.i)
      .slice(0, 20);
    const obtenido = vecinos.masCercanos(x, y);
    assert.deepEqual(
      obtenido.map((c) => c.item),
      esperado.map((c) => c.i),
      `(${x}, ${y})`,
    );
    const [primero] = obtenido;
    if (primero !== undefined) {
      assert.ok(Math.abs(primero.distancia - Math.sqrt(esperado[0]?.d ?? 0)) < 1e-6);
    }
  }
  assert.deepEqual(new VecinosPorCelda([], 5).masCercanos(0, 0), []);
  assert.equal(new VecinosPorCelda([[0, 0]], 5).masCercanos(Number.NaN, 0).length, 0);
});
