import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Prediccion, ResultadoGeocodificacion } from '../../../src/lugares/Nomenclator.ts';
import { normalizar } from '../../../src/lugares/palabras.ts';
import { distanciaM } from '../../../src/red/geo.ts';
import { build } from '../../helper.ts';

// The sixteen place types after which the trip planner takes a suggestion as precise.
const PRECISOS = new Set([
  'airport',
  'bank',
  'bus_station',
  'cafe',
  'colloquial_area',
  'establishment',
  'intersection',
  'natural_feature',
  'park',
  'point_of_interest',
  'premise',
  'street_address',
  'subpremise',
  'train_station',
  'transit_station',
  'university',
]);

type Sugerencias = { status: string; predictions: Prediccion[]; error_message?: string };
type Geocodificacion = { status: string; results: ResultadoGeocodificacion[] };

// As the app asks: the typed text, a key, and the fixed bias around the map's centre.
const sugerir = async (app: FastifyInstance, input: string) => {
  const consulta = new URLSearchParams({ input, key: 'clave-de-la-app' }).toString();
  const r = await app.inject(
    `/maps/api/place/autocomplete/json?${consulta}` +
      '&location=-25.2637399%2C%20-57.57592599999999&language=es-419&radius=5000',
  );
  assert.equal(r.statusCode, 200);
  return r.json<Sugerencias>();
};

const geocodificar = async (app: FastifyInstance, consulta: Record<string, string>) => {
  const r = await app.inject(`/maps/api/geocode/json?${new URLSearchParams(consulta).toString()}`);
  assert.equal(r.statusCode, 200);
  return r.json<Geocodificacion>();
};

describe('GET maps/api/place/autocomplete/json (from the gazetteer)', () => {
  test('suggestions matched without case or accents, with types as precise as the place', async (t) => {
    const app = await build(t);
    const casos: [string, string, boolean][] = [
      ['mcal lopez', 'Avenida Mariscal López, Asunción, Paraguay', false],
      ['MCAL. LÓPEZ 1500', 'Avenida Mariscal López 1500, Asunción, Paraguay', true],
      ['palma y chile', 'Palma & Chile, Asunción, Paraguay', true],
      ['chile esq palma', 'Palma & Chile, Asunción, Paraguay', true],
      ['panteon', 'Panteón Nacional de los Héroes, Asunción, Paraguay', true],
      ['terminal', 'Terminal de Ómnibus de Asunción, Asunción, Paraguay', true],
      ['nemby', 'Ñemby, Paraguay', false],
      ['villa morra', 'Villa Morra, Asunción, Paraguay', false],
      ['aeropuerto', 'Aeropuerto Internacional Silvio Pettirossi, Luque, Paraguay', true],
    ];
    for (const [texto, primera, precisa] of casos) {
      const { status, predictions } = await sugerir(app, texto);
      assert.equal(status, 'OK', texto);
      assert.ok(predictions.length >= 1 && predictions.length <= 5, texto);
      assert.equal(predictions[0]?.description, primera, texto);
      const tipos = predictions[0]?.types ?? [];
      assert.equal(
        tipos.some((tipo) => PRECISOS.has(tipo)),
        precisa,
        `${texto}: ${tipos.join()}`,
      );
    }
  });

  test('matched substrings, terms and the structured form agree with the description', async (t) => {
    const app = await build(t);
    for (const texto of [
      'mcal lopez',
      'Félix Bogado',
      'san lorenzo',
      'eusebio ayala 800',
      'o’leary',
    ]) {
      const { predictions } = await sugerir(app, texto);
      assert.ok(predictions.length > 0, texto);
      const palabras = normalizar(texto).split(' ');
      for (const p of predictions) {
        const { main_text, secondary_text, main_text_matched_substrings } = p.structured_formatting;
        assert.equal(`${main_text}, ${secondary_text}`, p.description);
        assert.equal(p.terms.map((term) => term.value).join(', '), p.description);
        for (const term of p.terms) {
          assert.equal(
            p.description.slice(term.offset, term.offset + term.value.length),
            term.value,
          );
        }
        assert.ok(p.matched_substrings.length > 0, p.description);
        for (const { offset, length } of p.matched_substrings) {
          const trozo = normalizar(p.description.slice(offset, offset + length));
          assert.ok(
            palabras.some((palabra) => palabra.startsWith(trozo)),
            `"${trozo}" of ${p.description} was not typed in "${texto}"`,
          );
        }
        assert.ok(
          main_text_matched_substrings.every((s) => s.offset + s.length <= main_text.length),
        );
        assert.equal(typeof p.place_id, 'string');
      }
    }
  });

  test('ZERO_RESULTS for an unknown text, INVALID_REQUEST for a missing or malformed query', async (t) => {
    const app = await build(t);
    assert.deepEqual(await sugerir(app, 'xyzzy qwerty'), {
      predictions: [],
      status: 'ZERO_RESULTS',
    });
    for (const consulta of [
      '',
      '?key=k',
      '?input=',
      '?input=a&input=b',
      '?input=palma&location=cerca',
      '?input=palma&location=-95,10',
    ]) {
      const r = await app.inject(`/maps/api/place/autocomplete/json${consulta}`);
      assert.equal(r.statusCode, 200, consulta);
      const cuerpo = r.json<Sugerencias>();
      assert.equal(cuerpo.status, 'INVALID_REQUEST', consulta);
      assert.deepEqual(cuerpo.predictions, [], consulta);
    }
  });
});

