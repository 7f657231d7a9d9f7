import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  bus,
  dondeEsta,
  FlotaDePrueba,
  IDA,
  indice,
  T0,
  VUELTA,
  type Marcha,
} from './flotaDePrueba.ts';
import { decodificarGtfsRt } from '../../src/flota/gtfsRealtime.ts';
import { FeedViajes } from '../../src/predicciones/FeedViajes.ts';
import { Historia } from '../../src/predicciones/Historia.ts';
import { llegadasA } from '../../src/predicciones/Llegadas.ts';
import { ModeloTramos } from '../../src/predicciones/ModeloTramos.ts';
import { ParadasRed } from '../../src/predicciones/ParadasRed.ts';
import { Predictor } from '../../src/predicciones/Predictor.ts';
import { Seguimiento } from '../../src/predicciones/Seguimiento.ts';
import {
  MARCA_SIN_HISTORIAL,
  MARCA_SIN_SENAL,
  MARCA_TERMINAL,
  TablaPredicciones,
} from '../../src/predicciones/TablaPredicciones.ts';
import type { Ramal } from '../../src/red/Ramal.ts';

const MIN = 60_000;
const ida = indice.ramal(IDA) as Ramal;
const vuelta = indice.ramal(VUELTA) as Ramal;

/** A model fed by a fleet of test buses, learning at every report as the server's writer does. */
function aprendiendo() {
  const flota = new FlotaDePrueba();
  const modelo = new ModeloTramos(new Historia());
  const seguimiento = new Seguimiento(modelo);
  const predictor = new Predictor(modelo, seguimiento);
  const correr = (marchas: Marcha[], desde: number, hasta: number) => {
    for (const t of flota.correr(marchas, desde, hasta)) {
      modelo.comenzar(t);
      seguimiento.observar(flota.foto.estados(), indice);
    }
  };
  return { flota, modelo, seguimiento, predictor, correr };
}

/** When the bus really gets to stop `k` of `ramal`: the first second it is there. */
function llegadaReal(m: Marcha, ramalId: number, k: number, desde: number): number {
  const metros = (ramalId === IDA ? ida : vuelta).paradas[k]?.metros ?? 0;
  for (let t = desde; t < desde + 3 * 3_600_000; t += 1000) {
    const d = dondeEsta(m, t);
    if (d.ramal === ramalId && d.metros >= metros - 15) return t;
  }
  throw new Error('never got there');
}

/** The entries of a bus in a table: stop, seconds from `ahora`, range, marks. */
function entradas(tabla: TablaPredicciones, vehiculo: string, ahora: number) {
  const b = tabla.colectivo(vehiculo);
  assert.ok(b !== undefined, `${vehiculo} is not in the table`);
  const filas = [];
  for (let i = tabla.desde[b] ?? 0; i < (tabla.desde[b + 1] ?? 0); i++) {
    filas.push({
      parada: tabla.paradas[i] ?? -1,
      llegada: tabla.llegadas[i] ?? Number.NaN,
      segundos: ((tabla.llegadas[i] ?? Number.NaN) - ahora) / 1000,
      minimo: tabla.minimos[i] ?? Number.NaN,
      maximo: tabla.maximos[i] ?? Number.NaN,
      marcas: tabla.marcas[i] ?? 0,
    });
  }
  return { recorrido: tabla.recorridos[b], filas };
}

