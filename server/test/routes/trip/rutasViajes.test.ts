import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { OpcionViaje, TramoViaje } from '@ruvo/protocolo';
import type { FastifyInstance } from 'fastify';

import { escribirHora } from '../../../src/gtfs/horasGtfs.ts';
import { importarGtfs } from '../../../src/gtfs/importarGtfs.ts';
import { servicioDelDia } from '../../../src/gtfs/servicioDelDia.ts';
import type { ParadaLinea } from '../../../src/red/IndiceRed.ts';
import { instanteSalida } from '../../../src/routes/trip/rutasViajes.ts';
import { appConDemo, CALTRAIN, VIERNES_MANANA_CALIFORNIA } from '../../gtfs/ayudanteGtfs.ts';
import { build } from '../../helper.ts';

// 15:00 in Asunción, a Friday.
const AHORA = Date.UTC(2025, 4, 2, 18, 0);

// San Lorenzo's terminal to Lambaré: no line joins them, every trip changes in the centre.
const SAN_LORENZO_A_LAMBARE = {
  latdesde: -25.339,
  lngdesde: -57.509,
  lathasta: -25.346,
  lnghasta: -57.619,
};

async function viajes(app: FastifyInstance, cuerpo: object) {
  const r = await app.inject({ method: 'POST', url: '/api/viajes', payload: cuerpo });
  return { estado: r.statusCode, cuerpo: r.json<{ success: boolean; data: unknown }>() };
}

const minutosDe = (hora: string) => {
  const [h, m] = hora.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};

