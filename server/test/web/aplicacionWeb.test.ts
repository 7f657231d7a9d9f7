/*
 * Runs requests injected into a server app against small web builds written to temporary folders.
 * The tests settle which paths answer with a file, which fall back to index.html and which stay a
 * JSON 404, along with caching, compression and the content security policy. The state they share
 * with the server is on disk: a test fills its folder and passes it as `dirWeb`, and some change
 * the folder after the app is built to check that the running server notices. The last group takes
 * folders without a usable index.html, where pages answer 503 while the protocol routes go on
 * working.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { InjectOptions } from 'fastify';

import { build, carpetaTemporal, escribirArchivos, politicaDe } from '../helper.ts';

const INDICE = '<!DOCTYPE html><html><body><div id="root"></div>app-web</body></html>';
const SCRIPT = 'console.log("bundle")';

/**
 * Writes a minimal build and returns its folder. It mixes files under `_expo/static` and `assets`,
 * which expect a year of caching, with files at fixed names, which must be revalidated. `.secreto`
 * is there to show that asking for it yields the index and not its content.
 */
function webDePrueba(t: TestContext): string {
  const dir = carpetaTemporal(t);
  escribirArchivos(dir, {
    'index.html': INDICE,
    '_expo/static/js/x.js': SCRIPT,
    'assets/src/img/logo.abc123.png': 'png',
    'favicon.ico': 'ico',
    '.secreto': 'no-servir',
  });
  return dir;
}

/**
 * Compared whole with a strict deepEqual, so an extra key in a 404 reply fails too.
 */
const NO_ENCONTRADO = { success: false, data: 'Recurso no encontrado' };

