import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { PMTiles } from 'pmtiles';

import { archivoPmtiles, redDeLugares, type OpcionesArchivo } from './pmtilesDePrueba.ts';
import { leerAjustes } from '../../src/config/config.ts';
import { ArchivoPmtiles } from '../../src/mapa/ArchivoPmtiles.ts';
import { capasDeRed } from '../../src/mapa/capasMapa.ts';
import { TeselasRed } from '../../src/mapa/TeselasRed.ts';
import { iniciarServidor } from '../../src/server.ts';
import { build, carpetaTemporal } from '../helper.ts';

// Two tiles of a street in the microcentro, as an OpenStreetMap extract would hold them.
const teselas = new TeselasRed(
  capasDeRed(
    redDeLugares([
      {
        id: 1,
        clase: 'calle',
        nombre: 'Calle Palma',
        localidad: 'Asunción',
        tipos: ['route'],
        latitud: -25.2826,
        longitud: -57.6355,
        geometria: [
          [-25.2826, -57.64],
          [-25.2826, -57.63],
        ],
        alias: [],
      },
    ]),
  ),
);
const TESELAS = [
  { z: 14, x: 5568, y: 9381 },
  { z: 15, x: 11137, y: 18763 },
].map((t) => ({ ...t, datos: teselas.tesela(t.z, t.x, t.y) }));
assert.ok(
  TESELAS.every((t) => t.datos.length > 0),
  'the fixture draws the street',
);
const OSM =
  '<a href="https://www.openstreetmap.org/copyright">&copy; OpenStreetMap contributors</a>';

function escribir(t: TestContext, contenido: Buffer, nombre = 'ciudad.pmtiles'): string {
  const ruta = path.join(carpetaTemporal(t), nombre);
  fs.writeFileSync(ruta, contenido);
  return ruta;
}

async function abierto(t: TestContext, opciones: OpcionesArchivo = {}) {
  const contenido = archivoPmtiles(TESELAS, {
    comprimidas: true,
    metadatos: { attribution: OSM },
    ...opciones,
  });
  const archivo = await ArchivoPmtiles.abrir(escribir(t, contenido));
  return { contenido, app: await build(t, { mapaBase: archivo }) };
}