describe('POST api/viajes', () => {
  test('trips with a change where no line joins the ends, each leg a real stretch of its branch', async (t) => {
    const app = await build(t, { ahora: () => AHORA });
    const directas = await app.inject({
      method: 'POST',
      url: '//api/lineasCercanas',
      payload: SAN_LORENZO_A_LAMBARE,
    });
    assert.deepEqual(directas.json<{ data: unknown[] }>().data, []);

    const { estado, cuerpo } = await viajes(app, SAN_LORENZO_A_LAMBARE);
    assert.equal(estado, 200);
    assert.equal(cuerpo.success, true);
    const opciones = cuerpo.data as OpcionViaje[];
    assert.ok(opciones.length >= 1 && opciones.length <= 5);

    const paradasDe = new Map<string, ParadaLinea[]>();
    let antes = -Infinity;
    for (const opcion of opciones) {
      // Soonest first; the arrival is the departure plus the trip's minutes.
      const llegada = minutosDe(opcion.llegada);
      assert.ok(llegada >= antes);
      antes = llegada;
      assert.ok(Math.abs(llegada - (15 * 60 + Number(opcion.minutos))) <= 1);

      const viajesDe = opcion.tramos.filter((x): x is TramoViaje => x.tipo === 'viaje');
      assert.ok(viajesDe.length >= 2 && viajesDe.length <= 3);
      // No two walks in a row, and the parts add up to the whole within rounding.
      opcion.tramos.forEach((x, i) => {
        if (x.tipo === 'caminar') assert.notEqual(opcion.tramos[i + 1]?.tipo, 'caminar');
      });
      const suma = opcion.tramos.reduce(
        (s, x) => s + Number(x.minutos) + (x.tipo === 'viaje' ? Number(x.espera) : 0),
        0,
      );
      assert.ok(Math.abs(suma - Number(opcion.minutos)) <= opcion.tramos.length);

      for (const v of viajesDe) {
        const clave = String(v.linea);
        if (!paradasDe.has(clave)) {
          const r = await app.inject({
            method: 'POST',
            url: '/api/paradas',
            payload: { linea: v.linea },
          });
          paradasDe.set(clave, r.json<{ data: ParadaLinea[] }>().data);
        }
        const delRamal = paradasDe.get(clave)!.filter((p) => p.recorrido === v.recorrido);
        const en = (nombre: string, [lat, lng]: readonly unknown[]) =>
          delRamal.find((p) => p.nombre === nombre && p.latitud === lat && p.longitud === lng);
        const subida = en(v.paradaSubida, v.puntoSubida ?? []);
        const bajada = en(v.paradaBajada, v.puntoBajada ?? []);
        assert.ok(subida && bajada, `${v.paradaSubida} → ${v.paradaBajada} on ${v.recorrido}`);
        assert.equal(Number(v.paradas), bajada.orden - subida.orden);
        assert.ok(Number(v.minutos) >= 1 && Number(v.espera) >= 0);
        assert.match(v.salida ?? '', /^\d{2}:\d{2}$/);
        assert.equal(typeof v.prevista, 'boolean');
      }
    }
  });

  test('ends a few blocks apart: a walk alone', async (t) => {
    const app = await build(t, { ahora: () => AHORA });
    const { cuerpo } = await viajes(app, {
      latdesde: -25.2826,
      lngdesde: -57.6355,
      lathasta: -25.2845,
      lnghasta: -57.633,
    });
    assert.deepEqual(
      (cuerpo.data as OpcionViaje[]).map((o) => o.tramos.map((x) => x.tipo)),
      [['caminar']],
    );
  });

  test('a departure later in the day is planned from then', async (t) => {
    const app = await build(t, { ahora: () => AHORA });
    const { cuerpo } = await viajes(app, {
      ...SAN_LORENZO_A_LAMBARE,
      salida: '2025-05-02T21:30',
    });
    const [primera] = cuerpo.data as OpcionViaje[];
    assert.ok(primera);
    const llegada = minutosDe(primera.llegada);
    assert.ok(Math.abs(llegada - (21 * 60 + 30 + Number(primera.minutos))) <= 1);
  });

  test('a departure read in the network’s clocks, with an offset or in UTC', () => {
    const esperada = Date.UTC(2025, 4, 2, 17, 30);
    for (const texto of [
      '2025-05-02T14:30',
      '2025-05-02 14:30:00',
      '2025-05-02T17:30Z',
      '2025-05-02T14:30:00-03:00',
      '2025-05-02T14:30-0300',
    ]) {
      assert.equal(instanteSalida(texto, 0), esperada, texto);
    }
    assert.equal(instanteSalida(undefined, 42), 42);
    // An imported network's own clocks.
    assert.equal(
      instanteSalida('2025-01-10T10:30', 0, 'America/Los_Angeles'),
      VIERNES_MANANA_CALIFORNIA,
    );
  });

  test('on an imported timetable: trains at their times, on the feed’s clocks, none at night', async (t) => {
    const { app, db } = await appConDemo(t, () => VIERNES_MANANA_CALIFORNIA);
    await importarGtfs(db, app.repositorios.red, CALTRAIN, { ahora: VIERNES_MANANA_CALIFORNIA });
    const SAN_FRANCISCO_A_PALO_ALTO = {
      latdesde: 37.7764,
      lngdesde: -122.3948,
      lathasta: 37.4434,
      lnghasta: -122.1648,
    };
    const { cuerpo } = await viajes(app, SAN_FRANCISCO_A_PALO_ALTO);
    const opciones = cuerpo.data as OpcionViaje[];
    assert.ok(opciones.length > 0);

    // Each train as the day's runs have it: leaving the station at a time of one of them, and
    // reaching the other when that run does.
    const datos = await app.repositorios.red.leerRed();
    const paradas = new Map(
      datos.servicios.flatMap((s) => s.recorridos).map((r) => [r.id, r.paradas] as const),
    );
    const horaDe = (s: number) => escribirHora(s).slice(0, 5);
    const { corridas } = servicioDelDia(datos.horarios!, '20250110');
    for (const opcion of opciones) {
      // 10:30 in California, not in Asunción or UTC.
      const llegada = minutosDe(opcion.llegada);
      assert.ok(Math.abs(llegada - (10 * 60 + 30 + Number(opcion.minutos))) <= 1, opcion.llegada);
      for (const v of opcion.tramos.filter((x): x is TramoViaje => x.tipo === 'viaje')) {
        assert.equal(v.prevista, false);
        const corrida = corridas.find((c) => {
          const nombres = paradas.get(c.recorridoId)?.map((p) => p.nombre) ?? [];
          const i = nombres.indexOf(v.paradaSubida);
          const j = nombres.indexOf(v.paradaBajada);
          return (
            i >= 0 &&
            j > i &&
            horaDe(c.salidas[i]!) === v.salida &&
            Math.abs((c.salidas[j]! - c.salidas[i]!) / 60 - Number(v.minutos)) <= 1
          );
        });
        assert.ok(corrida, `${v.linea} ${v.paradaSubida} ${v.salida} → ${v.paradaBajada}`);
      }
    }
    assert.ok(
      opciones.some((o) => o.tramos.some((x) => x.tipo === 'viaje')),
      JSON.stringify(opciones),
    );

    // At two in the morning no train runs for hours, and 45 km is no walk.
    const noche = await viajes(app, { ...SAN_FRANCISCO_A_PALO_ALTO, salida: '2025-01-11T02:00' });
    assert.deepEqual(noche.cuerpo.data, []);
  });

  for (const [caso, cuerpo] of [
    ['a missing end', { latdesde: -25.3, lngdesde: -57.6, lathasta: -25.3 }],
    ['a latitude off the globe', { ...SAN_LORENZO_A_LAMBARE, latdesde: 91 }],
    ['a departure that is no date', { ...SAN_LORENZO_A_LAMBARE, salida: 'mañana' }],
    ['an impossible date', { ...SAN_LORENZO_A_LAMBARE, salida: '2025-02-31T10:00' }],
    ['an impossible hour', { ...SAN_LORENZO_A_LAMBARE, salida: '2025-02-03T25:00' }],
  ] as const) {
    test(`${caso} is refused in the envelope`, async (t) => {
      const app = await build(t);
      const { estado, cuerpo: respuesta } = await viajes(app, cuerpo);
      assert.equal(estado, 400);
      assert.equal(respuesta.success, false);
      assert.equal(typeof respuesta.data, 'string');
    });
  }
});
