// The map screen as riders meet it on a phone, a phone held sideways and a desktop: the
// browser's Back closes what is open, pages open beside the app, layers fit the window, and
// axe finds nothing in any state.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { iniciarSistema, recorrido } from '../harness.mjs';
import {
  abrirMapa,
  botonLinea,
  elegirLinea,
  esperar,
  filasPanel,
  filtroEmpresa,
  quieto,
  revisarAxe,
  sinCarga,
} from '../pasosMapa.mjs';

const TELEFONO = { width: 412, height: 860 };
const APAISADO = { width: 740, height: 360 };
const ESCRITORIO = { width: 1366, height: 768 };

let sistema;

before(async () => {
  sistema = await iniciarSistema();
});

after(async () => {
  await sistema?.cerrar();
});

/** The accessible name of the focused element. */
const enfocado = (pagina) => () =>
  pagina.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

const barra = (pagina, nombre) => pagina.getByRole('button', { name: nombre, exact: true });
const capa = (pagina, nombre) => pagina.getByRole('dialog', { name: nombre });

/** Back closes the layer and the rider is still on the map, with its bar usable. */
async function atrasCierra(pagina, dialogo) {
  const direccion = pagina.url();
  await pagina.goBack();
  await dialogo.waitFor({ state: 'hidden' });
  assert.equal(pagina.url(), direccion);
  await barra(pagina, 'Líneas').waitFor();
}

test('on a phone, Back closes the open panel, menu, sheet, planner or dialog and never leaves the app', async () => {
  await recorrido({ viewport: TELEFONO }, async ({ pagina, capturar }) => {
    await abrirMapa(pagina, sistema.url);
    await revisarAxe(pagina, 'el mapa');

    for (const [boton, nombre] of [
      ['Líneas', 'Líneas'],
      ['Tarjetas', 'Tarjetas'],
      ['Usuario', 'Usuario'],
      ['¿Cómo llego?', '¿Cómo llego?'],
    ]) {
      await barra(pagina, boton).click();
      const dialogo = capa(pagina, nombre);
      await dialogo.waitFor();
      await quieto(dialogo);
      await revisarAxe(pagina, `el panel "${nombre}"`);
      if (nombre === 'Líneas') await capturar('telefono-panel-lineas');
      await atrasCierra(pagina, dialogo);
      // The focus is back on the button that opened it.
      await esperar(enfocado(pagina), (e) => e === boton, `el foco en "${boton}"`);
    }

    // A notice opened from a menu: the menu closes, the notice takes Back.
    await barra(pagina, 'Tarjetas').click();
    await pagina.getByRole('button', { name: 'Asociar Tarjeta', exact: true }).click();
    const aviso = capa(pagina, 'Asociar Tarjeta');
    await aviso.waitFor();
    await quieto(aviso);
    await revisarAxe(pagina, 'el aviso "Asociar Tarjeta"');
    await atrasCierra(pagina, aviso);
    await esperar(
      () => pagina.getByRole('dialog').count(),
      (n) => n === 0,
      'ninguna capa abierta',
    );
    await esperar(enfocado(pagina), (e) => e === 'Tarjetas', 'el foco en "Tarjetas"');

    // The keyboard reaches the bar and the map's buttons before a line's buses.
    await elegirLinea(pagina, '8 YACARÉ', 'yacar');
    // The closing panel gives the focus back to its button, at its own pace: only then the
    // click on the header, where nothing takes the focus, starts from the top of the page.
    await esperar(enfocado(pagina), (e) => e === 'Líneas', 'el foco de vuelta en "Líneas"');
    await pagina.mouse.click(TELEFONO.width - 5, 5);
    const paradas = [];
    for (let i = 0; i < 12; i++) {
      await pagina.keyboard.press('Tab');
      paradas.push(
        await pagina.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ??
            document.activeElement?.getAttribute('alt') ??
            '',
        ),
      );
    }
    const primerBus = paradas.findIndex((p) => /^Línea [^,]+, unidad /.test(p));
    for (const boton of ['Líneas', 'Tarjetas', 'Usuario', 'Mi ubicación', '8']) {
      const i = paradas.findIndex((p) => p.trim() === boton);
      assert.ok(
        i >= 0 && (primerBus < 0 || i < primerBus),
        `"${boton}" before the buses: ${paradas}`,
      );
    }

    // The branch sheet of a line.
    await botonLinea(pagina, '8').click();
    const hoja = capa(pagina, 'LINEA 8');
    await hoja.waitFor();
    await atrasCierra(pagina, hoja);

    // A menu entry that opens a screen: the screen shows, and Back returns to the map.
    await barra(pagina, 'Usuario').click();
    await pagina.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await pagina.getByRole('heading', { name: 'Iniciar Sesión' }).waitFor();
    await pagina.goBack();
    await barra(pagina, 'Líneas').waitFor();
    // The menu's slide out may still be ending.
    await esperar(
      () => pagina.getByRole('dialog').count(),
      (n) => n === 0,
      'el menú cerrado al volver',
    );
    await botonLinea(pagina, '8').waitFor();
  });
});

