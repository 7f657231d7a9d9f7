/*
 * These journeys check how the app starts and moves between the map and its other screens, by
 * navigation and by direct address. The first two share one browser page and its errores, so an
 * error caught in the first also fails the second. The third opens its own browser because the
 * theme colour depends on how many times the app has started there.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { abrirPagina, iniciarSistema, irADireccion } from '../harness.mjs';

let sistema;
let navegador;

before(async () => {
  sistema = await iniciarSistema();
  navegador = await abrirPagina();
});

after(async () => {
  // The page closes before the server it talks to.
  await navegador?.cerrar();
  await sistema?.cerrar();
});

test('the app opens on the map, hides its launch screen, and comes back from another screen', async () => {
  const { pagina, errores, capturar } = navegador;
  await pagina.goto(sistema.url);

  const logo = pagina.getByRole('img', { name: 'Ruvo GPS' });
  await logo.waitFor({ state: 'visible' });
  // Detached means removed from the document; a launch screen that is merely invisible would not
  // pass.
  await pagina.locator('#splash').waitFor({ state: 'detached' });
  assert.equal(await pagina.title(), 'Ruvo GPS');

  await irADireccion(pagina, '/acerca-de');
  const titulo = pagina.getByRole('heading', { name: 'Acerca de Ruvo GPS' });
  await titulo.waitFor({ state: 'visible' });
  assert.equal(new URL(pagina.url()).pathname, '/acerca-de');

  await pagina.getByRole('button', { name: 'Volver' }).click();
  await titulo.waitFor({ state: 'detached' });
  await logo.waitFor({ state: 'visible' });
  assert.equal(new URL(pagina.url()).pathname, '/');

  assert.deepEqual(errores, []);
  await capturar('inicio');
});

test('a screen opened by its address sits above the map and goes back to it', async () => {
  const { pagina, errores, capturar } = navegador;
  // Loads the app anew at /novedades, so the launch screen has to go away here too.
  await pagina.goto(new URL('novedades', sistema.url).href);
  await pagina.getByRole('heading', { name: 'Novedades' }).waitFor({ state: 'visible' });
  await pagina.locator('#splash').waitFor({ state: 'detached' });

  await pagina.getByRole('button', { name: 'Volver' }).click();
  await pagina.getByRole('img', { name: 'Ruvo GPS' }).waitFor({ state: 'visible' });
  assert.deepEqual(errores, []);
  await capturar('direccion-directa');
});

test('each start of the app moves the header to the next theme colour', async () => {
  const propio = await abrirPagina();
  try {
    const { pagina, errores } = propio;
    const colorCabecera = async () => {
      const logo = pagina.getByRole('img', { name: 'Ruvo GPS' });
      await logo.waitFor({ state: 'visible' });
      // The header is the nearest ancestor of the logo that paints a background.
      return logo.evaluate((nodo) => {
        // The walk starts at the logo itself and skips fully transparent elements, whose computed
        // colour is "rgba(0, 0, 0, 0)"; it gives null if nothing up to the root paints.
        for (let n = nodo; n; n = n.parentElement) {
          const fondo = getComputedStyle(n).backgroundColor;
          if (fondo !== 'rgba(0, 0, 0, 0)') return fondo;
        }
        return null;
      });
    };
    const esperarColor = async (esperado) => {
      // Polls up to 50 times with 100 ms pauses, about five seconds, since the colour may settle
      // after the logo shows. The last assertion then reports the actual colour.
      for (let intento = 0; intento < 50; intento += 1) {
        if ((await colorCabecera()) === esperado) return;
        await pagina.waitForTimeout(100);
      }
      assert.equal(await colorCabecera(), esperado);
    };

    await pagina.goto(sistema.url);
    await esperarColor('rgb(0, 128, 148)'); // celeste on a fresh install
    // A reload counts as a second start and keeps localStorage, where the current colour's name is
    // checked below.
    await pagina.reload();
    await esperarColor('rgb(151, 110, 1)'); // then amarillo
    assert.equal(await pagina.evaluate(() => localStorage.getItem('color')), 'amarillo');
    assert.deepEqual(errores, []);
  } finally {
    await propio.cerrar();
  }
});
