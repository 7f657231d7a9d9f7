import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  enGrados,
  ESTE,
  OESTE,
  paradasCada,
  ramal,
  recta,
  redDe,
  type Metros,
} from './redDePrueba.ts';
import { generarRedDemo } from '../../src/demo/generarRedDemo.ts';
import { distanciaM, sentidoDeRumbo } from '../../src/lib/geo.ts';
import { horaAsuncion, IndiceRed, textoDistancia } from '../../src/red/IndiceRed.ts';

describe('IndiceRed.lineasCercanas', () => {
  test('boards near the origin and alights near the destination, in the order of the branch', () => {
    const indice = new IndiceRed(redDe([{ id: 1, ramales: [recta(10)] }]));
    const [cercana, ...otras] = indice.lineasCercanas(
      enGrados([420, 30]),
      enGrados([3180, -40]),
      600,
    );
    assert.equal(otras.length, 0);
    assert.ok(cercana);
    assert.equal(cercana.linea, 1);
    assert.equal(cercana.recorrido, 'Recta 10');
    const parada = (x: number) => {
      const { lat, lon } = enGrados([x, 0]);
      return [lat, lon];
    };
    assert.deepEqual(
      cercana.puntoSubida.map((v) => v.toFixed(6)),
      parada(400).map((v) => v.toFixed(6)),
    );
    assert.deepEqual(
      cercana.puntoBajada.map((v) => v.toFixed(6)),
      parada(3200).map((v) => v.toFixed(6)),
    );
    // √(20² + 30²) + √(20² + 40²) ≈ 36 + 45
    assert.equal(cercana.distTotal, '80 m');
    assert.equal(cercana.distancia, 81);
    assert.equal(cercana.paradaSubida, 'Parada 1');
    assert.equal(cercana.paradaBajada, 'Parada 8');
  });

  test('finds nothing against the direction of the branch, nor beyond the walking radius', () => {
    const indice = new IndiceRed(redDe([{ id: 1, ramales: [recta(10)] }]));
    assert.deepEqual(indice.lineasCercanas(enGrados([3180, -40]), enGrados([420, 30]), 600), []);
    // 700 m north of the line: out of reach at 600 m, in reach at 800.
    const [lejosA, lejosB] = [enGrados([400, 700]), enGrados([3200, 700])];
    assert.deepEqual(indice.lineasCercanas(lejosA, lejosB, 600), []);
    assert.equal(indice.lineasCercanas(lejosA, lejosB, 800).length, 1);
  });

  test('on a branch that comes back past the trip, never rides the wrong way or round the loop', () => {
    // Out along y = 0, up to y = 300, back along y = 300: stops every 200 m on both sides.
    const ida: Metros[] = [
      [0, 0],
      [2000, 0],
    ];
    const vuelta: Metros[] = [
      [2000, 300],
      [0, 300],
    ];
    const lazo = ramal(
      20,
      'Lazo',
      [...ida, ...vuelta],
      [...paradasCada(200, ida), ...paradasCada(200, vuelta)],
    );
    const indice = new IndiceRed(redDe([{ id: 2, ramales: [lazo] }]));
    // Nearer the far side (140 m) than the near one (160 m), at both ends: the nearest stops
    // are out of order, and alighting across the loop would save 20 m of walk for 1.5 km of ride.
    const [cercana] = indice.lineasCercanas(enGrados([1000, 160]), enGrados([1400, 160]), 600);
    assert.ok(cercana);
    assert.equal(cercana.paradaSubida, 'Parada 5');
    assert.equal(cercana.paradaBajada, 'Parada 7');
    assert.equal(cercana.distTotal, '320 m');
  });

  test('lists every branch that serves the trip, the quickest first', () => {
    const cerca = ramal(30, 'Cerca', ESTE, paradasCada(400, ESTE));
    const lejos = ramal(
      40,
      'Lejos',
      ESTE.map(([x, y]): Metros => [x, y + 300]),
      paradasCada(
        400,
        ESTE.map(([x, y]): Metros => [x, y + 300]),
      ),
    );
    const contraria = ramal(41, 'Contraria', OESTE, paradasCada(400, OESTE));
    const indice = new IndiceRed(
      redDe([
        { id: 4, ramales: [lejos, contraria] },
        { id: 3, ramales: [cerca] },
      ]),
    );
    const cercanas = indice.lineasCercanas(enGrados([800, 20]), enGrados([3600, 20]), 600);
    assert.deepEqual(
      cercanas.map((c) => [c.linea, c.recorrido]),
      [
        [3, 'Cerca'],
        [4, 'Lejos'],
      ],
    );
    assert.ok((cercanas[0]?.minutos ?? 0) < (cercanas[1]?.minutos ?? 0));
  });

  test('puts the quicker trip first when the rides differ, even by less than a minute', () => {
    // Directa: 150 m off the trip, 1.5 km of ride: 4 + 5 = 9 minutes.
    const directa = ramal(
      50,
      'Directa',
      ESTE.map(([x]): Metros => [x, -150]),
      paradasCada(
        100,
        ESTE.map(([x]): Metros => [x, -150]),
      ),
    );
    // Rodeo: 125 m off, but a 300 m detour makes its ride 1.8 km: 3⅓ + 6 minutes.
    const esquinasRodeo: Metros[] = [
      [0, 125],
      [1500, 125],
      [1500, 275],
      [2000, 275],
      [2000, 125],
      [4000, 125],
    ];
    const rodeo = ramal(60, 'Rodeo', esquinasRodeo, paradasCada(100, esquinasRodeo));
    const indice = new IndiceRed(
      redDe([
        { id: 6, ramales: [rodeo] },
        { id: 5, ramales: [directa] },
      ]),
    );
    const cercanas = indice.lineasCercanas(enGrados([1000, 0]), enGrados([2500, 0]), 400);
    assert.deepEqual(
      cercanas.map((c) => [c.recorrido, c.distancia, c.minutos]),
      [
        ['Directa', 300, 9],
        ['Rodeo', 250, 9],
      ],
    );
  });

  test('never boards and alights at the same stop of a branch that ends where it starts', () => {
    const vuelta: Metros[] = [
      [0, 0],
      [2000, 0],
      [2000, 2000],
      [0, 2000],
      [0, 0],
    ];
    const circular = ramal(70, 'Circular', vuelta, paradasCada(400, vuelta));
    const indice = new IndiceRed(redDe([{ id: 7, ramales: [circular] }]));
    // Both ends are near the terminal only, its first and last stop.
    assert.deepEqual(indice.lineasCercanas(enGrados([-100, 0]), enGrados([0, -100]), 300), []);
    // A trip that rides is still found.
    const [cercana] = indice.lineasCercanas(enGrados([-100, 0]), enGrados([800, -100]), 300);
    assert.equal(cercana?.paradaBajada, 'Parada 2');
  });
});

