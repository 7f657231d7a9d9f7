import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { appConDemo, CALTRAIN, VIERNES_MANANA_CALIFORNIA } from './ayudanteGtfs.ts';
import { erroresGtfs, leerZip, type FeedLeido } from './validarGtfs.ts';
import type { BaseDatos } from '../../src/db/BaseDatos.ts';
import type { DatosRed } from '../../src/db/DatosRed.ts';
import { decodificarGtfsRt } from '../../src/flota/gtfsRealtime.ts';
import { importarGtfs } from '../../src/gtfs/importarGtfs.ts';
import { distanciaM } from '../../src/lib/geo.ts';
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

/**
 * Whether a vehicle at (lat, lon) heading `rumbo` runs along one of `formas`: within 20 m of a
 * step of it that heads within 45° of its own heading.
 */
function vaPorAlguna(
  lat: number,
  lon: number,
  rumbo: number,
  formas: readonly (readonly [number, number][])[],
): boolean {
  const [kx, ky] = [distanciaM(lat, lon, lat, lon + 1), distanciaM(lat, lon, lat + 1, lon)];
  return formas.some((forma) =>
    forma.slice(1).some(([bLat, bLon], i) => {
      const [aLat, aLon] = forma[i] as [number, number];
      const [ax, ay, bx, by] = [
        (aLon - lon) * kx,
        (aLat - lat) * ky,
        (bLon - lon) * kx,
        (bLat - lat) * ky,
      ];
      const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
      if (l2 === 0) return false;
      const u = Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / l2));
      const cerca = Math.hypot(ax + (bx - ax) * u, ay + (by - ay) * u) < 20;
      const paso = (Math.atan2(bx - ax, by - ay) * 180) / Math.PI;
      const diferencia = Math.abs(((((paso - rumbo) % 360) + 540) % 360) - 180);
      return cerca && diferencia < 45;
    }),
  );
}

describe('the live feed and the static export', () => {
  const CASOS: {
    red: string;
    ahora: number;
    cargar?: (app: FastifyInstance, db: BaseDatos) => Promise<unknown>;
  }[] = [
    // A Tuesday, 08:30 in Asunción.
    { red: 'the demo network', ahora: Date.UTC(2025, 2, 11, 11, 30) },
    {
      red: 'an imported feed',
      ahora: VIERNES_MANANA_CALIFORNIA,
      cargar: (app, db) => importarGtfs(db, app.repositorios.red, CALTRAIN),
    },
  ];
  for (const { red, ahora, cargar } of CASOS) {
    test(`${red}: every vehicle runs a route, a direction and a shape of the export's trips`, async (t) => {
      const { app, db } = await appConDemo(t, () => ahora);
      await app.ready();
      await cargar?.(app, db);
      await app.flota.pulso();
      const feed = await leerZip(await descargar(app));
      const rutas = new Set(feed.get('routes.txt')?.map((r) => r.route_id));
      const puntos = new Map<string, [number, number][]>();
      for (const p of feed.get('shapes.txt') ?? []) {
        const lista = puntos.get(p.shape_id ?? '') ?? [];
        lista[Number(p.shape_pt_sequence)] = [Number(p.shape_pt_lat), Number(p.shape_pt_lon)];
        puntos.set(p.shape_id ?? '', lista);
      }
      // The shapes each route runs in each direction.
      const formas = new Map<string, [number, number][][]>();
      for (const v of feed.get('trips.txt') ?? []) {
        const clave = `${v.route_id}/${v.direction_id}`;
        formas.set(clave, [
          ...(formas.get(clave) ?? []),
          (puntos.get(v.shape_id ?? '') ?? []).filter((p) => p !== undefined),
        ]);
      }
      const r = await app.inject('/gtfs-rt/vehicle-positions');
      const vehiculos = decodificarGtfsRt(r.rawPayload).entity.flatMap((e) =>
        e.vehicle === undefined ? [] : [e.vehicle],
      );
      let enMarcha = 0;
      for (const { trip, position } of vehiculos) {
        assert.ok(rutas.has(trip?.route_id ?? ''), `route ${trip?.route_id}`);
        const clave = `${trip?.route_id}/${trip?.direction_id}`;
        assert.ok(formas.has(clave), `no trip of the export runs ${clave}`);
        if (position?.bearing === undefined) continue;
        enMarcha += 1;
        assert.ok(
          vaPorAlguna(
            position.latitude,
            position.longitude,
            position.bearing,
            formas.get(clave) ?? [],
          ),
          `a vehicle of ${clave} off the shapes of its trips`,
        );
      }
      assert.ok(enMarcha >= 5, `${enMarcha} vehicles on their way`);
    });
  }
});