describe('predictions', () => {
  test('segment times are learned from a few buses’ reports, with each bus’s own pace, and time the stops ahead', () => {
    const { modelo, predictor, flota, correr } = aprendiendo();
    // Two buses at 8 m/s standing 20 s at each stop (70 s a segment), then one at 5 m/s (100 s).
    // They leave at odd seconds: each reaches its stops at another point of its 10 s reports.
    const rapido1 = { vehiculo: bus(1), salida: T0, velocidad: 8, parada: 20 };
    const rapido2 = { vehiculo: bus(2), salida: T0 + 4 * MIN + 3_000, velocidad: 8, parada: 20 };
    const lento = { vehiculo: bus(3), salida: T0 + 8 * MIN + 7_000, velocidad: 5, parada: 20 };
    const ahora = T0 + 14 * MIN;
    correr([rapido1, rapido2, lento], T0 - MIN, ahora);

    // Reports 10 s apart time each stop to within a few seconds.
    for (const k of [1, 2, 3, 4]) {
      const d = modelo.tramo(ida, k, ahora, ahora);
      assert.ok(d !== undefined && Math.abs(d.media - 70) < 8, `segment ${k}: ${d?.media}`);
    }
    const ritmo = modelo.ritmo(bus(3), ahora);
    assert.ok(ritmo.factor > 1.2 && ritmo.factor < 1.6, `slow bus's pace ${ritmo.factor}`);
    assert.ok(Math.abs(modelo.ritmo(bus(2), ahora).factor - 1) < 0.1);

    // The slow bus's next stops, against when it really gets there.
    const tabla = predictor.calcular(flota.foto.estados(), indice, ahora);
    const { recorrido, filas } = entradas(tabla, bus(3), ahora);
    assert.equal(recorrido, IDA);
    assert.ok(filas.length >= 4);
    for (const [i, f] of filas.entries()) {
      const real = llegadaReal(lento, IDA, f.parada, ahora);
      const error = `stop ${f.parada}: predicted ${f.segundos} s, really ${(real - ahora) / 1000} s`;
      // Its pace, from three segments, is not quite known: the nearest stops are right, the
      // farther ones inside their wider ranges.
      if (i < 2) assert.ok(Math.abs(real - f.llegada) < 15_000, error);
      assert.ok(f.minimo <= real && real <= f.maximo, `${error}, outside its range`);
      assert.equal(f.marcas, 0);
    }
    // Further ahead, less sure.
    const ancho = (f: (typeof filas)[number]) => f.maximo - f.minimo;
    assert.ok(
      ancho(filas.at(-1) as (typeof filas)[number]) > ancho(filas[0] as (typeof filas)[number]),
    );
  });

  test('a bus with an old report, and a way nobody has timed yet, get no times but say why', () => {
    const { flota, predictor, correr } = aprendiendo();
    // Nothing learned yet: the stops ahead of a bus that has just set off are not timed.
    const nuevo = { vehiculo: bus(1), salida: T0, velocidad: 8, parada: 20 };
    correr([nuevo], T0 - MIN, T0 + 40_000);
    let tabla = predictor.calcular(flota.foto.estados(), indice, T0 + 40_000);
    const sinHistorial = entradas(tabla, bus(1), T0 + 40_000).filas;
    assert.ok(sinHistorial.length > 0);
    assert.ok(sinHistorial.every((f) => f.marcas & MARCA_SIN_HISTORIAL && Number.isNaN(f.llegada)));

    // Later the way is known, but this bus's tracker goes quiet for 70 s.
    correr([nuevo], T0 + 50_000, T0 + 6 * MIN);
    const callado = T0 + 6 * MIN + 70_000;
    tabla = predictor.calcular(flota.foto.estados(), indice, callado);
    const sinSenal = entradas(tabla, bus(1), callado).filas;
    assert.ok(sinSenal.length > 0);
    assert.ok(sinSenal.every((f) => f.marcas & MARCA_SIN_SENAL && Number.isNaN(f.llegada)));

    // The stop's reply says so, instead of a guess.
    const parada = ParadasRed.de(indice).parada(ida.paradas[9]?.id ?? -1);
    assert.ok(parada !== undefined);
    const [fila] = llegadasA(parada, tabla, flota.foto, indice, callado);
    assert.deepEqual(
      { ...fila },
      {
        linea: 1,
        recorrido: ida.nombre,
        unidad: '1001',
        segundos: null,
        minimo: null,
        maximo: null,
        sinPrediccion: 'sin_senal',
        estado: 'En recorrido',
        aire: 0,
      },
    );
  });

  test('a bus standing at its terminal gets its departure on the next branch, from the line’s waits', async () => {
    const { flota, predictor, correr, seguimiento } = aprendiendo();
    // Four buses wait 100–220 s at the far end before coming back; each one's wait is learned.
    const antes = [100, 140, 180, 220].map((espera, i) => ({
      vehiculo: bus(i + 1),
      salida: T0 + i * 2 * MIN + i * 1_000,
      velocidad: 8,
      parada: 20,
      espera,
    }));
    // The one asked about reaches the end after all four have left it, and waits 150 s there.
    const esperando = {
      vehiculo: bus(6),
      salida: T0 + 12 * MIN + 5_000,
      velocidad: 8,
      parada: 20,
      espera: 150,
    };
    const llegaAlFinal = llegadaReal(esperando, IDA, ida.paradas.length - 1, T0);
    const ahora = llegaAlFinal + 30_000;
    correr([...antes, esperando], T0 - MIN, ahora);

    assert.equal(seguimiento.sucesor(ida, indice)?.id, VUELTA, 'the branch back follows');
    assert.ok(flota.estado(bus(6)).enTerminal);
    const tabla = predictor.calcular(flota.foto.estados(), indice, ahora);
    const { recorrido, filas } = entradas(tabla, bus(6), ahora);
    assert.equal(recorrido, VUELTA);
    const [salida, primera] = filas;
    assert.ok(salida !== undefined && primera !== undefined);
    assert.equal(salida.parada, 0);
    assert.ok(filas.every((f) => f.marcas & MARCA_TERMINAL));
    // Of the line's waits longer than the 30 s it has stood, what is left: 70–190 s.
    assert.ok(salida.segundos >= 70 && salida.segundos <= 190, `leaves in ${salida.segundos} s`);
    const sale = llegadaReal(esperando, VUELTA, 0, ahora);
    assert.ok(salida.minimo <= sale && sale <= salida.maximo, 'its departure is in its range');
    const real = llegadaReal(esperando, VUELTA, 1, ahora);
    assert.ok(primera.minimo <= real && real <= primera.maximo, 'and so is its first stop');

    // The reply of the first stop back says it is still at its terminal and when it leaves.
    const parada = ParadasRed.de(indice).parada(vuelta.paradas[0]?.id ?? -1);
    assert.ok(parada !== undefined);
    const fila = llegadasA(parada, tabla, flota.foto, indice, ahora).find(
      (f) => f.unidad === '1006',
    );
    assert.equal(fila?.estado, 'En terminal');
    assert.equal(fila?.salida, Math.round(salida.segundos));

    // In the TripUpdates feed its trip is the branch back, its first stop a departure.
    const feed = await new FeedViajes(
      () => tabla,
      flota.foto,
      async () => indice,
    ).actual();
    const viaje = decodificarGtfsRt(feed.bytes).entity.find((x) => x.id === bus(6))?.trip_update;
    assert.equal(viaje?.trip.direction_id, vuelta.direccion);
    const [primeraParada, segunda] = viaje?.stop_time_update ?? [];
    assert.deepEqual(primeraParada?.departure?.time, Math.round(salida.llegada / 1000));
    assert.equal(primeraParada?.arrival, undefined);
    assert.equal(segunda?.arrival?.time, Math.round(primera.llegada / 1000));
    // The stop as the network's GTFS feed names it.
    assert.equal(segunda?.stop_id, `P${vuelta.paradas[1]?.id}`);

    // A line whose waits nobody has seen yet: a bus at its terminal is not timed.
    const otro = aprendiendo();
    otro.correr(
      [{ vehiculo: bus(1), salida: T0 + 5 * MIN, velocidad: 8, parada: 20 }],
      T0,
      T0 + 60_000,
    );
    const sola = otro.predictor.calcular(otro.flota.foto.estados(), indice, T0 + 60_000);
    const marcas = entradas(sola, bus(1), T0 + 60_000).filas.map((f) => f.marcas);
    assert.ok(
      marcas.length > 0 && marcas.every((m) => m === (MARCA_TERMINAL | MARCA_SIN_HISTORIAL)),
    );
  });

  test('the table read back from its bytes is the same table', () => {
    const { flota, predictor, correr } = aprendiendo();
    const marchas = [1, 2, 3].map((n) => ({
      vehiculo: bus(n),
      salida: T0 + n * 2 * MIN,
      velocidad: 7,
      parada: 15,
    }));
    correr(marchas, T0 - MIN, T0 + 12 * MIN);
    const tabla = predictor.calcular(flota.foto.estados(), indice, T0 + 12 * MIN);
    tabla.version = 7;
    const leida = TablaPredicciones.decodificar(tabla.codificar(), 7);
    for (const v of tabla.vehiculos) {
      const a = entradas(tabla, v, tabla.instante);
      const b = entradas(leida, v, tabla.instante);
      assert.equal(b.recorrido, a.recorrido);
      // Times go as whole milliseconds.
      assert.deepEqual(
        b.filas.map((f) => [f.parada, f.marcas, Math.round(f.llegada), Math.round(f.maximo)]),
        a.filas.map((f) => [f.parada, f.marcas, Math.round(f.llegada), Math.round(f.maximo)]),
      );
    }
    // And so are the branch's segment times, to a tenth of a second.
    const viaje = tabla.viaje(IDA, 1, 5);
    assert.ok(viaje !== undefined && Math.abs((leida.viaje(IDA, 1, 5) ?? 0) - viaje) < 0.5);
  });
});