describe('the web build', () => {
  test('serves its files, cached long only when hashed', async (t) => {
    const app = await build(t, { dirWeb: webDePrueba(t) });
    // Columns: url, exact body, content type, cache-control. 31536000 seconds is 365 days of
    // 86400. `x.js` has no hash in its name and still expects the long value, so the folder
    // decides here. The index needs `no-cache` because a stale copy would go on asking for the old
    // bundle's names.
    const casos: [string, string, RegExp, string][] = [
      ['/', INDICE, /^text\/html/, 'no-cache'],
      ['/index.html', INDICE, /^text\/html/, 'no-cache'],
      ['/_expo/static/js/x.js', SCRIPT, /javascript/, 'public, max-age=31536000, immutable'],
      [
        '/assets/src/img/logo.abc123.png',
        'png',
        /^image\/png/,
        'public, max-age=31536000, immutable',
      ],
      ['/favicon.ico', 'ico', /icon/, 'no-cache'],
    ];
    for (const [url, cuerpo, tipo, cache] of casos) {
      const r = await app.inject(url);
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.body, cuerpo, url);
      assert.match(String(r.headers['content-type']), tipo, url);
      assert.equal(r.headers['cache-control'], cache, url);
    }
  });

  test('text files go out precompressed as the browser accepts, with Vary', async (t) => {
    const dir = webDePrueba(t);
    // The build writes these beside each text file; marked so the test sees which one is sent.
    for (const [relativa, contenido] of [
      ['index.html.br', brotliCompressSync(`${INDICE}<!--br-->`)],
      ['index.html.gz', gzipSync(`${INDICE}<!--gz-->`)],
      ['_expo/static/js/x.js.br', brotliCompressSync(`${SCRIPT}//br`)],
    ] as const) {
      fs.writeFileSync(path.join(dir, relativa), contenido);
    }
    const app = await build(t, { dirWeb: dir });
    // Columns: url, accept-encoding sent, content-encoding expected (undefined means no such
    // header), body once decompressed, cache-control. Brotli is expected both for 'br, gzip' and
    // for 'gzip, deflate, br', so the order in which the browser lists them does not decide. The
    // fallback page at `/acerca-de` uses the index's compressed copies as well.
    const casos: [string, string, string | undefined, string, string][] = [
      ['/', 'br, gzip', 'br', `${INDICE}<!--br-->`, 'no-cache'],
      ['/', 'gzip', 'gzip', `${INDICE}<!--gz-->`, 'no-cache'],
      ['/', 'identity', undefined, INDICE, 'no-cache'],
      ['/acerca-de', 'gzip, deflate, br', 'br', `${INDICE}<!--br-->`, 'no-cache'],
      ['/_expo/static/js/x.js', 'br', 'br', `${SCRIPT}//br`, 'public, max-age=31536000, immutable'],
      // No .gz of this one: compressed as it is sent.
      ['/_expo/static/js/x.js', 'gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable'],
    ];
    for (const [url, acepta, codificacion, cuerpo, cache] of casos) {
      const r = await app.inject({ url, headers: { 'accept-encoding': acepta } });
      const nombre = `${url} (${acepta})`;
      assert.equal(r.statusCode, 200, nombre);
      assert.equal(r.headers['content-encoding'], codificacion, nombre);
      // Works on `rawPayload` because reading compressed bytes as text would corrupt them. With no
      // encoding expected, the function is null and the bytes are compared as they came.
      const descomprimir =
        codificacion === 'br' ? brotliDecompressSync : codificacion === 'gzip' ? gunzipSync : null;
      assert.equal(
        String(descomprimir ? descomprimir(r.rawPayload) : r.rawPayload),
        cuerpo,
        nombre,
      );
      // Checked on the uncompressed reply too: without Vary, a shared cache could hand one
      // client's encoding to another that does not accept it.
      assert.match(String(r.headers.vary), /accept-encoding/i, nombre);
      assert.equal(r.headers['cache-control'], cache, nombre);
      if (url !== '/_expo/static/js/x.js')
        assert.match(String(r.headers['content-type']), /^text\/html/);
    }
  });

  test('protocol replies above a small size are compressed, small ones are not', async (t) => {
    const app = await build(t, { dirWeb: webDePrueba(t) });
    const plano = await app.inject('/bus/lineas');
    // A precondition on the data: a catalogue under the threshold would go out plain, and the
    // checks below would fail without saying why.
    assert.ok(plano.rawPayload.length > 1024, 'the catalogue is larger than the threshold');
    for (const [acepta, codificacion, descomprimir] of [
      ['br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const r = await app.inject({ url: '/bus/lineas', headers: { 'accept-encoding': acepta } });
      assert.equal(r.headers['content-encoding'], codificacion);
      // The header alone could be a mere label; less than half the plain size shows the bytes were
      // really compressed. A plain reply of 2048 bytes must come down to 1023 or fewer.
      assert.ok(r.rawPayload.length < plano.rawPayload.length / 2);
      assert.deepEqual(JSON.parse(String(descomprimir(r.rawPayload))), plano.json());
    }
    // The body `{"ok":true}` is 11 bytes, far below 1024, so it goes out plain even though the
    // client accepts brotli.
    const pequena = await app.inject({ url: '/healthz', headers: { 'accept-encoding': 'br' } });
    assert.equal(pequena.headers['content-encoding'], undefined);
    assert.deepEqual(pequena.json(), { ok: true });
  });

  test('browser routes and other unknown pages load the app', async (t) => {
    const app = await build(t, { dirWeb: webDePrueba(t) });
    // `/.secreto` exists in the folder, yet the index comes back in its place. `/apis` begins with
    // the letters of `/api` but is not under it, so the prefix must match a whole path segment;
    // `/api` itself is a 404 in the next test.
    for (const url of [
      '/acerca-de',
      '/perfil',
      '/perfil?desde=menu',
      '/a/b/c',
      '/.secreto',
      '/apis',
    ]) {
      const r = await app.inject(url);
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.body, INDICE, url);
      assert.equal(r.headers['cache-control'], 'no-cache', url);
    }
    const cabeza = await app.inject({ method: 'HEAD', url: '/acerca-de' });
    assert.equal(cabeza.statusCode, 200);
    assert.equal(cabeza.body, '');
  });

  test('protocol paths, missing bundle files and other methods get a JSON 404', async (t) => {
    const app = await build(t, { dirWeb: webDePrueba(t) });
    // A doubled slash must not carry a protocol path past the prefix check to the web page. A
    // missing script gets a 404 because the index in its place would be parsed as JavaScript. The
    // page fallback is for reads only, so POST to `/` or `/acerca-de` fails, and DELETE on an
    // existing GET route is a 404 as well.
    const casos: InjectOptions[] = [
      { method: 'GET', url: '/api/x' },
      { method: 'GET', url: '//api/x' },
      { method: 'POST', url: '//api/lineasLejanas', payload: {} },
      { method: 'GET', url: '/api' },
      { method: 'GET', url: '/bus/no-existe' },
      { method: 'GET', url: '//bus/no-existe?linea=3' },
      { method: 'GET', url: '/user/x' },
      { method: 'GET', url: '/maps/api/no-existe/json?input=x' },
      { method: 'POST', url: '/request-restablecer-contrasenia/otra', payload: {} },
      { method: 'GET', url: '/_expo/static/js/falta.js' },
      { method: 'POST', url: '/acerca-de', payload: {} },
      { method: 'POST', url: '/', payload: {} },
      { method: 'DELETE', url: '/bus/lineas' },
      // Routes are case-sensitive; their prefixes are not: no web page under them.
      { method: 'GET', url: '/BUS/LINEAS' },
      { method: 'GET', url: '//Api/x?token=1' },
      { method: 'POST', url: '/API/users/login_usuario', payload: {} },
      { method: 'GET', url: '/Request-Restablecer-Contrasenia' },
      { method: 'HEAD', url: '/MAPS/api/place/autocomplete/json' },
    ];
    for (const caso of casos) {
      const r = await app.inject(caso);
      const nombre = `${caso.method} ${caso.url}`;
      assert.equal(r.statusCode, 404, nombre);
      assert.match(String(r.headers['content-type']), /^application\/json/, nombre);
      // A HEAD reply has no body to parse; its status and content type are still checked above.
      if (caso.method !== 'HEAD') assert.deepEqual(r.json(), NO_ENCONTRADO, nombre);
    }
  });

  test('a doubled leading slash reaches the route of the single-slash path', async (t) => {
    const app = await build(t, { dirWeb: webDePrueba(t) });
    const [una, dos] = await Promise.all([app.inject('/bus/lineas'), app.inject('//bus/lineas')]);
    assert.equal(dos.statusCode, 200);
    assert.deepEqual(dos.json(), una.json());
  });

  test("the web build's pages and worker may reach the servers it names, and nothing else", async (t) => {
    const dir = webDePrueba(t);
    escribirArchivos(dir, { 'sw.js': '// worker' });
    const app = await build(t, { dirWeb: dir });
    const conexiones = async (url: string) =>
      politicaDe((await app.inject(url)).headers['content-security-policy']).get('connect-src');
    assert.deepEqual(await conexiones('/'), ["'self'"], 'a build without its list');

    escribirArchivos(dir, {
      '.origenes.json': JSON.stringify({
        servicios: ['https://api.example.com.py', "https://x.example; script-src 'unsafe-eval'"],
        teselas: ['https://*.tile.example.org'],
      }),
    });
    // Read again once the build changed, without a restart.
    await new Promise((listo) => setTimeout(listo, 1100));
    for (const url of ['/', '/acerca-de', '/sw.js']) {
      assert.deepEqual(
        await conexiones(url),
        ["'self'", 'https://api.example.com.py', 'https://*.tile.example.org'],
        url,
      );
    }
    const pagina = politicaDe((await app.inject('/')).headers['content-security-policy']);
    assert.deepEqual(pagina.get('img-src'), [
      "'self'",
      'data:',
      'blob:',
      'https://*.tile.example.org',
    ]);
    // If the policy had no script-src, the optional call gives undefined and the assertion fails
    // with its message, where a plain call would throw.
    assert.equal(pagina.get('script-src')?.join(' '), "'self'", 'a bad entry went in');
    // The protocol's replies name no other server.
    assert.deepEqual(await conexiones('/bus/lineas'), ["'self'"]);
  });

  test('a build made while the server runs is served without a restart', async (t) => {
    // Only the parent folder exists at this point; `dist` appears when the index is written, after
    // the first 503.
    const dir = path.join(carpetaTemporal(t), 'dist');
    const app = await build(t, { dirWeb: dir });
    assert.equal((await app.inject('/')).statusCode, 503);
    escribirArchivos(dir, { 'index.html': INDICE });
    // No wait here, unlike the origins list above: the earlier 503 must not be remembered once the
    // index exists.
    for (const url of ['/', '/acerca-de']) assert.equal((await app.inject(url)).body, INDICE, url);
  });

  // Each case is a function of `t`, so its folder is made inside the test that uses it and belongs
  // to that test's context.
  for (const [caso, preparar] of [
    ['the folder does not exist', (t: TestContext) => path.join(carpetaTemporal(t), 'no-existe')],
    [
      'index.html is missing',
      (t: TestContext) => {
        const dir = webDePrueba(t);
        // The other files stay, so a folder that exists and has content is still not enough to
        // count as a build.
        fs.rmSync(path.join(dir, 'index.html'));
        return dir;
      },
    ],
    ['the setting names a file', (t: TestContext) => path.join(webDePrueba(t), 'favicon.ico')],
  ] as const) {
    test(`when ${caso}: pages say how to build it (503), the protocol still answers`, async (t) => {
      const app = await build(t, { dirWeb: preparar(t) });
      for (const url of ['/', '/acerca-de']) {
        const r = await app.inject(url);
        assert.equal(r.statusCode, 503, url);
        assert.match(String(r.headers['content-type']), /^text\/html/, url);
        assert.match(r.body, /npm run build:web/, url);
      }
      assert.equal((await app.inject('/bus/lineas')).statusCode, 200);
      // An unknown protocol path keeps its JSON 404 here; the 503 is for pages only.
      assert.deepEqual((await app.inject('//api/x')).json(), NO_ENCONTRADO);
    });
  }
});
