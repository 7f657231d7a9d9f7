import assert from 'node:assert/strict';
import { test } from 'node:test';

import { crearPrediccionesRepositorio } from '../../src/db/prediccionesRepositorio.ts';
import { crearRedRepositorio } from '../../src/db/redRepositorio.ts';
import { generarRedDemo } from '../../src/demo/generarRedDemo.ts';
import { diaServicio, franjaDe } from '../../src/predicciones/franjas.ts';
import { Historia } from '../../src/predicciones/Historia.ts';
import { baseDePrueba, contar } from '../baseDePrueba.ts';

// A Wednesday, 08:10 in Asunción, and the same hour of the next two days.
const MIERCOLES = Date.UTC(2025, 2, 12, 11, 10, 0);
const DIA = 86_400_000;

test('the same hour on earlier days: today is summed apart and becomes history once it is over, one row a slot', () => {
  const h = new Historia();
  const [franja, hoy] = [franjaDe(MIERCOLES), diaServicio(MIERCOLES)];
  assert.equal(franja, 8);
  assert.equal(franjaDe(MIERCOLES + 3 * DIA), 24 + 8, 'Saturday is a kind of day of its own');
  assert.equal(franjaDe(MIERCOLES + 4 * DIA), 48 + 8, 'and so is Sunday');
  for (const s of [60, 70, 80]) h.anotar(0, 10, 3, franja, hoy, s);
  assert.equal(h.valor(0, 10, 3, franja, hoy), undefined, 'today is not history yet');

  const manana = h.valor(0, 10, 3, franja, hoy + 1);
  assert.ok(manana !== undefined);
  assert.equal(manana.media, 70);
  assert.ok(Math.abs(manana.varianza - 200 / 3) < 1e-9);

  // A slower day moves the mean halfway, and says how much days differ.
  for (const s of [90, 90]) h.anotar(0, 10, 3, franja, hoy + 1, s);
  const pasado = h.valor(0, 10, 3, franja, hoy + 2);
  assert.equal(pasado?.media, 80);
  assert.ok((pasado?.varianzaDias ?? 0) > 0);

  // However many runs and days, one row for the slot.
  for (let d = 0; d < 40; d++) for (let i = 0; i < 50; i++) h.anotar(0, 10, 3, franja, hoy + d, 75);
  assert.equal(h.cantidad, 1);
  assert.ok(Math.abs((h.valor(0, 10, 3, franja, hoy + 41)?.media ?? 0) - 75) < 0.5);
});

test('history is kept in the database, each slot’s row written over, until another network replaces it', async (t) => {
  const { db, cerrar } = await baseDePrueba();
  t.after(cerrar);
  const repositorio = crearPrediccionesRepositorio(db);
  const h = new Historia(await repositorio.leerHistoria());
  const [franja, hoy] = [franjaDe(MIERCOLES), diaServicio(MIERCOLES)];
  h.anotar(0, 10, 3, franja, hoy, 60);
  h.anotar(1, 8, 0, franja, hoy, 300);
  await repositorio.guardarHistoria(h.tomarCambiadas());
  h.anotar(0, 10, 3, franja, hoy, 80);
  await repositorio.guardarHistoria(h.tomarCambiadas());
  assert.deepEqual(h.tomarCambiadas(), [], 'nothing changed since');
  assert.equal(await contar(db, 'historia_predicciones'), 2);

  const leida = new Historia(await repositorio.leerHistoria());
  assert.equal(leida.valor(0, 10, 3, franja, hoy + 1)?.media, 70);
  assert.equal(leida.valor(1, 8, 0, franja, hoy + 1)?.media, 300);

  // And the shared table of predictions, version after version.
  assert.equal(await repositorio.versionFoto(), 0);
  const v = await repositorio.guardarFoto(MIERCOLES, Buffer.from([1, 2, 3]));
  assert.equal(await repositorio.versionFoto(), v);
  assert.deepEqual(await repositorio.leerFoto(), {
    version: v,
    instante: MIERCOLES,
    datos: Buffer.from([1, 2, 3]),
  });

  // A new network gives the same ids to other branches and lines.
  await crearRedRepositorio(db).reemplazarRed(generarRedDemo());
  assert.deepEqual(await repositorio.leerHistoria(), []);
});