describe('GET maps/api/geocode/json (from the gazetteer)', () => {
  test('a chosen suggestion turns back into its place, and a point into its address', async (t) => {
    const app = await build(t);
    for (const texto of [
      'mcal lopez 1500',
      'palma y chile',
      'terminal',
      'villa morra',
      'capiata',
    ]) {
      const [sugerencia] = (await sugerir(app, texto)).predictions;
      assert.ok(sugerencia, texto);
      const { status, results } = await geocodificar(app, {
        address: sugerencia.description,
        key: 'k',
      });
      assert.equal(status, 'OK', texto);
      assert.equal(results[0]?.formatted_address, sugerencia.description);
      assert.equal(results[0]?.place_id, sugerencia.place_id);
      const { lat, lng } = results[0]?.geometry.location ?? { lat: 0, lng: 0 };
      assert.ok(
        lat < -25.1 && lat > -25.45 && lng < -57.4 && lng > -57.7,
        `${texto}: ${lat}, ${lng}`,
      );
    }

    const { status, results } = await geocodificar(app, { latlng: '-25.2637,-57.5759', key: 'k' });
    assert.equal(status, 'OK');
    assert.deepEqual(results[0]?.types, ['street_address']);
    assert.match(
      results[0]?.formatted_address ?? '',
      /^Avenida Mariscal López \d+, Asunción, Paraguay$/,
    );
    assert.ok(results.some((r) => r.formatted_address === 'Villa Morra, Asunción, Paraguay'));
    assert.ok(results.some((r) => r.types.includes('locality')));
    // The address found for the point leads back to (almost) the same point.
    const vuelta = await geocodificar(app, { address: results[0]?.formatted_address ?? '' });
    const punto = vuelta.results[0]?.geometry.location ?? { lat: 0, lng: 0 };
    assert.ok(distanciaM(punto.lat, punto.lng, -25.2637, -57.5759) < 60);
  });

  test('ZERO_RESULTS far from the city or for an unknown address, INVALID_REQUEST without one', async (t) => {
    const app = await build(t);
    assert.equal((await geocodificar(app, { latlng: '0,0' })).status, 'ZERO_RESULTS');
    assert.equal((await geocodificar(app, { address: 'qwerty zxcv' })).status, 'ZERO_RESULTS');
    assert.equal(
      (await geocodificar(app, { address: 'Palma 99999, Asunción' })).status,
      'ZERO_RESULTS',
    );
    const invalidas: Record<string, string>[] = [
      {},
      { address: ' ' },
      { latlng: 'aquí' },
      { latlng: '-25.3' },
      { latlng: '91,0' },
    ];
    for (const consulta of invalidas) {
      const cuerpo = await geocodificar(app, consulta);
      assert.equal(cuerpo.status, 'INVALID_REQUEST', JSON.stringify(consulta));
      assert.deepEqual(cuerpo.results, []);
    }
  });
});

