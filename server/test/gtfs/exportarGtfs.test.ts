import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { appConDemo, CALTRAIN } from './ayudanteGtfs.ts';
import { erroresGtfs, leerZip, type FeedLeido } from './validarGtfs.ts';
import type { DatosRed } from '../../src/db/DatosRed.ts';
import { importarGtfs } from '../../src/gtfs/importarGtfs.ts';
import { carpetaTemporal } from '../helper.ts';

async function descargar(app: FastifyInstance): Promise<Buffer> {
  const r = await app.inject('/gtfs/feed.zip');
  assert.equal(r.statusCode, 200);
  assert.equal(r.headers['content-type'], 'application/zip');
  return r.rawPayload;
}

/** Each file's rows, sorted: the same feed whatever order its rows come in. */
const filas = (feed: FeedLeido) =>
  new Map(
    [...feed].map(([archivo, tabla]) => [archivo, tabla.map((f) => JSON.stringify(f)).sort()]),
  );

/** What riders see of a network: its lines and, for each, its branches with their shapes and stops. */
function vista(datos: DatosRed) {
  return datos.lineas
    .map((l) => ({
      id: l.codigo,
      nombre: l.nombre,
      empresa: datos.empresas.find((e) => e.id === l.empresaId)?.nombre,
      ramales: datos.servicios
        .filter((s) => s.lineaId === l.id)
        .flatMap((s) => s.recorridos)
        .map((r) => ({
          nombre: r.nombre,
          trazado: r.tramos
            .flat()
            .filter(
              (p, i, t) =>
                i === 0 || p.latitud !== t[i - 1]?.latitud || p.longitud !== t[i - 1]?.longitud,
            ),
          paradas: r.paradas.map((p) => [p.nombre, p.latitud, p.longitud]),
        }))
        .sort((a, b) => a.nombre.localeCompare(b.nombre)),
    }))
    .sort((a, b) => String(a.id).localeCompare(String(b.id)));
}

async function reimportar(t: Parameters<typeof appConDemo>[0], zip: Buffer) {
  const otra = await appConDemo(t);
  const ruta = path.join(carpetaTemporal(t), 'feed.zip');
  fs.writeFileSync(ruta, zip);
  const informe = await importarGtfs(otra.db, otra.app.repositorios.red, ruta);
  assert.equal(informe.avisos.total, 0, JSON.stringify(informe.avisos.lista));
  return otra.app;
}

describe('GET /gtfs/feed.zip', () => {
  test('the demo network: a valid feed, with its headway service, that re-imports to the same network', async (t) => {
    const { app } = await appConDemo(t);
    const zip = await descargar(app);
    const feed = await leerZip(zip);
    assert.deepEqual(erroresGtfs(feed), []);
    const frecuencias = feed.get('frequencies.txt') ?? [];
    assert.ok(frecuencias.length > 0 && frecuencias.every((f) => f.exact_times === '0'));
    assert.equal(
      feed.get('routes.txt')?.length,
      (await app.repositorios.red.leerRed()).lineas.length,
    );

    const otra = await reimportar(t, zip);
    assert.deepEqual(
      vista(await otra.repositorios.red.leerRed()),
      vista(await app.repositorios.red.leerRed()),
    );
    assert.deepEqual(filas(await leerZip(await descargar(otra))), filas(feed));
  });

  test('an imported feed: given back under its own ids (its routes by their public numbers), valid, and the same network once more', async (t) => {
    const { app, db } = await appConDemo(t);
    await importarGtfs(db, app.repositorios.red, CALTRAIN);
    const zip = await descargar(app);
    const feed = await leerZip(zip);
    assert.deepEqual(erroresGtfs(feed), []);
    assert.deepEqual(
      feed.get('routes.txt')?.map((r) => [r.route_id, r.route_long_name, r.route_type]),
      [
        ['Tamien-San-Jose', 'Tamien / San Jose Diridon Caltrain Shuttle', '3'],
        ['Local', 'Local', '2'],
        ['Limited', 'Limited', '2'],
        ['Baby-Bullet', 'Baby Bullet', '2'],
      ],
    );
    assert.equal(feed.get('trips.txt')?.length, 218);
    assert.ok(
      feed
        .get('calendar_dates.txt')
        ?.some(
          (c) =>
            c.service_id === 'CT-16APR-Caltrain-Weekday-01' &&
            c.date === '20160530' &&
            c.exception_type === '2',
        ),
    );

    const otra = await reimportar(t, zip);
    const [antes, despues] = [
      await app.repositorios.red.leerRed(),
      await otra.repositorios.red.leerRed(),
    ];
    assert.deepEqual(vista(despues), vista(antes));
    const horarios = (d: DatosRed) =>
      d.horarios?.viajes.map((v) => [v.codigo, v.llegadas, v.salidas]).sort();
    assert.deepEqual(horarios(despues), horarios(antes));
    assert.deepEqual(filas(await leerZip(await descargar(otra))), filas(feed));
  });

  test('built once per network: the same bytes and tag until the network changes', async (t) => {
    const { app, db } = await appConDemo(t);
    const primera = await app.inject('/gtfs/feed.zip');
    const etiqueta = primera.headers.etag as string;
    assert.ok(etiqueta);
    const igual = await app.inject({
      url: '/gtfs/feed.zip',
      headers: { 'if-none-match': etiqueta },
    });
    assert.equal(igual.statusCode, 304);
    assert.deepEqual((await app.inject('/gtfs/feed.zip')).rawPayload, primera.rawPayload);

    await importarGtfs(db, app.repositorios.red, CALTRAIN);
    const nueva = await app.inject({
      url: '/gtfs/feed.zip',
      headers: { 'if-none-match': etiqueta },
    });
    assert.equal(nueva.statusCode, 200);
    assert.notEqual(nueva.headers.etag, etiqueta);
  });
});
