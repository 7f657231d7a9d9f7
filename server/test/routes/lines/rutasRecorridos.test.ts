import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { ParadaLinea, RespuestaServicios } from '../../../src/red/IndiceRed.ts';
import { build } from '../../helper.ts';

// Public line numbers of the demo network: a plain one and one with a suffix.
const LINEA = 58;
const LINEA_CON_SUFIJO = '12-2';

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

async function paradasDe(app: FastifyInstance, linea: number | string) {
  const r = await app.inject({ method: 'POST', url: '/api/paradas', payload: { linea } });
  return r.json<{ success: boolean; data: ParadaLinea[] }>();
}

describe('GET bus/getServiciosLinea/ + id', () => {
  test('services of branches of segments of points, with colour and name', async (t) => {
    const app = await build(t);
    const r = await app.inject(`/bus/getServiciosLinea/${LINEA}`);
    assert.equal(r.statusCode, 200);
    const { success, data } = r.json<{ success: boolean; data: RespuestaServicios }>();
    assert.equal(success, true);
    assert.ok(data.servicios.length >= 1 && data.servicios.length <= 2);
    const nombres = data.servicios.flatMap((s) => s.recorridos.map((rr) => rr.nombre));
    assert.equal(new Set(nombres).size, nombres.length, 'branch names repeat');
    for (const servicio of data.servicios) {
      assert.ok(servicio.recorridos.length >= 2 && servicio.recorridos.length <= 4);
      for (const recorrido of servicio.recorridos) {
        assert.match(recorrido.color, /^#[0-9a-f]{6}$/);
        assert.ok(recorrido.tramos.length >= 2, 'one segment only');
        const puntos = recorrido.tramos.flatMap((tramo) => tramo.trazados);
        assert.ok(puntos.length >= 150, `${puntos.length} points`);
        for (const p of puntos) {
          assert.deepEqual(Object.keys(p), ['latitud', 'longitud']);
          assert.ok(
            p.latitud > -25.5 && p.latitud < -25.1 && p.longitud > -57.7 && p.longitud < -57.3,
          );
        }
      }
    }
  });

  test('a line whose number has a suffix is asked for by its text, routes and stops alike', async (t) => {
    const app = await build(t);
    const r = await app.inject(`/bus/getServiciosLinea/${LINEA_CON_SUFIJO}`);
    assert.equal(r.statusCode, 200);
    const { data } = r.json<{ data: RespuestaServicios }>();
    assert.ok(data.servicios.length > 0);
    const paradas = await paradasDe(app, LINEA_CON_SUFIJO);
    assert.equal(paradas.success, true);
    assert.ok(paradas.data.length > 0);
  });

  test('an unknown line, a malformed id and no id are refused in the envelope', async (t) => {
    const app = await build(t);
    esRechazo(await app.inject('/bus/getServiciosLinea/999'), 404);
    esRechazo(await app.inject('/bus/getServiciosLinea/cinco'), 404);
    esRechazo(await app.inject('/bus/getServiciosLinea/5.5'), 400);
    esRechazo(await app.inject('/bus/getServiciosLinea/-1'), 400);
    const sinId = await app.inject('/bus/getServiciosLinea/');
    assert.ok(sinId.statusCode === 400 || sinId.statusCode === 404);
    esRechazo(sinId, sinId.statusCode);
  });
});

describe('POST api/paradas', () => {
  test('the stops of every branch of the line, in order along each', async (t) => {
    const app = await build(t);
    const { success, data } = await paradasDe(app, LINEA);
    assert.equal(success, true);
    const servicios = (await app.inject(`/bus/getServiciosLinea/${LINEA}`)).json<{
      data: RespuestaServicios;
    }>();
    const ramales = servicios.data.servicios.flatMap((s) => s.recorridos.map((r) => r.nombre));
    assert.deepEqual([...new Set(data.map((p) => p.recorrido))], ramales);
    for (const ramal of ramales) {
      const propias = data.filter((p) => p.recorrido === ramal);
      assert.ok(propias.length >= 10, ramal);
      assert.deepEqual(
        propias.map((p) => p.orden),
        propias.map((_, i) => i),
      );
    }
  });

  test('an unknown line and a bad body are refused in the envelope', async (t) => {
    const app = await build(t);
    esRechazo(
      await app.inject({ method: 'POST', url: '/api/paradas', payload: { linea: 999 } }),
      404,
    );
    esRechazo(
      await app.inject({ method: 'POST', url: '/api/paradas', payload: { linea: 'cinco' } }),
      404,
    );
    for (const payload of [{}, { linea: '5.5' }, { linea: 'a b' }, [LINEA]]) {
      esRechazo(await app.inject({ method: 'POST', url: '/api/paradas', payload }), 400);
    }
  });
});

describe('public operations outside the network', () => {
  test('the promotion, and card movements refused without a login', async (t) => {
    const app = await build(t);
    const promo = await app.inject('/api/getPromoRuvo');
    assert.equal(promo.statusCode, 200);
    assert.equal(promo.json<{ success: boolean }>().success, true);

    const movimientos = await app.inject({
      method: 'POST',
      url: '/user/getMovimientos',
      payload: { tarjeta: '1234567890123456' },
    });
    esRechazo(movimientos, 403);
    assert.match(movimientos.json<{ data: string }>().data, /inicie sesión/);
    for (const payload of [{}, { tarjeta: { numero: 1 } }, { tarjeta: 'x'.repeat(40) }]) {
      esRechazo(await app.inject({ method: 'POST', url: '/user/getMovimientos', payload }), 400);
    }
  });
});