describe('IndiceRed.puntosVentaCercanosBytes', () => {
  test('are the nearest ones, nearest first, wherever the rider is', () => {
    const red = generarRedDemo();
    const indice = new IndiceRed(red);
    const lugares: [number, number, number][] = [
      [-25.2826, -57.6355, 50],
      [-25.339, -57.509, 10],
      [-25.1, -57.3, 10],
      [0, 0, 3],
      [-25.3, -57.58, 5000],
    ];
    for (const [lat, lon, cantidad] of lugares) {
      const esperados = red.puntosVenta
        .map((p) => ({ id: p.id, d: distanciaM(lat, lon, p.latitud, p.longitud) }))
        .sort((a, b) => a.d - b.d)
        .slice(0, cantidad);
      const cercanos = JSON.parse(
        String(indice.puntosVentaCercanosBytes({ lat, lon }, cantidad)),
      ) as {
        distancia: number;
      }[];
      assert.equal(cercanos.length, Math.min(cantidad, red.puntosVenta.length));
      // The same distances (ties may swap places), nearest first.
      assert.deepEqual(
        cercanos.map((p) => p.distancia),
        esperados.map((e) => Math.round(e.d)),
        `${lat}, ${lon}`,
      );
    }
  });
});

describe('helpers', () => {
  test('compass codes, walking texts and the clock of Asunción', () => {
    const sentidos: [number, string][] = [
      [0, 'N'],
      [22.4, 'N'],
      [22.6, 'NE'],
      [90, 'E'],
      [135, 'SE'],
      [180, 'S'],
      [225, 'SO'],
      [270, 'O'],
      [315, 'NO'],
      [337.6, 'N'],
      [-45, 'NO'],
      [720, 'N'],
    ];
    for (const [grados, sen] of sentidos) assert.equal(sentidoDeRumbo(grados), sen, String(grados));

    const textos: [number, string][] = [
      [0, '0 m'],
      [424, '420 m'],
      [994, '990 m'],
      [996, '1,0 km'],
      [1249, '1,2 km'],
    ];
    for (const [metros, texto] of textos) assert.equal(textoDistancia(metros), texto);

    assert.equal(horaAsuncion(new Date('2025-01-15T02:59:00Z')), '23:59');
    assert.equal(horaAsuncion(new Date('2025-07-15T03:00:00Z')), '00:00');
  });
});
