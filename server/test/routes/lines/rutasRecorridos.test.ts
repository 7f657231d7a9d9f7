import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { LineaCercana, ParadaLinea, RespuestaServicios } from '../../../src/red/IndiceRed.ts';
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

const cercanas = async (app: FastifyInstance, cuerpo: object, url = '//api/lineasCercanas') => {
  const r = await app.inject({ method: 'POST', url, payload: cuerpo });
  assert.equal(r.statusCode, 200);
  return r.json<{ success: boolean; data: LineaCercana[] }>();
};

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

describe('POST //api/lineasCercanas', () => {
  /** A trip from near one stop of a branch to near a later one, a little off the street. */
  async function viajeSobreRamal(app: FastifyInstance) {
    const { data } = await paradasDe(app, LINEA);
    const ramal = data[0]?.recorrido ?? '';
    const paradas = data.filter((p) => p.recorrido === ramal);
    const [subida, bajada] = [paradas[3], paradas[paradas.length - 4]];
    assert.ok(subida && bajada);
    return {
      ramal,
      paradas,
      cuerpo: {
        latdesde: subida.latitud + 0.0004,
        lngdesde: subida.longitud - 0.0003,
        lathasta: bajada.latitud - 0.0003,
        lnghasta: bajada.longitud + 0.0004,
      },
    };
  }

  test('a trip along a known branch boards before it alights; against it, the branch is absent', async (t) => {
    const app = await build(t);
    const { ramal, paradas, cuerpo } = await viajeSobreRamal(app);
    const { success, data } = await cercanas(app, cuerpo);
    assert.equal(success, true);
    const propia = data.find((c) => c.linea === LINEA && c.recorrido === ramal);
    assert.ok(propia, `${ramal} is not among ${data.map((c) => c.recorrido).join(', ')}`);
    const indice = (punto: [number, number]) =>
      paradas.findIndex((p) => p.latitud === punto[0] && p.longitud === punto[1]);
    assert.ok(indice(propia.puntoSubida) >= 0 && indice(propia.puntoBajada) >= 0);
    assert.ok(indice(propia.puntoSubida) < indice(propia.puntoBajada));
    // Each end is within the walking radius, and the walk is what the text says.
    assert.ok(propia.distancia <= 1200);
    assert.match(propia.distTotal, /^\d+ m$|^\d,\d km$/);

    for (const c of data) {
      assert.deepEqual(Object.keys(c).sort(), [
        'distTotal',
        'distancia',
        'linea',
        'minutos',
        'nombre',
        'paradaBajada',
        'paradaSubida',
        'puntoBajada',
        'puntoSubida',
        'recorrido',
      ]);
    }
    const minutos = data.map((c) => c.minutos);
    assert.deepEqual(
      minutos,
      [...minutos].sort((a, b) => a - b),
      'not quickest first',
    );

    const contraria = await cercanas(app, {
      latdesde: cuerpo.lathasta,
      lngdesde: cuerpo.lnghasta,
      lathasta: cuerpo.latdesde,
      lnghasta: cuerpo.lngdesde,
    });
    assert.ok(!contraria.data.some((c) => c.linea === LINEA && c.recorrido === ramal));
    // The way back of the same line serves the return trip.
    assert.ok(contraria.data.some((c) => c.linea === LINEA));
  });

  test('one slash or two reach the same route; far from every stop there is none', async (t) => {
    const app = await build(t);
    const { cuerpo } = await viajeSobreRamal(app);
    assert.deepEqual(
      await cercanas(app, cuerpo, '/api/lineasCercanas'),
      await cercanas(app, cuerpo),
    );
    const lejos = { latdesde: -24.5, lngdesde: -57.0, lathasta: -24.6, lnghasta: -57.1 };
    assert.deepEqual(await cercanas(app, lejos), { success: true, data: [] });
  });

  test('the walking radius is a setting', async (t) => {
    const app = await build(t);
    const estrecha = await build(t, { red: { radioCaminataM: 50 } });
    const { ramal, cuerpo } = await viajeSobreRamal(app);
    // About 50 m off the line's stops at each end: inside 600 m, outside 50 m.
    const sirve = (c: LineaCercana) => c.linea === LINEA && c.recorrido === ramal;
    assert.ok((await cercanas(app, cuerpo)).data.some(sirve));
    assert.ok(!(await cercanas(estrecha, cuerpo)).data.some(sirve));
  });

  test('a bad body is refused in the envelope', async (t) => {
    const app = await build(t);
    const bueno = { latdesde: -25.28, lngdesde: -57.63, lathasta: -25.33, lnghasta: -57.54 };
    const malos: unknown[] = [
      {},
      { ...bueno, lnghasta: undefined },
      { ...bueno, latdesde: 'centro' },
      { ...bueno, lathasta: -91 },
      { ...bueno, lngdesde: 180.5 },
      [bueno],
    ];
    for (const payload of malos) {
      const r = await app.inject({
        method: 'POST',
        url: '//api/lineasCercanas',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      esRechazo(r, 400);
    }
  });

  test('over a real port, with the two slashes the app sends', async (t) => {
    const app = await build(t);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const { cuerpo } = await viajeSobreRamal(app);
    const respuesta = await fetch(`http://127.0.0.1:${port}//api/lineasCercanas`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify(cuerpo),
    });
    assert.equal(respuesta.status, 200);
    assert.deepEqual(await respuesta.json(), await cercanas(app, cuerpo));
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
