import assert from 'node:assert/strict';
import { test } from 'node:test';

import { decodificarGtfsRt } from '../../src/flota/gtfsRealtime.ts';
import { crearBaseDePrueba, motorDePrueba } from '../baseDePrueba.ts';
import { ejecutar } from '../procesoServidor.ts';

type Metricas = { predicciones: { aprende: boolean; version: number; entradas: number } };

const pedir = async (url: string, init?: RequestInit) => {
  const r = await fetch(url, { ...init, signal: AbortSignal.timeout(5_000) });
  return { estado: r.status, bytes: Buffer.from(await r.arrayBuffer()) };
};
const metricas = async (base: string) =>
  JSON.parse((await pedir(`${base}metricas`)).bytes.toString()) as Metricas;
const llegadas = (base: string, parada: number) =>
  pedir(`${base}api/llegadasParada`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ parada }),
  });
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

test(
  'on one PostgreSQL the process that writes the fleet computes the predictions and every process answers them alike',
  {
    skip: motorDePrueba !== 'postgres' && 'only a shared database lets processes share them',
    timeout: 120_000,
  },
  async (t) => {
    const base = await crearBaseDePrueba();
    t.after(base.borrar);
    // A fleet clock five times the wall's: the segments are learned within half a minute, and
    // a new table comes every second.
    const env = { PORT: '0', RUVO_DATABASE_URL: base.url, RUVO_RELOJ_RITMO: '5' };
    const urls = await Promise.all([ejecutar(t, env), ejecutar(t, env)].map((p) => p.direccion));
    const [a, b] = urls as [string, string];

    // Until the process that reads has a table with buses timed on their way.
    const viajes = async (url: string) =>
      decodificarGtfsRt((await pedir(`${url}gtfs-rt/trip-updates`)).bytes).entity;
    let estados: Metricas[] = [];
    for (let i = 0; i < 900; i++) {
      estados = await Promise.all(urls.map(metricas));
      if ((await viajes(b)).length > 20 && (await viajes(a)).length > 20) break;
      await esperar(100);
    }
    assert.deepEqual(
      estados.map((m) => m.predicciones.aprende).sort(),
      [false, true],
      'one process learns, the other reads',
    );

    // The same table gives the same arrivals and the same TripUpdates, byte for byte.
    let iguales = 0;
    for (let intento = 0; intento < 60 && iguales < 3; intento++) {
      const antes = await Promise.all(urls.map(metricas));
      // A stop some bus is heading for, by the feed of the process that reads.
      const [viaje] = await viajes(b);
      // The GTFS feed names the demo's stops "P<id>".
      const parada = Number(viaje?.trip_update?.stop_time_update?.at(-1)?.stop_id?.slice(1));
      const [la, lb] = await Promise.all([llegadas(a, parada), llegadas(b, parada)]);
      const [fa, fb] = await Promise.all([
        pedir(`${a}gtfs-rt/trip-updates`),
        pedir(`${b}gtfs-rt/trip-updates`),
      ]);
      const despues = await Promise.all(urls.map(metricas));
      const versiones = new Set([...antes, ...despues].map((m) => m.predicciones.version));
      if (versiones.size !== 1) continue;
      assert.equal(la.estado, 200);
      // Each counts the seconds from the moment it answers.
      type Fila = { unidad: string; recorrido: string; segundos: number | null };
      const [ra, rb] = [la, lb].map(
        (r) => (JSON.parse(r.bytes.toString()) as { data: Fila[] }).data,
      );
      assert.ok(ra !== undefined && rb !== undefined && ra.length > 0);
      assert.deepEqual(
        ra.map((f) => [f.unidad, f.recorrido]),
        rb.map((f) => [f.unidad, f.recorrido]),
      );
      ra.forEach((f, i) => assert.ok(Math.abs((f.segundos ?? 0) - (rb[i]?.segundos ?? 0)) <= 3));
      assert.ok(fa.bytes.length > 1000);
      assert.ok(fa.bytes.equals(fb.bytes), 'the two processes serve other TripUpdates');
      iguales += 1;
    }
    assert.equal(iguales, 3, 'the two processes never held the same table long enough to compare');
  },
);
