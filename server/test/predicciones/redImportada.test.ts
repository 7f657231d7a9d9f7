import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { LlegadaParada, ParadaEncontrada } from '@ruvo/protocolo';

import { a, conFeed, feed, horariosDe } from '../flota/lineaBogota.ts';
import { publicar } from '../gtfs/ayudanteGtfs.ts';

// Line 12 of Bogotá every 8 minutes each way, 06:00–09:00; its timetable gives 6, 8, 6 and 6
// minutes from stop to stop, the way back 6, 6, 8 and 6.
const VIAJES = 'R12,LAB,FI,Oriente,0,IDA\nR12,LAB,FV,Occidente,1,VUELTA\n';
const HORARIOS = `${horariosDe('FI', 6 * 3600, true)}\n${horariosDe('FV', 6 * 3600, false)}\n`;
const FRECUENCIAS =
  'trip_id,start_time,end_time,headway_secs,exact_times\n' +
  'FI,06:00:00,09:00:00,480,0\nFV,06:00:00,09:00:00,480,0\n';

type Llegadas = { success: boolean; data: LlegadaParada[] };

test('an imported network: arrivals from its first minutes, on its timetable until its buses are timed, which then come true; a bus at its terminal leaves on a run of the timetable', async (t) => {
  const f = await conFeed(t, feed(VIAJES, HORARIOS, FRECUENCIAS), a(5, 58));
  const { app, ramales } = f;
  const [ida] = ramales;
  assert.ok(ida !== undefined);
  const paso = async (hasta: number) => {
    await f.hasta(hasta);
    await app.predicciones.paso();
  };
  const parada = async (nombre: string) => {
    const { data } = await publicar<{ success: boolean; data: ParadaEncontrada[] }>(
      app,
      '/api/buscarParadas',
      { texto: nombre },
    );
    const hallada = data.find((p) => p.nombre === nombre);
    assert.ok(hallada !== undefined, JSON.stringify(data));
    return hallada;
  };
  const [inicio, final] = [await parada('Calle 1'), await parada('Calle 5')];
  // Where one branch ends, the other starts.
  assert.deepEqual(
    final.lineas.map((l) => l.linea),
    [12, 12],
  );

  // Two minutes after the first run left, nobody has run a segment yet: the timetable times it.
  await paso(a(6, 2));
  const primeras = (
    await publicar<Llegadas>(app, '/api/llegadasParada', { parada: final.id })
  ).data.filter((l) => l.estado === 'En recorrido' && l.recorrido === ida.nombre);
  const primera = primeras[0];
  assert.ok(primera !== undefined, 'the first bus out is listed');
  assert.equal(primera.sinPrediccion, undefined);
  // Some 24 of the 26 minutes still to run, as the timetable has them.
  const segundos = primera.segundos ?? 0;
  assert.ok(segundos > 20 * 60 && segundos < 27 * 60, `${segundos} s`);
  assert.ok((primera.minimo ?? 0) < segundos && segundos < (primera.maximo ?? 0));

  // Buses back at the first stop wait there for the runs every 8 minutes from 06:00 on, the
  // first back on the first run.
  await paso(a(7, 10));
  const enTerminal = (
    await publicar<Llegadas>(app, '/api/llegadasParada', { parada: inicio.id })
  ).data.filter((l) => l.estado === 'En terminal' && l.recorrido === ida.nombre);
  assert.ok(enTerminal.length > 0);
  for (const l of enTerminal) {
    assert.equal(l.segundos, l.salida);
    const enGrilla = (a(7, 10) + (l.salida ?? 0) * 1000 - a(6)) % (8 * 60_000);
    assert.ok(enGrilla < 1000, `leaves ${l.salida} s from now`);
  }
  assert.deepEqual(
    enTerminal.map((l) => l.salida),
    enTerminal.map((l) => l.salida).sort((x, y) => (x ?? 0) - (y ?? 0)),
  );
  const primeraSalida = enTerminal[0];
  assert.ok(primeraSalida !== undefined);
  const quieto = f.buses().find((e) => e.unidad === primeraSalida.unidad && e.enTerminal);
  assert.ok(quieto !== undefined);
  let salio: number | undefined;
  for (let ahora = a(7, 10); salio === undefined && ahora < a(7, 30);) {
    ahora += 10_000;
    await f.hasta(ahora);
    const e = f.buses().find((b) => b.vehiculo === quieto.vehiculo);
    if (e !== undefined && e.recorridoId === ida.id && e.metros > 30) salio = ahora;
  }
  assert.ok(salio !== undefined);
  const espera = (salio - a(7, 10)) / 1000;
  assert.ok(
    espera >= (primeraSalida.minimo ?? 0) && espera <= (primeraSalida.maximo ?? 0) + 20,
    `to leave in ${primeraSalida.salida} s (${primeraSalida.minimo}–${primeraSalida.maximo}), left after ${espera} s`,
  );

  // An hour and a half on, the buses have run every segment: a bus a few stops off is timed from them, and
  // reaches the stop within its range.
  await paso(a(7, 30));
  const metaM = ida.paradas.at(-1)?.metros ?? 0;
  const dicha = (
    await publicar<Llegadas>(app, '/api/llegadasParada', { parada: final.id })
  ).data.find((l) => l.recorrido === ida.nombre && (l.segundos ?? 0) > 8 * 60);
  assert.ok(dicha !== undefined);
  const desde = a(7, 30);
  const bus = f
    .buses()
    .find((e) => e.recorridoId === ida.id && e.unidad === dicha.unidad && e.metros < metaM);
  assert.ok(bus !== undefined);
  let llego: number | undefined;
  for (let ahora = desde; llego === undefined && ahora < desde + 40 * 60_000;) {
    ahora += 10_000;
    await f.hasta(ahora);
    const e = f.buses().find((b) => b.vehiculo === bus.vehiculo);
    if (e === undefined || e.recorridoId !== ida.id || e.metros >= metaM - 15) llego = ahora;
  }
  assert.ok(llego !== undefined);
  const tarde = (llego - desde) / 1000;
  assert.ok(
    tarde >= (dicha.minimo ?? 0) - 10 && tarde <= (dicha.maximo ?? 0) + 10,
    `predicted ${dicha.segundos} s (${dicha.minimo}–${dicha.maximo}), arrived after ${tarde} s`,
  );
});