test('help opens in a new tab and the map keeps its lines', async () => {
  await recorrido({ viewport: TELEFONO }, async ({ pagina }) => {
    await abrirMapa(pagina, sistema.url);
    await elegirLinea(pagina, '8 YACARÉ', 'yacar');
    await barra(pagina, 'Usuario').click();
    const [pestana] = await Promise.all([
      pagina.context().waitForEvent('page'),
      pagina.getByRole('button', { name: 'Preguntas Frecuentes', exact: true }).click(),
    ]);
    await pestana.waitForLoadState();
    assert.match(pestana.url(), /\/ayuda$/);
    await revisarAxe(pestana, 'la página de ayuda');
    // The promotion page, which the menu opens the same way.
    await pestana.goto(new URL('super-descuentos', sistema.url).href);
    await revisarAxe(pestana, 'la página de la promoción');
    await pestana.goto(new URL('ayuda', sistema.url).href);
    // Without a handle back to the app.
    assert.equal(await pestana.evaluate(() => window.opener), null);
    assert.equal(new URL(pagina.url()).pathname, '/');
    await botonLinea(pagina, '8').waitFor();
    await pestana.close();
  });
});

test('a catalogue that never answers ends in "Recargar Líneas", and the reload fills the open panel', async () => {
  await recorrido({ viewport: TELEFONO }, async ({ pagina, capturar }) => {
    // The catalogue's requests are held for ever (the app's own time limit ends each).
    const retenidas = [];
    let soltar = false;
    await pagina.route('**/bus/lineas', (ruta) => {
      if (soltar) void ruta.abort().catch(() => {});
      else retenidas.push(ruta);
    });
    await pagina.goto(sistema.url);
    await barra(pagina, 'Líneas').waitFor();
    await sinCarga(pagina);
    await barra(pagina, 'Líneas').click();
    await esperar(
      () => filasPanel(pagina),
      (f) => f.length === 1 && f[0] === 'Recargar Líneas',
      'la fila para recargar',
    );
    await capturar('recargar-lineas');
    await revisarAxe(pagina, 'el panel con "Recargar Líneas"');

    // A request still held would go through once the route goes and fill the panel by itself:
    // it fails instead, so that the rider's tap is what brings the lines.
    soltar = true;
    await Promise.all(retenidas.map((ruta) => ruta.abort().catch(() => {})));
    await pagina.unroute('**/bus/lineas');
    await pagina.getByRole('button', { name: 'Recargar Líneas', exact: true }).click();
    const catalogo = await (await fetch(new URL('bus/lineas', sistema.url))).json();
    await esperar(
      () => filasPanel(pagina),
      (f) => f.length === catalogo.length,
      'las líneas en el panel abierto',
    );
    // The filter finds lines by their name too, without accents.
    await filtroEmpresa(pagina).fill('agata');
    const deAgata = catalogo.filter((l) => l.empresa?.alias === 'SANTA ÁGATA');
    await esperar(
      () => filasPanel(pagina),
      (f) => f.length === deAgata.length,
      'las líneas de SANTA ÁGATA',
    );
    await filtroEmpresa(pagina).fill('zzz');
    await pagina.getByText('Sin resultados').waitFor();
    await revisarAxe(pagina, 'el panel sin resultados');
  });
});

