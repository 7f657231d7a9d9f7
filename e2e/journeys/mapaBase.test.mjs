// The map's own base layer: with no network but the server, the map draws its streets and their
// names from the server's tiles at every zoom a rider uses, on a phone and on a desktop; and a
// second visit with the server gone still draws the streets the first one saw.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { abrirPagina, iniciarSistema } from '../harness.mjs';
import { abrirMapa, esperar, revisarAxe } from '../pasosMapa.mjs';

const TAMANOS = [
  { nombre: 'telefono', viewport: { width: 412, height: 860 } },
  { nombre: 'escritorio', viewport: { width: 1366, height: 768 } },
];

let sistema;
const abiertas = [];

after(async () => {
  for (const navegador of abiertas) await navegador.cerrar();
  await sistema?.cerrar();
});

/**
 * What the base layer's drawn tiles show: street fill (pure white), text (dark enough to read
 * on its halo) and how many tiles are drawn. Read from the canvases themselves.
 */
function trazos(pagina) {
  return pagina.evaluate(() => {
    let calles = 0;
    let texto = 0;
    const lienzos = [...document.querySelectorAll('canvas.leaflet-tile-loaded')];
    for (const lienzo of lienzos) {
      const { data } = lienzo.getContext('2d').getImageData(0, 0, lienzo.width, lienzo.height);
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        if (r === 255 && g === 255 && b === 255) calles += 1;
        else if (r < 110 && g < 110 && b < 110) texto += 1;
      }
    }
    return { teselas: lienzos.length, calles, texto };
  });
}

/** Waits for the tiles on screen to be drawn, with streets and names on them. */
async function dibujado(pagina, que) {
  return esperar(
    async () => {
      const cargando = await pagina
        .locator('canvas.leaflet-tile:not(.leaflet-tile-loaded)')
        .count();
      return { cargando, ...(await trazos(pagina)) };
    },
    ({ cargando, teselas, calles, texto }) =>
      cargando === 0 && teselas > 0 && calles > 2000 && texto > 150,
    `${que}: streets and names drawn`,
  );
}

/** The map's zoom, from the tiles last fetched: they are one zoom below, as they are 512 wide. */
function zoomDe(pedidas) {
  const ultima = pedidas.at(-1);
  assert.ok(ultima, 'no tile was asked for');
  return Number(/\/mapa\/(\d+)\//.exec(ultima)[1]) + 1;
}

/** The deepest map zoom asked for: replies of a zoom left behind may still come in after it. */
const zoomMasProfundo = (pedidas) =>
  Math.max(...pedidas.map((u) => Number(/\/mapa\/(\d+)\//.exec(u)[1]) + 1));

test('the map draws the server’s streets and names at zoom 12 to 17, then offline', async () => {
  sistema = await iniciarSistema();
  const { url } = sistema;
  const origen = new URL(url).origin;

  for (const { nombre, viewport } of TAMANOS) {
    const navegador = await abrirPagina({ viewport });
    abiertas.push(navegador);
    const { pagina, errores, capturar } = navegador;
    const pedidas = [];
    const ajenas = [];
    pagina.on('request', (r) => {
      if (!r.url().startsWith(origen) && !r.url().startsWith('data:')) ajenas.push(r.url());
    });
    pagina.on('response', (r) => {
      if (/\/mapa\/\d+\/\d+\/\d+\.mvt/.test(r.url())) {
        assert.equal(r.status(), 200, r.url());
        pedidas.push(r.url());
      }
    });
    await abrirMapa(pagina, url);
    await dibujado(pagina, `${nombre}, first view`);
    assert.ok(pedidas.length > 0 && pedidas.every((u) => u.startsWith(`${origen}/mapa/`)));
    assert.equal(
      (await pagina.locator('.leaflet-control-attribution').innerText()).trim(),
      'Leaflet | Mapa: datos propios de Ruvo GPS',
    );
    await revisarAxe(pagina, `the map with its base layer (${nombre})`);

    // Out to 12, then in step by step to 17.
    const acercar = pagina.getByRole('button', { name: 'Acercar' });
    const alejar = pagina.getByRole('button', { name: 'Alejar' });
    const animada = pagina.locator('.leaflet-zoom-anim');
    // The zoom's glide starts a frame after the click, and a click before it starts is lost to
    // the one under way: each step waits for its glide to begin and to end.
    const paso = async (boton) => {
      await boton.click();
      await animada.waitFor({ state: 'attached' });
      await animada.waitFor({ state: 'detached' });
    };
    let zoom = zoomDe(pedidas);
    while (zoom > 12) {
      await paso(alejar);
      zoom -= 1;
    }
    for (; zoom <= 17; zoom += 1) {
      if (zoom > 12) await paso(acercar);
      const { calles, texto } = await dibujado(pagina, `${nombre}, zoom ${zoom}`);
      assert.ok(calles > 0 && texto > 0);
      await capturar(`mapa-base-${nombre}-z${zoom}`);
    }
    // The tiles of the zooms beyond the first view were asked for as the rider zoomed in.
    assert.equal(zoomMasProfundo(pedidas), 17);
    assert.deepEqual(ajenas, [], 'requests that leave the server');
    assert.deepEqual(errores, []);
  }

  // A rider's phone, visited once: its worker keeps the map, and the tiles seen.
  const navegador = await abrirPagina();
  abiertas.push(navegador);
  const { pagina, errores, capturar } = navegador;
  await abrirMapa(pagina, url);
  await pagina.evaluate(() => navigator.serviceWorker.ready);
  await esperar(
    () => pagina.evaluate(() => Boolean(navigator.serviceWorker.controller)),
    (controlada) => controlada,
    'the page served through the worker',
  );
  // Tiles asked for once the worker serves the page are the ones it keeps.
  await pagina.reload();
  await abrirMapa(pagina, url);
  await dibujado(pagina, 'the visit before going offline');
  await esperar(
    () => pagina.evaluate(async () => (await (await caches.open('ruvo-teselas')).keys()).length),
    (guardadas) => guardadas > 0,
    'tiles kept by the worker',
  );

  await sistema.cerrar();
  sistema = undefined;
  const delTrabajador = [];
  pagina.on('response', (r) => {
    if (/\/mapa\/\d+\/\d+\/\d+\.mvt/.test(r.url())) delTrabajador.push(r.fromServiceWorker());
  });
  await pagina.goto(url);
  await pagina.getByRole('status').filter({ hasText: 'Sin conexión' }).waitFor({ timeout: 20_000 });
  const { calles, texto } = await dibujado(pagina, 'the visit without the server');
  assert.ok(calles > 0 && texto > 0);
  assert.ok(delTrabajador.length > 0 && delTrabajador.every(Boolean), 'tiles from the worker');
  await revisarAxe(pagina, 'the map offline');
  await capturar('mapa-base-sin-servidor');
  assert.deepEqual(errores, []);
});
