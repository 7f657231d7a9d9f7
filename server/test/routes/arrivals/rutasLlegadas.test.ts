/*
 * Runs the arrival, stop search, next stop, planner and trip-updates routes against one app whose
 * predictions have first been learned on a fast clock. `enMarcha` builds that app and slows its
 * clock once enough of the table is timed; the subtests then run one after another on it. Several
 * read `app.predicciones.tabla` directly to pick a bus and stop the table has just timed, then ask
 * the route about that same case. The network index turns the table's numbers into the lines,
 * branches and stops that the replies name.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { LlegadaParada, ParadaEncontrada, ProximaParada } from '@ruvo/protocolo';
import type { FastifyInstance } from 'fastify';

import { decodificarGtfsRt } from '../../../src/flota/gtfsRealtime.ts';
import { distanciaM } from '../../../src/lib/geo.ts';
import { palabras } from '../../../src/lugares/palabras.ts';
import {
  MARCA_SIN_HISTORIAL,
  MARCA_SIN_SENAL,
  MARCA_TERMINAL,
} from '../../../src/predicciones/TablaPredicciones.ts';
import { indiceActual } from '../../../src/red/indiceActual.ts';
import type { ParadaEnRamal } from '../../../src/red/Ramal.ts';
import { validarSucesion } from '../../flota/validadorGtfsRt.ts';
import { leerZip } from '../../gtfs/validarGtfs.ts';
import { build } from '../../helper.ts';
import { validarViajes } from '../../predicciones/validadorTripUpdates.ts';

// A Wednesday, 07:30 in Asunción, on a clock 60 times the wall's while the predictions learn:
// a few seconds of test are minutes of buses, enough to learn the segments they need.
const DESDE = Date.UTC(2025, 2, 12, 10, 30, 0);
/**
 * Clock milliseconds per wall millisecond: 10 s of waiting moves the app's clock on by 600 s, ten
 * minutes of service.
 */
const RITMO = 60;
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Then it runs at the wall's pace: a bus is without signal a minute after its last report, and at
 * 60 times a busy machine's second behind would leave every bus so.
 */
function relojDePrueba() {
  // Both readings are kept because the clock is derived, not ticked: while fast it is the start
  // plus 60 times the wall time elapsed, and afterwards the reading at the slowdown plus plain
  // wall time.
  const arranque = Date.now();
  let frenado: { pared: number; reloj: number } | undefined;
  const ahora = () =>
    frenado === undefined
      ? DESDE + (Date.now() - arranque) * RITMO
      : frenado.reloj + (Date.now() - frenado.pared);
  return {
    ahora,
    frenar: () => {
      // `ahora()` is evaluated before the assignment takes effect, so it still gives the fast
      // reading. The slow clock therefore continues from exactly that instant; a jump here would
      // shift the buses' reports against the app's time.
      frenado = { pared: Date.now(), reloj: ahora() };
    },
  };
}

type Parada = { id: number; nombre: string; latitud: number; longitud: number; recorrido: string };

/**
 * Polls the prediction table until it is usable. The waits alone come to 20 s of wall time (200
 * rounds of 100 ms), about 20 minutes on the fast clock, after which it throws instead of letting
 * the subtests fail on untimed rows.
 */
async function enMarcha(t: TestContext): Promise<FastifyInstance> {
  const reloj = relojDePrueba();
  const app = await build(t, { ahora: reloj.ahora });
  await app.ready();
  // Until most buses running have their next stops timed.
  for (let i = 0; i < 200; i++) {
    // Taken afresh from the app in each round, so the count is right even if the table object is
    // replaced between rounds.
    const { tabla } = app.predicciones;
    let timed = 0;
    for (let k = 0; k < tabla.entradas; k++) {
      // Marks are bit flags in one number, so a row counts as timed when this bit is clear,
      // whatever other bits it carries.
      if (!((tabla.marcas[k] ?? 0) & MARCA_SIN_HISTORIAL)) timed += 1;
    }
    // The first condition keeps an empty table from being judged. The second is strict: of 1000
    // rows, 800 timed ones are not enough and 801 are.
    if (tabla.entradas > 0 && timed > tabla.entradas * 0.8) {
      // Slowed before the app is handed over, so the subtests see reports that stay recent.
      reloj.frenar();
      return app;
    }
    await esperar(100);
  }
  throw new Error('the predictions never learned the network');
}

/**
 * Returns the status beside the parsed body so that a refusal can be checked like a success. `T`
 * is only the caller's claim about the JSON; nothing verifies it at run time, and a body that is
 * not JSON rejects the promise.
 */
const post = <T>(app: FastifyInstance, url: string, payload: object) =>
  app
    .inject({ method: 'POST', url, payload })
    .then((r) => ({ estado: r.statusCode, cuerpo: r.json<T>() }));

