import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { VectorTile } from '@mapbox/vector-tile';
import type { FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';

import { redDeLugares } from './pmtilesDePrueba.ts';
import type { DatosRed } from '../../src/db/DatosRed.ts';
import { capasDeRed } from '../../src/mapa/capasMapa.ts';
import { build } from '../helper.ts';

/** The tile of zoom `z` over a point. */
function teselaEn(lat: number, lon: number, z: number): [number, number, number] {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return [
    z,
    Math.floor(((lon + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  ];
}

const VILLA_MORRA = [-25.2637, -57.5759] as const;

async function descripcion(app: FastifyInstance) {
  const r = await app.inject('/mapa/teselas.json');
  assert.equal(r.statusCode, 200);
  return {
    respuesta: r,
    json: r.json<{ tiles: string[]; attribution: string; maxzoom: number }>(),
  };
}

/** A tile's path from the description's template. */
function ruta(plantilla: string, [z, x, y]: [number, number, number]): string {
  return `/mapa/${plantilla.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y))}`;
}

function capas(cuerpo: Buffer) {
  const tesela = new VectorTile(new PbfReader(cuerpo));
  const de = (nombre: string) => {
    const capa = tesela.layers[nombre];
    return capa ? Array.from({ length: capa.length }, (_, i) => capa.feature(i)) : [];
  };
  return { nombres: Object.keys(tesela.layers).sort(), de };
}

describe('the base map made from the network', () => {
  test('describes itself and sends tiles with the streets, names, lines and stops', async (t) => {
    const app = await build(t);
    const { respuesta, json } = await descripcion(app);
    assert.equal(json.attribution, 'Mapa: datos propios de Ruvo GPS');
    assert.match(json.tiles[0] ?? '', /^\{z\}\/\{x\}\/\{y\}\.mvt\?v=red-/);
    assert.equal(respuesta.headers['cache-control'], 'no-cache');
    const otraVez = await app.inject({
      url: '/mapa/teselas.json',
      headers: { 'if-none-match': String(respuesta.headers.etag) },
    });
    assert.equal(otraVez.statusCode, 304);

    const plantilla = json.tiles[0] as string;
    const r = await app.inject(ruta(plantilla, teselaEn(...VILLA_MORRA, 15)));
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'application/vnd.mapbox-vector-tile');
    assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
    const { nombres, de } = capas(r.rawPayload);
    assert.deepEqual(nombres, ['pois', 'roads', 'transit']);
    const calles = de('roads').map((f) => f.properties.name);
    assert.ok(calles.includes('Avenida Mariscal López'), calles.join(', '));
    assert.ok(
      de('roads').some((f) => f.properties.kind === 'other'),
      'plain streets',
    );
    assert.ok(de('pois').some((f) => f.properties.kind === 'bus_stop'));
    assert.ok(de('transit').every((f) => f.properties.kind === 'bus' && f.type === 2));
    // The cutting key stays on the server.
    assert.ok(de('roads').every((f) => f.properties.min_zoom === undefined));

    // The whole city at a low zoom: its avenues and cities, not every stop and plain street.
    const lejos = capas(
      (await app.inject(ruta(plantilla, teselaEn(...VILLA_MORRA, 9)))).rawPayload,
    );
    assert.deepEqual(lejos.nombres, ['places', 'roads']);
    assert.ok(lejos.de('roads').every((f) => f.properties.kind !== 'other'));
  });

  test('is compressed as the client takes it, with an entity tag, and refuses what is no tile', async (t) => {
    const app = await build(t);
    const [z, x, y] = teselaEn(...VILLA_MORRA, 13);
    const camino = `/mapa/${z}/${x}/${y}.mvt`;
    const pedir = (encabezados: Record<string, string>) =>
      app.inject({ url: camino, headers: encabezados });
    const llano = await pedir({ 'accept-encoding': 'identity' });
    assert.equal(llano.headers['content-encoding'], undefined);
    // Without the version in its address the tile may change: asked again each time.
    assert.equal(llano.headers['cache-control'], 'no-cache');
    for (const [acepta, esperada] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const r = await pedir({ 'accept-encoding': acepta });
      assert.equal(r.headers['content-encoding'], esperada, acepta);
      assert.ok(r.rawPayload.length < llano.rawPayload.length);
      assert.equal(r.headers.vary, 'accept-encoding');
    }
    const igual = await pedir({ 'if-none-match': String(llano.headers.etag) });
    assert.equal(igual.statusCode, 304);
    assert.equal(igual.rawPayload.length, 0);

    // The ocean off Africa: nothing to draw, an empty tile.
    const vacia = await app.inject(`/mapa/${ruta('{z}/{x}/{y}.mvt', teselaEn(0, 0, 12)).slice(6)}`);
    assert.equal(vacia.statusCode, 200);
    assert.equal(vacia.rawPayload.length, 0);

    for (const [camino, estado] of [
      ['/mapa/17/1/1.mvt', 404],
      ['/mapa/3/8/0.mvt', 404],
      ['/mapa/3/0/8.mvt', 404],
      ['/mapa/3/-1/0.mvt', 400],
      ['/mapa/03/1/1.mvt', 400],
      ['/mapa/3/1/1.png', 404],
    ] as const) {
      const r = await app.inject(camino);
      assert.equal(r.statusCode, estado, camino);
      assert.equal(r.json<{ success: boolean }>().success, false, camino);
    }
  });

  test('follows a network replaced by another: its shapes and stops, without a gazetteer', async (t) => {
    const app = await build(t);
    const antes = await descripcion(app);
    const datos = await app.repositorios.red.leerRed();
    const linea = datos.lineas[0];
    const servicio = datos.servicios.find((s) => s.lineaId === linea?.id);
    assert.ok(linea && servicio);
    // As an imported network comes: one line with its branches, nothing else.
    const importada: DatosRed = {
      ...datos,
      lineas: [linea],
      servicios: [servicio],
      unidades: datos.unidades.filter((u) => u.lineaId === linea.id),
      puntosVenta: [],
      mayoristas: [],
      lugares: [],
    };
    await app.repositorios.red.reemplazarRed(importada);
    const despues = await descripcion(app);
    assert.notEqual(despues.json.tiles[0], antes.json.tiles[0]);

    const parada = servicio.recorridos[0]?.paradas[3];
    assert.ok(parada);
    const r = await app.inject(
      ruta(despues.json.tiles[0] as string, teselaEn(parada.latitud, parada.longitud, 15)),
    );
    const { nombres, de } = capas(r.rawPayload);
    assert.deepEqual(nombres, ['pois', 'transit']);
    assert.ok(de('transit').every((f) => f.properties.name === linea.nombre));
    assert.ok(de('pois').some((f) => f.properties.name === parada.nombre));
  });
});

describe('streets drawn from the gazetteer', () => {
  const lugar = (
    clase: DatosRed['lugares'][number]['clase'],
    nombre: string,
    lat: number,
    lon: number,
    geometria: [number, number][] | null = null,
  ) => ({
    id: 0,
    clase,
    nombre,
    localidad: 'Asunción',
    tipos: [],
    latitud: lat,
    longitud: lon,
    geometria,
    alias: [],
  });
  const datos = redDeLugares;

  test('a street known by its corners runs through them, square to the one it crosses', () => {
    // An avenue running east; a street that crosses it at one corner, another at two.
    const avenida = lugar('calle', 'Avenida Uno', -25.3, -57.59, [
      [-25.3, -57.6],
      [-25.3, -57.58],
    ]);
    const { roads } = capasDeRed(
      datos([
        avenida,
        lugar('interseccion', 'Avenida Uno & Calle Sola', -25.3, -57.595),
        lugar('interseccion', 'Avenida Uno & Calle Doble', -25.3, -57.585),
        lugar('interseccion', 'Calle Doble & Avenida Dos', -25.31, -57.586),
        // Far from the others: another street of the same name.
        lugar('interseccion', 'Avenida Uno & Calle Sola', -25.1, -57.4),
      ]),
    );
    const lineas = (nombre: string) =>
      roads.features
        .filter((f) => f.properties?.name === nombre)
        .map((f) => (f.geometry.type === 'LineString' ? f.geometry.coordinates : []));
    const [sola, lejana, ...otras] = lineas('Calle Sola');
    assert.equal(otras.length, 0);
    assert.ok(sola && lejana);
    // North to south through its corner, on the avenue's square.
    assert.deepEqual(sola[1], [-57.595, -25.3]);
    assert.ok(sola.every(([lon = 0]) => Math.abs(lon + 57.595) < 1e-6));
    assert.ok(Math.abs((sola[0]?.[1] ?? 0) - (sola[2]?.[1] ?? 0)) > 0.007);
    const [doble] = lineas('Calle Doble');
    assert.deepEqual(doble?.slice(1, 3), [
      [-57.585, -25.3],
      [-57.586, -25.31],
    ]);
    // Avenida Dos has no line of its own either, and one corner: it is drawn too.
    assert.equal(lineas('Avenida Dos').length, 1);
    assert.equal(
      roads.features.find((f) => f.properties?.name === 'Avenida Uno')?.properties?.kind,
      'major_road',
    );
  });

  test('a barrio gets plain streets only where some street tells their turn', () => {
    const barrio = lugar('barrio', 'Centro', -25.3, -57.6);
    assert.equal(capasDeRed(datos([barrio])).roads.features.length, 0);
    const { roads, places } = capasDeRed(
      datos([
        barrio,
        lugar('calle', 'Calle Diagonal', -25.3, -57.6, [
          [-25.31, -57.61],
          [-25.29, -57.59],
        ]),
      ]),
    );
    const planas = roads.features.filter((f) => f.properties?.kind === 'other');
    assert.ok(planas.length >= 10);
    assert.deepEqual(
      places.features.map((f) => f.properties?.kind),
      ['neighbourhood'],
    );
  });
});