/** A stand-in for Google on 127.0.0.1 that records what it is asked and answers `responder`. */
async function googleFalso(
  t: TestContext,
  responder: (res: http.ServerResponse) => void,
): Promise<{ url: string; pedidas: URL[] }> {
  const pedidas: URL[] = [];
  const servidor = http.createServer((req, res) => {
    pedidas.push(new URL(req.url ?? '/', 'http://falso'));
    responder(res);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  t.after(() => new Promise<void>((cerrado) => servidor.close(() => cerrado())));
  const { port } = servidor.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/prefijo/`, pedidas };
}

describe('place search passed on to Google with the server’s key', () => {
  test('the query goes on whole, with the server’s key instead of the app’s, and the answer comes back', async (t) => {
    const respuesta = { status: 'OK', predictions: [{ description: 'De Google' }] };
    const google = await googleFalso(t, (res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(respuesta));
    });
    const registro = new PassThrough();
    let lineas = '';
    registro.on('data', (trozo: Buffer) => (lineas += trozo.toString()));
    const app = await build(t, {
      red: { claveGoogle: 'clave-del-servidor', urlGoogle: google.url },
      nivelLog: 'info',
      destinoRegistro: registro,
    });

    const texto = 'a&b#c+d ñandutí';
    const r = await app.inject(
      `/maps/api/place/autocomplete/json?input=${encodeURIComponent(texto)}&key=clave-de-la-app` +
        '&location=-25.2637399%2C%20-57.57592599999999&language=es-419&radius=5000',
    );
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), respuesta);
    const [pedida] = google.pedidas;
    assert.ok(pedida);
    assert.equal(pedida.pathname, '/prefijo/maps/api/place/autocomplete/json');
    assert.deepEqual(Object.fromEntries(pedida.searchParams), {
      input: texto,
      key: 'clave-del-servidor',
      location: '-25.2637399, -57.57592599999999',
      language: 'es-419',
      radius: '5000',
    });

    await app.inject('/maps/api/geocode/json?latlng=-25.26,-57.57&key=clave-de-la-app');
    assert.equal(google.pedidas[1]?.pathname, '/prefijo/maps/api/geocode/json');
    assert.equal(google.pedidas[1]?.searchParams.get('key'), 'clave-del-servidor');
    assert.equal(google.pedidas[1]?.searchParams.get('latlng'), '-25.26,-57.57');
    assert.ok(!lineas.includes('clave-del-servidor'), 'the server’s key reached the log');
  });

  test('an answer that is not JSON, or no answer, is an UNKNOWN_ERROR in Google’s form', async (t) => {
    const html = await googleFalso(t, (res) => res.writeHead(200).end('<html>cuota</html>'));
    const conHtml = await build(t, { red: { claveGoogle: 'k', urlGoogle: html.url } });
    // Nothing listens on port 9 of 127.0.0.1 (the discard port is not served here).
    const sinGoogle = await build(t, {
      red: { claveGoogle: 'k', urlGoogle: 'http://127.0.0.1:9/' },
    });
    for (const [app, ruta, lista] of [
      [conHtml, '/maps/api/place/autocomplete/json?input=palma', 'predictions'],
      [conHtml, '/maps/api/geocode/json?address=palma', 'results'],
      [sinGoogle, '/maps/api/place/autocomplete/json?input=palma', 'predictions'],
    ] as const) {
      const r = await app.inject(ruta);
      assert.equal(r.statusCode, 502, ruta);
      const cuerpo = r.json<Record<string, unknown>>();
      assert.equal(cuerpo.status, 'UNKNOWN_ERROR');
      assert.deepEqual(cuerpo[lista], []);
    }
  });
});