test('arrival routes', async (t) => {
  // One app for them all: learning takes seconds of wall time.
  const app = await enMarcha(t);

  await t.test(
    'arrivals at a stop: the next buses of its branches, soonest first, with ranges and the texts of positions',
    async () => {
      const red = await indiceActual(app.repositorios.red);
      const { tabla } = app.predicciones;
      // A stop a running bus is heading for, a few stops ahead (so it does not pass meanwhile).
      const i = Array.from({ length: tabla.entradas }, (_, k) => k).find(
        (k) =>
          ((tabla.marcas[k] ?? 0) & (MARCA_SIN_HISTORIAL | MARCA_SIN_SENAL | MARCA_TERMINAL)) ===
            0 &&
          (tabla.paradas[k] ?? 0) > 3 &&
          k >= (tabla.desde[tabla.colectivoDe(k)] ?? 0) + 2,
      );
      assert.ok(i !== undefined);
      // The table holds numbers, not objects: a row gives its bus, the bus gives its branch id,
      // and the row's stop is a position in that branch's list of stops, not a stop id.
      const ramal = red.ramal(tabla.recorridos[tabla.colectivoDe(i)] ?? 0);
      const parada = ramal?.paradas[tabla.paradas[i] ?? 0];
      assert.ok(ramal !== undefined && parada !== undefined);
      const linea = red.linea(ramal.lineaId);
      assert.ok(linea !== undefined);

      const { estado, cuerpo } = await post<{ success: boolean; data: LlegadaParada[] }>(
        app,
        '/api/llegadasParada',
        { parada: parada.id },
      );
      assert.equal(estado, 200);
      assert.equal(cuerpo.success, true);
      const filas = cuerpo.data;
      assert.ok(filas.length > 0);
      const conTiempo = filas.filter((f) => f.segundos !== null);
      // Without a timed row the order and range checks below would pass over an empty list and
      // prove nothing.
      assert.ok(conTiempo.length > 0);
      // Timed ones first, soonest first; each inside its range.
      assert.deepEqual(filas.slice(0, conTiempo.length), conTiempo);
      for (const [k, f] of conTiempo.entries()) {
        if (k > 0) assert.ok((f.segundos ?? 0) >= (conTiempo[k - 1]?.segundos ?? 0));
        // A missing `maximo` becomes -1, which fails for a wait of zero or more, so a timed row
        // has to bring its upper bound.
        assert.ok((f.minimo ?? -1) <= (f.segundos ?? 0) && (f.segundos ?? 0) <= (f.maximo ?? -1));
        assert.ok(['En recorrido', 'En terminal'].includes(f.estado));
        assert.ok(f.aire === 0 || f.aire === 1);
      }
      // The line, branch and unit as the positions reply names them.
      const fila = filas.find((f) => f.linea === linea.codigo && f.recorrido === ramal.nombre);
      assert.ok(fila !== undefined, JSON.stringify(filas));
      const posiciones = await post<{ unidad: string; recorrido: string }[]>(
        app,
        '/api/posicionColectivos',
        { linea: linea.codigo },
      );
      // Compares unit names across two routes, so a client can take the unit from an arrival and
      // find it among the positions of the line.
      assert.ok(posiciones.cuerpo.some((b) => b.unidad === fila.unidad));
    },
  );

  await t.test('an unknown stop is 404, a bad body 400, in the envelope', async () => {
    // A well-formed number that matches no stop is 404; text, a negative number or a missing field
    // is 400, decided by the shape of the body.
    const casos: [object, number][] = [
      [{ parada: 99_999_999 }, 404],
      [{ parada: 'frente al mercado' }, 400],
      [{ parada: -1 }, 400],
      [{}, 400],
    ];
    for (const [cuerpo, esperado] of casos) {
      const r = await post<{ success: boolean; data: string }>(app, '/api/llegadasParada', cuerpo);
      assert.equal(r.estado, esperado, JSON.stringify(cuerpo));
      assert.equal(r.cuerpo.success, false);
      assert.equal(typeof r.cuerpo.data, 'string');
    }
  });

  await t.test(
    'stops by name, whatever the case and accents, and near a place, nearest first',
    async () => {
      const buscar = (cuerpo: object) =>
        post<{ success: boolean; data: ParadaEncontrada[] }>(app, '/api/buscarParadas', cuerpo);
      // The two queries differ in abbreviation, case and accent at once, and must give the same
      // stops in the same order.
      const minusculas = await buscar({ texto: 'mcal lopez' });
      const mayusculas = await buscar({ texto: 'MARISCAL LÓPEZ' });
      assert.equal(minusculas.estado, 200);
      assert.ok(minusculas.cuerpo.data.length > 0);
      assert.deepEqual(mayusculas.cuerpo.data, minusculas.cuerpo.data);
      for (const p of minusculas.cuerpo.data) {
        // Names are compared through the same word splitter as the source uses, since a stop's
        // written name may itself be abbreviated or accented.
        const w = palabras(p.nombre).map((x) => x.texto);
        assert.ok(w.includes('mariscal') && w.includes('lopez'), p.nombre);
        assert.ok(p.lineas.length > 0);
      }
      assert.deepEqual((await buscar({ texto: 'zzzz' })).cuerpo.data, []);

      const [{ nombre, latitud, longitud } = { nombre: '', latitud: 0, longitud: 0 }] = (
        await post<{ data: Parada[] }>(app, '/api/paradas', { linea: 8 })
      ).cuerpo.data;
      // The query takes `lat` and `lng`, whereas the stops in the replies carry `latitud` and
      // `longitud`.
      const cerca = (await buscar({ lat: latitud, lng: longitud })).cuerpo.data;
      // The stop itself (with any other line's record of the same pole) comes first.
      assert.equal(cerca[0]?.nombre, nombre);
      assert.ok((cerca[0]?.distancia ?? Infinity) <= 30);
      assert.ok(cerca[0]?.lineas.some((l) => l.linea === 8));
      for (const [k, p] of cerca.entries()) {
        assert.ok((p.distancia ?? Infinity) <= 600);
        assert.ok(k === 0 || (p.distancia ?? 0) >= (cerca[k - 1]?.distancia ?? 0));
        // Recomputes the distance from the returned coordinates; a difference under 2 m is let
        // through, which leaves room for rounding to whole metres.
        assert.ok(
          Math.abs(distanciaM(latitud, longitud, p.latitud, p.longitud) - (p.distancia ?? 0)) < 2,
        );
      }
      // No criterion, half a coordinate pair, empty text, and a string that `Number()` turns into
      // a non-finite value: each must be refused before a search is made.
      for (const malo of [{}, { lat: -25.3 }, { texto: '' }, { lat: 'Infinity', lng: 1 }]) {
        assert.equal((await buscar(malo)).estado, 400, JSON.stringify(malo));
      }
    },
  );

  await t.test('a bus’s next stop; an unknown line is 404, an unknown unit has none', async () => {
    const buses = (await post<{ unidad: string }[]>(app, '/api/posicionColectivos', { linea: 8 }))
      .cuerpo;
    const respuestas = await Promise.all(
      buses.map((b) =>
        post<{ success: boolean; data: ProximaParada | null }>(app, '/api/proximaParada', {
          linea: 8,
          unidad: b.unidad,
        }),
      ),
    );
    // A null `data` means the bus has no next stop to tell, which is a valid answer, so those are
    // dropped and at least one other must remain.
    const conParada = respuestas.map((r) => r.cuerpo.data).filter((d) => d !== null);
    assert.ok(conParada.length > 0);
    for (const d of conParada) {
      assert.ok(d.parada.nombre.length > 0);
      // The stop can be known while its time is not; the range is only checked when there is a
      // time.
      if (d.segundos !== null)
        assert.ok((d.minimo ?? -1) <= d.segundos && d.segundos <= (d.maximo ?? -1));
    }
    // The line has to exist, but a unit that is not found is an ordinary answer with null data.
    assert.equal((await post(app, '/api/proximaParada', { linea: 9999, unidad: '1' })).estado, 404);
    assert.deepEqual(
      (await post(app, '/api/proximaParada', { linea: 8, unidad: 'no existe' })).cuerpo,
      { success: true, data: null },
    );
  });

  await t.test(
    'the planner’s rows keep their fields and gain the wait for the next bus and the ride',
    async () => {
      // A stop three ahead of a running bus, timed, and the stop ten after it.
      const red = await indiceActual(app.repositorios.red);
      const { tabla } = app.predicciones;
      // One mask for three reasons to pass over a row: no history, no signal, or a terminal.
      const fuera = MARCA_SIN_HISTORIAL | MARCA_SIN_SENAL | MARCA_TERMINAL;
      let viaje:
        { linea: number | string; ramal: string; a: ParadaEnRamal; b: ParadaEnRamal } | undefined;
      for (let bus = 0; bus < tabla.vehiculos.length && viaje === undefined; bus++) {
        const i = (tabla.desde[bus] ?? 0) + 3;
        const ramal = red.ramal(tabla.recorridos[bus] ?? 0);
        const linea = ramal && red.linea(ramal.lineaId);
        // A bus's rows run from `desde[bus]` up to, not including, `desde[bus + 1]`. If they start
        // at 0 and the next bus's at 3, row 3 already belongs to the next bus and must not be read
        // as this one's.
        if (i >= (tabla.desde[bus + 1] ?? 0) || (tabla.marcas[i] ?? 0) & fuera) continue;
        const [a, b] = [
          ramal?.paradas[tabla.paradas[i] ?? 0],
          ramal?.paradas[(tabla.paradas[i] ?? 0) + 10],
        ];
        // Ten stops further on may lie past the end of the branch; `b` is then undefined and the
        // search goes on to the next bus.
        if (ramal && linea && a && b) viaje = { linea: linea.codigo, ramal: ramal.nombre, a, b };
      }
      assert.ok(viaje !== undefined, 'no running bus timed three stops ahead');
      const { a, b } = viaje;
      const { cuerpo } = await post<{ data: Record<string, unknown>[] }>(
        app,
        '//api/lineasCercanas',
        { latdesde: a.lat, lngdesde: a.lon, lathasta: b.lat, lnghasta: b.lon },
      );
      // Several branches can serve the same two points, so the row is matched on both line and
      // branch.
      const fila = cuerpo.data.find((f) => f.linea === viaje.linea && f.recorrido === viaje.ramal);
      assert.ok(fila !== undefined, JSON.stringify(cuerpo.data));
      for (const campo of [
        'nombre',
        'distTotal',
        'distancia',
        'minutos',
        'puntoSubida',
        'puntoBajada',
        'paradaSubida',
        'paradaBajada',
      ]) {
        // Only presence is required, so a field may hold null and still keep the row's shape.
        assert.ok(campo in fila, campo);
      }
      assert.equal(fila.paradaSubida, a.nombre);
      // Ten segments of some 400 m: minutes, not seconds nor hours.
      assert.ok(
        typeof fila.viaje === 'number' && fila.viaje > 300 && fila.viaje < 3600,
        String(fila.viaje),
      );
      // The bus heading for the boarding stop is timed: its wait.
      assert.ok(typeof fila.espera === 'number' && fila.espera >= 0, JSON.stringify(fila));
      // A row without a timed bus says null, so an unknown wait is not mistaken for a wait of
      // zero.
      for (const f of cuerpo.data) {
        assert.ok(f.espera === null || (typeof f.espera === 'number' && f.espera >= 0));
      }
    },
  );

  await t.test(
    'TripUpdates: decodes, passes the validator’s rules, matches the positions feed, and changes only with its timestamp',
    async () => {
      const red = await indiceActual(app.repositorios.red);
      const leer = async () => {
        const r = await app.inject('/gtfs-rt/trip-updates');
        assert.equal(r.statusCode, 200);
        assert.equal(r.headers['content-type'], 'application/x-protobuf');
        // The raw bytes are kept with the decoded message because the succession check needs both:
        // equal timestamps call for equal bytes.
        return { bytes: r.rawPayload, mensaje: decodificarGtfsRt(r.rawPayload) };
      };
      // The stops of the static feed the network is published as (first: the clock runs fast).
      const estatico = await leerZip((await app.inject('/gtfs/feed.zip')).rawPayload);
      const paradas = new Set((estatico.get('stops.txt') ?? []).map((f) => f.stop_id ?? ''));
      const posiciones = decodificarGtfsRt(
        (await app.inject('/gtfs-rt/vehicle-positions')).rawPayload,
      );
      const primero = await leer();
      // A feed with few or no entities would satisfy the validator trivially.
      assert.ok(primero.mensaje.entity.length > 10);
      const formas: [number, number][][] = [];
      for (const r of red.ramales()) {
        formas.push(Array.from(r.lats, (lat, k) => [lat, r.lons[k] ?? 0]));
      }
      // Time comes from the app's clock, in seconds as GTFS Realtime uses them. The wall clock
      // would be far from the simulated 2025 morning and make the feed's times look wrong.
      const contexto = {
        ahoraS: Math.floor(app.predicciones.ahora() / 1000),
        formas,
        rutas: new Set([...red.ramales()].map((r) => String(red.linea(r.lineaId)?.codigo ?? ''))),
        paradas,
        posiciones: new Map(
          posiciones.entity.map((e) => [e.vehicle?.vehicle?.id ?? '', e.vehicle?.trip?.route_id]),
        ),
      };
      assert.deepEqual(validarViajes(primero.mensaje, contexto), []);

      // A later fetch within the same tick is the same bytes; after a tick, a later timestamp.
      const otra = await leer();
      assert.deepEqual(validarSucesion(primero, otra, 1), []);
      // Long enough, at the wall's pace, for the table to move on a tick.
      await esperar(250);
      const despues = await leer();
      assert.deepEqual(validarSucesion(primero, despues, 1), []);
      assert.ok((despues.mensaje.header.timestamp ?? 0) >= (primero.mensaje.header.timestamp ?? 0));
      // The JSON form must carry as many entities as the latest binary fetch.
      const json = await app.inject('/gtfs-rt/trip-updates?formato=json');
      assert.equal(json.json<{ entity: unknown[] }>().entity.length, despues.mensaje.entity.length);
    },
  );
});
