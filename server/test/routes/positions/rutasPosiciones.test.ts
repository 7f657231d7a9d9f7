import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { aPlano, distanciaM } from '../../../src/lib/geo.ts';
import type { PuntoVenta } from '../../../src/red/IndiceRed.ts';
import { build } from '../../helper.ts';

// A Tuesday, 08:30 in Asunción.
const INSTANTE = Date.UTC(2025, 2, 11, 11, 30, 0);
const SENTIDOS = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'];
const RIDER = { lat: -25.2826, lon: -57.6355 };

/** A bus record as this server writes it. */
type PosicionColectivo = {
  unidad: string;
  lat: number;
  lon: number;
  sen: string;
  aire: number;
  estado: string;
  hora: string;
  recorrido: string;
  distancia?: number;
};

type Servicios = {
  data: {
    servicios: {
      recorridos: {
        nombre: string;
        tramos: { trazados: { latitud: number; longitud: number }[] }[];
      }[];
    }[];
  };
};

/** Metres from a point to the nearest piece of a shape. */
function aLaForma(
  lat: number,
  lon: number,
  forma: { latitud: number; longitud: number }[],
): number {
  const [x, y] = aPlano(lat, lon);
  let minimo = Infinity;
  for (let i = 1; i < forma.length; i++) {
    const [ax, ay] = aPlano(forma[i - 1]?.latitud ?? 0, forma[i - 1]?.longitud ?? 0);
    const [bx, by] = aPlano(forma[i]?.latitud ?? 0, forma[i]?.longitud ?? 0);
    const largo2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const t =
      largo2 === 0
        ? 0
        : Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / largo2));
    minimo = Math.min(minimo, Math.hypot(x - ax - (bx - ax) * t, y - ay - (by - ay) * t));
  }
  return minimo;
}

function esRechazo(
  r: { statusCode: number; headers: Record<string, unknown>; json(): unknown },
  estado: number,
) {
  assert.equal(r.statusCode, estado);
  assert.match(String(r.headers['content-type']), /^application\/json/);
  const cuerpo = r.json() as { success: unknown; data: unknown };
  assert.equal(cuerpo.success, false);
  assert.equal(typeof cuerpo.data, 'string');
}