test('held sideways, a dialog grows with its text and scrolls within the window', async () => {
  await recorrido({ viewport: APAISADO }, async ({ pagina, capturar }) => {
    await abrirMapa(pagina, sistema.url);
    await barra(pagina, 'Tarjetas').click();
    await pagina.getByRole('button', { name: 'Consultar Movimientos', exact: true }).click();
    const aviso = capa(pagina, 'Consultar Movimientos');
    await aviso.waitFor();
    await quieto(aviso);
    for (const nombre of ['No', 'Si']) {
      const caja = await aviso.getByRole('button', { name: nombre, exact: true }).boundingBox();
      assert.ok(caja.y >= 0 && caja.y + caja.height <= APAISADO.height, `"${nombre}" in view`);
    }
    // The message is whole: shown, or reachable by scrolling inside the card.
    const mensaje = aviso.getByText(/./).nth(1);
    const { visible, desplazable } = await mensaje.evaluate((nodo) => {
      const caja = nodo.getBoundingClientRect();
      let padre = nodo.parentElement;
      while (
        padre &&
        getComputedStyle(padre).overflowY !== 'auto' &&
        getComputedStyle(padre).overflowY !== 'scroll'
      )
        padre = padre.parentElement;
      return {
        visible: caja.top >= 0 && caja.bottom <= innerHeight,
        desplazable: padre !== null && padre.scrollHeight > padre.clientHeight,
      };
    });
    assert.ok(visible || desplazable, 'the message can be read whole');
    await capturar('apaisado-aviso');
    await revisarAxe(pagina, 'el aviso apaisado');
    await aviso.getByRole('button', { name: 'No', exact: true }).click();
    await aviso.waitFor({ state: 'hidden' });
    await capturar('apaisado-mapa');
  });
});

test('on a desktop, panels and the planner are side sheets beside the map and dialogs stay narrow', async () => {
  await recorrido({ viewport: ESCRITORIO }, async ({ pagina, capturar }) => {
    await abrirMapa(pagina, sistema.url);
    await revisarAxe(pagina, 'el mapa en escritorio');
    for (const [boton, nombre] of [
      ['Líneas', 'Líneas'],
      ['¿Cómo llego?', '¿Cómo llego?'],
    ]) {
      await barra(pagina, boton).click();
      const dialogo = capa(pagina, nombre);
      await dialogo.waitFor();
      await quieto(dialogo);
      const ancho = await pagina.evaluate(
        (etiqueta) => {
          const campo = [...document.querySelectorAll('input')].find(
            (i) => i.getAttribute('aria-label') === etiqueta,
          );
          let hoja = campo;
          while (hoja && hoja.getBoundingClientRect().height < innerHeight - 1)
            hoja = hoja.parentElement;
          return hoja?.getBoundingClientRect().width ?? 0;
        },
        nombre === 'Líneas' ? 'Filtrar por empresa' : 'Desde:',
      );
      assert.ok(ancho > 0 && ancho <= 480, `"${nombre}" is ${ancho} wide`);
      await capturar(`escritorio-${nombre === 'Líneas' ? 'panel' : 'planificador'}`);
      await revisarAxe(pagina, `"${nombre}" en escritorio`);
      await atrasCierra(pagina, dialogo);
    }

    await barra(pagina, 'Tarjetas').click();
    await pagina.getByRole('button', { name: 'Eliminar Tarjeta', exact: true }).click();
    const aviso = capa(pagina, 'Eliminar Tarjeta');
    await aviso.waitFor();
    await quieto(aviso);
    const tarjeta = await aviso.getByRole('heading', { name: 'Eliminar Tarjeta' }).evaluate((n) => {
      let c = n.parentElement;
      while (c && getComputedStyle(c).backgroundColor !== 'rgb(255, 255, 255)') c = c.parentElement;
      return c?.getBoundingClientRect().width ?? 0;
    });
    assert.ok(tarjeta > 0 && tarjeta <= 560, `the dialog is ${tarjeta} wide`);
    await capturar('escritorio-aviso');
    await revisarAxe(pagina, 'el aviso en escritorio');
  });
});

test('every theme, at phone and desktop size: axe finds nothing on the map, its panel and the planner', async () => {
  for (const viewport of [TELEFONO, ESCRITORIO]) {
    await recorrido({ viewport }, async ({ pagina }) => {
      const vistos = new Set();
      // Each start moves the theme one step along its cycle of four.
      for (let i = 0; i < 4; i++) {
        await abrirMapa(pagina, sistema.url);
        const fondo = await pagina
          .getByRole('navigation')
          .evaluate((n) => getComputedStyle(n).backgroundColor);
        vistos.add(fondo);
        await revisarAxe(pagina, `el mapa (tema ${fondo}, ${viewport.width} de ancho)`);
        for (const nombre of ['Líneas', '¿Cómo llego?']) {
          await barra(pagina, nombre).click();
          const dialogo = capa(pagina, nombre);
          await dialogo.waitFor();
          await quieto(dialogo);
          await revisarAxe(pagina, `"${nombre}" (tema ${fondo}, ${viewport.width} de ancho)`);
          await atrasCierra(pagina, dialogo);
        }
      }
      assert.equal(vistos.size, 4, 'the four themes');
    });
  }
});