describe('a PMTiles archive as the base map', () => {
  test('its tiles are served as the own ones, with its own attribution and zooms', async (t) => {
    const { app } = await abierto(t);
    const r = await app.inject('/mapa/teselas.json');
    const json = r.json<{
      attribution: string;
      minzoom: number;
      maxzoom: number;
      tiles: string[];
      archivo: string;
    }>();
    assert.equal(json.attribution, '© OpenStreetMap contributors');
    assert.deepEqual([json.minzoom, json.maxzoom], [14, 15]);
    assert.equal(json.archivo, 'base.pmtiles');
    const [{ z, x, y, datos } = TESELAS[0]!] = TESELAS;
    const tesela = await app.inject({
      url: `/mapa/${z}/${x}/${y}.mvt`,
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(tesela.statusCode, 200);
    assert.deepEqual(new Uint8Array(tesela.rawPayload), datos);
    // A tile the archive lacks is empty; one outside its zooms does not exist.
    assert.equal((await app.inject(`/mapa/15/0/0.mvt`)).rawPayload.length, 0);
    assert.equal((await app.inject(`/mapa/16/0/0.mvt`)).statusCode, 404);
  });

  test('the archive itself is read by byte ranges, and a bad range is answered 416', async (t) => {
    const { app, contenido } = await abierto(t);
    const tamano = contenido.length;
    const pedir = (rango?: string) =>
      app.inject({
        url: '/mapa/base.pmtiles',
        headers: rango === undefined ? {} : { range: rango },
      });
    const entero = await pedir();
    assert.equal(entero.statusCode, 200);
    assert.equal(entero.headers['accept-ranges'], 'bytes');
    assert.deepEqual(entero.rawPayload, contenido);
    for (const [rango, inicio, fin] of [
      ['bytes=0-126', 0, 126],
      ['bytes=100-', 100, tamano - 1],
      ['bytes=-10', tamano - 10, tamano - 1],
      [`bytes=${tamano - 5}-${tamano + 1000}`, tamano - 5, tamano - 1],
    ] as const) {
      const r = await pedir(rango);
      assert.equal(r.statusCode, 206, rango);
      assert.equal(r.headers['content-range'], `bytes ${inicio}-${fin}/${tamano}`, rango);
      assert.equal(r.headers['content-encoding'], undefined, rango);
      assert.deepEqual(r.rawPayload, contenido.subarray(inicio, fin + 1), rango);
    }
    for (const rango of [`bytes=${tamano}-`, 'bytes=50-10', 'bytes=-0', 'bytes=0-1,5-9']) {
      const r = await pedir(rango);
      assert.equal(r.statusCode, 416, rango);
      assert.equal(r.headers['content-range'], `bytes */${tamano}`, rango);
    }
    // A header that is no byte range is not one: the whole file.
    assert.equal((await pedir('lines=1-2')).statusCode, 200);
  });

  test('a reader of archives gets its tiles over a real port', async (t) => {
    const { app } = await abierto(t);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const lector = new PMTiles(`http://127.0.0.1:${port}/mapa/base.pmtiles`);
    for (const { z, x, y, datos } of TESELAS) {
      const hallada = await lector.getZxy(z, x, y);
      assert.deepEqual(new Uint8Array(hallada?.data ?? new ArrayBuffer(0)), datos);
    }
    assert.equal(((await lector.getMetadata()) as { attribution: string }).attribution, OSM);
  });

  test('is refused at start, with the reason, when it is missing or cannot be drawn', async (t) => {
    const base = { PORT: '0', RUVO_DB: ':memory:', LOG_LEVEL: 'silent' };
    const dir = carpetaTemporal(t);
    assert.throws(
      () => leerAjustes({ ...base, RUVO_MAPA_BASE: path.join(dir, 'no-esta.pmtiles') }),
      /RUVO_MAPA_BASE: no se encuentra el archivo ".*no-esta\.pmtiles" \(un mapa base en formato PMTiles\)/,
    );
    assert.throws(
      () => leerAjustes({ ...base, RUVO_MAPA_BASE: dir }),
      /RUVO_MAPA_BASE: ".*" no es un archivo/,
    );
    for (const [contenido, motivo, entorno] of [
      [Buffer.from('no soy un mapa'), /no es un archivo PMTiles de la versión 3/, {}],
      [
        archivoPmtiles(TESELAS, { version: 2, metadatos: { attribution: OSM } }),
        /versión 2; se admite la 3/,
        {},
      ],
      [
        archivoPmtiles(TESELAS, { tipo: 2, metadatos: { attribution: OSM } }),
        /no tiene teselas vectoriales/,
        {},
      ],
      [
        archivoPmtiles(TESELAS),
        /no dice de dónde vienen sus datos: indíquelo en RUVO_MAPA_ATRIBUCION/,
        {},
      ],
    ] as const) {
      const ajustes = leerAjustes({ ...base, ...entorno, RUVO_MAPA_BASE: escribir(t, contenido) });
      await assert.rejects(iniciarServidor(ajustes), motivo);
    }
    // Told by the operator, the attribution is the one shown.
    const ajustes = leerAjustes({
      ...base,
      RUVO_MAPA_BASE: escribir(t, archivoPmtiles(TESELAS)),
      RUVO_MAPA_ATRIBUCION: '© Municipalidad de Asunción',
    });
    const servidor = await iniciarServidor(ajustes);
    t.after(() => servidor.cerrar());
    const json = (await (await fetch(`${servidor.url}mapa/teselas.json`)).json()) as {
      attribution: string;
    };
    assert.equal(json.attribution, '© Municipalidad de Asunción');
  });
});