describe('POST /api/posicionColectivos', () => {
  test('a bare list of the line’s buses, on its branches, from their last reports', async (t) => {
    let ahora = INSTANTE;
    const app = await build(t, { ahora: () => ahora });
    const linea = 58;
    const servicios = (await app.inject(`/bus/getServiciosLinea/${linea}`)).json<Servicios>();
    const formas = new Map(
      servicios.data.servicios
        .flatMap((s) => s.recorridos)
        .map((r) => [r.nombre, r.tramos.flatMap((tr) => tr.trazados)]),
    );

    const pedir = async (cuerpo: object) => {
      const r = await app.inject({
        method: 'POST',
        url: '/api/posicionColectivos',
        payload: cuerpo,
      });
      assert.equal(r.statusCode, 200);
      return r.json<PosicionColectivo[]>();
    };
    const sinPosicion = await pedir({ linea });
    assert.ok(sinPosicion.length >= 10 && sinPosicion.length <= 30, `${sinPosicion.length} buses`);
    for (const bus of sinPosicion) {
      assert.ok(!('distancia' in bus));
      assert.ok(SENTIDOS.includes(bus.sen), bus.sen);
      assert.ok(bus.aire === 0 || bus.aire === 1);
      // Each bus reports every 10 s: its last report is from the minute before or this one.
      assert.ok(['08:29', '08:30'].includes(String(bus.hora)), bus.hora);
      assert.ok(['En recorrido', 'En terminal'].includes(bus.estado), bus.estado);
      assert.match(String(bus.unidad), /^\d+$/);
      const forma = formas.get(String(bus.recorrido));
      assert.ok(forma, `${bus.recorrido} is not a branch of the line`);
      assert.ok(
        aLaForma(Number(bus.lat), Number(bus.lon), forma) < 1,
        `unit ${bus.unidad} is off its branch`,
      );
    }

    const conPosicion = await pedir({ linea, ...RIDER });
    assert.deepEqual(
      conPosicion.map(({ distancia: _, ...bus }) => bus),
      sinPosicion,
    );
    for (const bus of conPosicion) {
      const esperada = distanciaM(RIDER.lat, RIDER.lon, Number(bus.lat), Number(bus.lon));
      assert.ok(Math.abs((bus.distancia ?? -1) - esperada) <= 1, `${bus.distancia} vs ${esperada}`);
    }

    // Until new reports come in, nothing moves; ten seconds later, most buses have moved, none
    // faster than a city bus runs.
    ahora += 1000;
    assert.deepEqual(await pedir({ linea }), sinPosicion);
    ahora += 9000;
    await app.flota.pulso();
    const despues = await pedir({ linea });
    const movidos = despues.map((bus, i) => {
      const antes = sinPosicion[i];
      assert.equal(bus.unidad, antes?.unidad);
      return distanciaM(Number(antes?.lat), Number(antes?.lon), Number(bus.lat), Number(bus.lon));
    });
    assert.ok(Math.max(...movidos) <= 10 * 20, `${Math.max(...movidos)} m in 10 s`);
    assert.ok(movidos.filter((m) => m > 3).length >= movidos.length / 2, movidos.join(', '));
  });

  test('a line id as text, a null position and an unknown line', async (t) => {
    const app = await build(t, { ahora: () => INSTANTE });
    const pedir = (payload: object) =>
      app.inject({ method: 'POST', url: '/api/posicionColectivos', payload });
    const comoNumero = (await pedir({ linea: 58 })).json<PosicionColectivo[]>();
    assert.ok(comoNumero.length > 0);
    assert.deepEqual((await pedir({ linea: '58' })).json(), comoNumero);
    assert.deepEqual((await pedir({ linea: 58, lat: null, lon: null })).json(), comoNumero);
    // A line whose public number has a suffix is named by its text.
    assert.ok((await pedir({ linea: '12-2' })).json<PosicionColectivo[]>().length > 0);
    esRechazo(await pedir({ linea: 'L' }), 404);

    const desconocida = await pedir({ linea: 999 });
    esRechazo(desconocida, 404);
    assert.deepEqual(desconocida.json(), { success: false, data: 'No existe la línea 999' });
  });

  test('a bad body is refused in the envelope', async (t) => {
    const app = await build(t);
    const malos: unknown[] = [
      {},
      { linea: '1.5' },
      { linea: 1.5 },
      { linea: -1 },
      { linea: 5, lat: -25.3 },
      { linea: 5, lon: -57.6 },
      { linea: 5, lat: 91, lon: 0 },
      { linea: 5, lat: 0, lon: -181 },
      { linea: 5, lat: 'cerca', lon: -57.6 },
      [5],
      'linea=5',
    ];
    for (const payload of malos) {
      const r = await app.inject({
        method: 'POST',
        url: '/api/posicionColectivos',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      esRechazo(r, 400);
    }
  });
});

describe('bus/puntosVenta', () => {
  test('GET and POST {} give every point in the server’s order; with a position, the nearest first', async (t) => {
    const app = await build(t);
    const todos = (await app.inject('/bus/puntosVenta')).json<PuntoVenta[]>();
    assert.ok(todos.length >= 1800);
    const vacio = await app.inject({ method: 'POST', url: '/bus/puntosVenta', payload: {} });
    assert.deepEqual(vacio.json(), todos);
    const redes = new Set(todos.map((p) => p.mayorista?.id));
    assert.ok(redes.has(4) && redes.has(5));
    for (const p of todos.slice(0, 50)) {
      assert.deepEqual(Object.keys(p).sort(), [
        'direccion',
        'id',
        'latitud',
        'longitud',
        'mayorista',
        'razon_social',
      ]);
    }

    for (const punto of [RIDER, { lat: -25.356, lon: -57.445 }]) {
      const r = await app.inject({ method: 'POST', url: '/bus/puntosVenta', payload: punto });
      assert.equal(r.statusCode, 200);
      const cercanos = r.json<PuntoVenta[]>();
      const esperados = todos
        .map((p) => distanciaM(punto.lat, punto.lon, p.latitud, p.longitud))
        .sort((a, b) => a - b)
        .slice(0, cercanos.length);
      assert.equal(cercanos.length, 50);
      assert.deepEqual(
        cercanos.map((p) => p.distancia),
        esperados.map(Math.round),
      );
    }
  });

  test('a bad body is refused in the envelope', async (t) => {
    const app = await build(t);
    for (const payload of [{ lat: -25.3 }, { lat: 'x', lon: 1 }, { lat: 0, lon: 200 }, [1, 2]]) {
      const opciones: InjectOptions = { method: 'POST', url: '/bus/puntosVenta', payload };
      esRechazo(await app.inject(opciones), 400);
    }
  });
});
