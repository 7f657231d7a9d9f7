/*
 * Drives the map screen in a real browser through five journeys, all against one server that is
 * started before the first and closed after the last. Each test opens its own session with
 * recorrido, acts through accessible names, and compares what the page draws with what the same
 * server's endpoints answer, so most expectations follow the demo data instead of fixed lists. The
 * screen changes asynchronously: esperar polls a reader until its condition holds and hands back
 * the value that met it, which the assertions then use. Steps inside a test build on each other,
 * so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { iniciarSistema, recorrido } from '../harness.mjs';
import {
  abrirMapa,
  botonLinea,
  colectivos,
  contar,
  contarPuntosVenta,
  elegirLinea,
  esperar,
  filasPanel,
  filtroEmpresa,
  gruposPuntosVenta,
  leerColectivos,
  leerOpacidades,
  leerTrazos,
  publicar,
  puntosVenta,
  quieto,
  ramalesDe,
  revisarAxe,
  sinCarga,
} from '../pasosMapa.mjs';

// The demo network: LINEA 8 and LINEA 15 belong to YACARÉ with LINEA 41; ids are the numbers.
const LINEA_8 = 8;
const LINEA_15 = 15;
/** The accessible name of the focused element. */
const enfocado = (pagina) => () =>
  pagina.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/**
 * getComputedStyle reports colours in the rgb(r, g, b) form, and the checks compare strings
 * strictly, so a hex value here would never match.
 */
const VERDE = 'rgb(0, 174, 66)';
const VIOLETA = 'rgb(192, 23, 162)';

/**
 * Assigned once in the before hook and read by every test for its url; no test closes or replaces
 * it, because the following ones still need it.
 */
let sistema;

before(async () => {
  sistema = await iniciarSistema();
});

after(async () => {
  // The optional call covers a start that failed: sistema is then still undefined, and a TypeError
  // here would add noise to the real error.
  await sistema?.cerrar();
});

/**
 * Reads the computed colour inside the page, so it sees the result of the style rules and not just
 * an inline style.
 */
const fondo = (localizador) => localizador.evaluate((n) => getComputedStyle(n).backgroundColor);

test('two lines from the panel, the third refused, branches and air filter from the sheet, a line dropped', async () => {
  await recorrido({}, async ({ pagina, capturar }) => {
    await abrirMapa(pagina, sistema.url);

    // The company filter matches the alias whatever the case.
    await pagina.getByRole('button', { name: 'Líneas', exact: true }).click();
    await filtroEmpresa(pagina).fill('yacaré');
    // The filter takes a moment to act, so the rows are polled until three remain. The comparison
    // then fixes their text and also their order.
    assert.deepEqual(
      await esperar(
        () => filasPanel(pagina),
        (filas) => filas.length === 3,
        'las tres líneas de YACARÉ',
      ),
      ['8 YACARÉ', '15 YACARÉ', '41 YACARÉ'],
    );
    // Without exact, a role name matches any part of a longer name, so "8 YACARÉ" would also fit a
    // row such as "18 YACARÉ".
    await pagina.getByRole('button', { name: '8 YACARÉ', exact: true }).click();
    await filtroEmpresa(pagina).waitFor({ state: 'hidden' });
    await sinCarga(pagina);

    // The server's own branch lists are the yardstick for the rest of the test: nombre for the
    // checkboxes, color for the strokes on the map, and the lengths for how many strokes to
    // expect.
    const ramales8 = await ramalesDe(sistema.url, LINEA_8);
    const ramales15 = await ramalesDe(sistema.url, LINEA_15);
    await botonLinea(pagina, '8').waitFor();
    assert.equal(await fondo(botonLinea(pagina, '8')), VERDE);
    await esperar(
      () => leerTrazos(pagina),
      (t) => t.length === ramales8.length,
      'los ramales de la línea 8 en el mapa',
    );
    // Waiting for at least one bus matters for the check that follows, since every() is true on an
    // empty list.
    const buses8 = await esperar(
      () => leerColectivos(pagina),
      (b) => b.length > 0,
      'los colectivos de la línea 8',
    );
    assert.ok(buses8.every((b) => b.imagen.includes('busVerde')));

    await elegirLinea(pagina, '15 YACARÉ', 'yacar');
    await botonLinea(pagina, '15').waitFor();
    assert.equal(await fondo(botonLinea(pagina, '15')), VIOLETA);
    // Both sides are sorted because the drawing order of the strokes is not part of the check.
    // Repeated colours still count: two branches of one colour need two strokes of it.
    assert.deepEqual(
      (
        await esperar(
          () => leerTrazos(pagina),
          (t) => t.length === ramales8.length + ramales15.length,
          'los ramales de las dos líneas',
        )
      ).sort(),
      [...ramales8, ...ramales15].map((r) => r.color).sort(),
    );
    const buses = await esperar(
      () => leerColectivos(pagina),
      (b) => b.some((x) => x.imagen.includes('busVioleta')),
      'los colectivos violetas de la línea 15',
    );
    assert.ok(buses.some((b) => b.imagen.includes('busVerde')));
    await capturar('mapa-dos-lineas');
    await revisarAxe(pagina, 'el mapa con dos líneas');

    // A third line is refused and nothing changes.
    await pagina.getByRole('button', { name: 'Líneas', exact: true }).click();
    await filtroEmpresa(pagina).fill('yacar');
    await pagina.getByRole('button', { name: '41 YACARÉ', exact: true }).click();
    const aviso = pagina.getByRole('dialog', { name: 'Líneas Seleccionadas' });
    // While the panel slides away under the notice, no layer is marked modal without being a
    // dialog (axe: aria-allowed-attr).
    for (let vez = 0; vez < 10; vez += 1) {
      // The selector finds elements that carry aria-modal with neither dialog role. count()
      // answers at once without waiting, so each round is a snapshot of that instant.
      assert.equal(
        await pagina.locator('[aria-modal]:not([role="dialog"]):not([role="alertdialog"])').count(),
        0,
      );
      // Ten rounds with 40 ms between them sample at least 400 ms. The loop runs before the wait
      // for the notice so that it catches the transition and not just the settled screen.
      await pagina.waitForTimeout(40);
    }
    await aviso.waitFor();
    await filtroEmpresa(pagina).waitFor({ state: 'hidden' });
    await quieto(aviso);
    await aviso.getByText('Sólo puede seleccionar como máximo 2 líneas simultáneamente.').waitFor();
    await capturar('tercera-linea-rechazada');
    await revisarAxe(pagina, 'el aviso "Líneas Seleccionadas"');
    await aviso.getByRole('button', { name: 'Aceptar' }).click();
    await aviso.waitFor({ state: 'hidden' });
    assert.equal(await botonLinea(pagina, '41').count(), 0);
    assert.equal((await leerTrazos(pagina)).length, ramales8.length + ramales15.length);

    // The sheet of line 8: its branches ticked, one switched off and on again. The focus comes
    // into the sheet, not onto the shade behind it.
    await botonLinea(pagina, '8').click();
    // A locator is looked up again on each use, so this one still works later, when the sheet has
    // been closed and is opened a second time to drop the line.
    const hoja = pagina.getByRole('dialog', { name: 'LINEA 8' });
    await hoja.waitFor();
    await quieto(hoja);
    // enfocado(pagina) returns a function, which lets esperar read the focus again on each try.
    await esperar(enfocado(pagina), (e) => e === 'Cerrar', 'el foco en "Cerrar"');
    await revisarAxe(pagina, 'la hoja de ramales');
    const casillas = hoja.getByRole('checkbox');
    // Compares names, states and order in one go: the branches come as the server lists them, and
    // the air filter is last and off. The states are strings because they are read from
    // attributes.
    assert.deepEqual(
      await casillas.evaluateAll((cs) =>
        cs.map((c) => [c.getAttribute('aria-label'), c.getAttribute('aria-checked')]),
      ),
      [...ramales8.map((r) => [r.nombre, 'true']), ['Ver solo unidades con aire', 'false']],
    );
    const primero = ramales8[0];
    const casilla = hoja.getByRole('checkbox', { name: primero.nombre, exact: true });
    await casilla.click();
    // The stroke is recognised by its colour alone, so this branch's colour must be unique among
    // the branches of both lines. If another branch shared it, the colour would never leave the
    // list and the wait would fail.
    let trazos = await esperar(
      () => leerTrazos(pagina),
      (t) => !t.includes(primero.color),
      `el ramal "${primero.nombre}" deja el mapa`,
    );
    assert.equal(trazos.length, ramales8.length + ramales15.length - 1);
    assert.equal(await casilla.getAttribute('aria-checked'), 'false');
    await capturar('ramal-apagado');
    await casilla.click();
    trazos = await esperar(
      () => leerTrazos(pagina),
      (t) => contar(t, primero.color) === 1,
      `el ramal "${primero.nombre}" vuelve`,
    );
    assert.equal(trazos.length, ramales8.length + ramales15.length);
    assert.equal(await casilla.getAttribute('aria-checked'), 'true');

    // The air filter closes the sheet and leaves only units with air, of both lines; the map
    // says so, with the way back.
    await hoja.getByRole('checkbox', { name: 'Ver solo unidades con aire' }).click();
    await hoja.waitFor({ state: 'hidden' });
    const chipAire = pagina.getByRole('button', {
      name: 'Solo con aire acondicionado, quitar filtro',
    });
    await chipAire.waitFor();
    // Unit numbers are stored as text, the form leerColectivos gives them in. A Set does not
    // convert, so has('12') would miss a stored number 12.
    const conAire = new Set();
    for (const linea of [LINEA_8, LINEA_15]) {
      for (const bus of await publicar(sistema.url, 'api/posicionColectivos', { linea })) {
        if (bus.aire === 1) conAire.add(String(bus.unidad));
      }
    }
    // Asking for fewer buses than before stops the unfiltered list from being accepted. An empty
    // list would pass both conditions, as 0 is fewer and every() holds on nothing, so the next
    // assertion asks for at least one bus.
    const filtrados = await esperar(
      () => leerColectivos(pagina),
      (b) => b.length < buses.length && b.every((x) => conAire.has(x.unidad)),
      'solo unidades con aire',
    );
    assert.ok(filtrados.length > 0, 'the demo fleet has units with air on these lines');
    await botonLinea(pagina, '15').click();
    const hoja15 = pagina.getByRole('dialog', { name: 'LINEA 15' });
    assert.equal(
      await hoja15
        .getByRole('checkbox', { name: 'Ver solo unidades con aire' })
        .getAttribute('aria-checked'),
      'true',
    );
    await hoja15.getByRole('button', { name: 'Cerrar' }).click();
    await hoja15.waitFor({ state: 'hidden' });
    await revisarAxe(pagina, 'el mapa con el filtro de aire');
    await chipAire.click();
    await chipAire.waitFor({ state: 'detached' });
    // One unit outside the air set is enough to prove the filter is off, because the filtered map
    // could not contain any.
    await esperar(
      () => leerColectivos(pagina),
      (b) => b.some((x) => !conAire.has(x.unidad)),
      'every unit again',
    );

    // Dropping line 8 from its sheet takes its button, route and buses; line 15 stays violet.
    await botonLinea(pagina, '8').click();
    await hoja.getByRole('button', { name: 'Dejar de mostrar linea' }).click();
    await hoja.waitFor({ state: 'hidden' });
    await botonLinea(pagina, '8').waitFor({ state: 'detached' });
    // The button that held the focus has gone: it moves to the line that stays.
    await esperar(enfocado(pagina), (e) => e.trim() === '15', 'el foco en la línea 15');
    assert.deepEqual(
      (
        await esperar(
          () => leerTrazos(pagina),
          (t) => t.length === ramales15.length,
          'solo los ramales de la línea 15',
        )
      ).sort(),
      ramales15.map((r) => r.color).sort(),
    );
    const restantes = await leerColectivos(pagina);
    assert.ok(restantes.every((b) => b.imagen.includes('busVioleta')));
    assert.equal(await fondo(botonLinea(pagina, '15')), VIOLETA);
    await capturar('linea-dejada');
  });
});

test('the shop button shows the points of sale and hides them again', async () => {
  await recorrido({}, async ({ pagina, capturar }) => {
    await abrirMapa(pagina, sistema.url);
    // An empty body carries no position, so this is the same full list that the page asks for
    // while the rider is not located.
    const todos = await publicar(sistema.url, 'bus/puntosVenta', {});
    // The p && part drops empty entries before their fields are read. Coordinates may be numbers
    // or numeric text; a missing one becomes NaN and the point is left out, as the map is expected
    // to do.
    const validos = todos.filter(
      (p) => p && Number.isFinite(Number(p.latitud)) && Number.isFinite(Number(p.longitud)),
    );
    // With more than ten valid points, the full count expected below cannot be reached by a map
    // that shows only the nearest ten.
    assert.ok(validos.length > 10);

    const tienda = pagina.getByRole('button', { name: 'Puntos de venta', exact: true });
    assert.equal(await tienda.getAttribute('aria-pressed'), 'false');
    await tienda.click();
    await sinCarga(pagina);
    // Grouped with their counts: far fewer markers than points, every point counted.
    await esperar(
      () => gruposPuntosVenta(pagina).count(),
      (n) => n > 0,
      'los grupos de puntos de venta',
    );
    // Markers can exist in the page outside the visible area, so only boxes that overlap the
    // window are counted. The comparisons are strict: in a window 400 wide, a marker whose left
    // edge is at 400 is out.
    const enPantalla = await pagina.evaluate(
      () =>
        [...document.querySelectorAll('.leaflet-marker-icon')].filter((m) => {
          const caja = m.getBoundingClientRect();
          return (
            caja.right > 0 && caja.left < innerWidth && caja.bottom > 0 && caja.top < innerHeight
          );
        }).length,
    );
    assert.ok(enPantalla < 100, `${enPantalla} markers on the screen`);
    // The whole demo city in view.
    for (let i = 0; i < 4; i++) {
      await pagina.getByRole('button', { name: 'Alejar' }).click();
      // Each step's animation ends before the next, or the next is lost.
      await pagina.waitForTimeout(500);
    }
    // The total takes in the points held inside groups as well as the single markers, which is why
    // it can equal the number of valid points while few markers are drawn.
    await esperar(
      () => contarPuntosVenta(pagina),
      (n) => n === validos.length,
      'todos los puntos de venta en sus grupos',
      30_000,
    );
    assert.equal(await tienda.getAttribute('aria-pressed'), 'true');
    // Without the rider's position all are opaque and there is no filter button.
    assert.ok((await leerOpacidades(puntosVenta(pagina))).every((o) => o === 1));
    await revisarAxe(pagina, 'el mapa con los puntos de venta');
    assert.equal(
      await pagina.getByRole('button', { name: 'Filtrar puntos de venta cercanos' }).count(),
      0,
    );
    // A group opens as the map zooms in; each point has its bubble with the business, its
    // address and its payment network. From the keyboard, as a screen reader's user opens it.
    for (let i = 0; i < 8 && (await puntosVenta(pagina).count()) === 0; i++) {
      // Each round opens whichever group is first at that moment, since zooming replaces the
      // groups. The loop ends as soon as one single marker exists, or after eight rounds, and the
      // pause gives the zoom time to regroup the points.
      const grupo = gruposPuntosVenta(pagina).first();
      await grupo.focus();
      await grupo.press('Enter');
      await pagina.waitForTimeout(700);
    }
    const marca = puntosVenta(pagina).first();
    // The marker's alt text is "Punto de venta: " followed by the business name. Without the
    // prefix, the name leads back to the server's record, whose address and network the bubble
    // must show.
    const nombre = (await marca.getAttribute('alt')).replace(/^Punto de venta: /, '');
    const primero = validos.find((p) => p.razon_social === nombre);
    await marca.focus();
    await marca.press('Enter');
    const burbuja = pagina.locator('.leaflet-popup');
    await burbuja.getByText(`${primero.direccion} · ${primero.mayorista.nombre}`).waitFor();
    await quieto(burbuja);
    await capturar('puntos-venta');

    await tienda.click();
    await esperar(
      () => contarPuntosVenta(pagina),
      (n) => n === 0,
      'los puntos de venta se van',
    );
    assert.equal(await tienda.getAttribute('aria-pressed'), 'false');
    await capturar('puntos-venta-ocultos');
  });
});

test('a starred line moves to the top of the panel and stays there on the next start', async () => {
  await recorrido({}, async ({ pagina, capturar }) => {
    await abrirMapa(pagina, sistema.url);
    await pagina.getByRole('button', { name: 'Líneas', exact: true }).click();
    // The catalogue is fetched by the test itself, and its length tells when the panel has
    // finished listing the lines; the order read before that point could be partial.
    const catalogo = await (await fetch(new URL('bus/lineas', sistema.url))).json();
    const antes = await esperar(
      () => filasPanel(pagina),
      (f) => f.length === catalogo.length,
      'todas las líneas del catálogo',
    );
    // A row near the bottom makes the move to the top visible. In a catalogue of two lines at(-2)
    // would be the first row itself, and the next assertion rules that out.
    const elegida = antes.at(-2);
    assert.notEqual(antes[0], elegida);

    // The row is found by the line's button and not by its position, so estrella still points at
    // the same line after the row has moved.
    const fila = pagina
      .getByRole('listitem')
      .filter({ has: pagina.getByRole('button', { name: elegida, exact: true }) });
    const estrella = fila.getByRole('checkbox', { name: 'Favorita' });
    assert.equal(await estrella.getAttribute('aria-checked'), 'false');
    await estrella.click();

    const despues = await esperar(
      () => filasPanel(pagina),
      (f) => f[0] === elegida,
      'la favorita arriba',
    );
    // The others keep the catalogue's order below it.
    assert.deepEqual(
      despues.slice(1),
      antes.filter((f) => f !== elegida),
    );
    assert.equal(await estrella.getAttribute('aria-checked'), 'true');
    await capturar('linea-favorita');

    // Kept on the phone: a new start shows it first again.
    await abrirMapa(pagina, sistema.url);
    await pagina.getByRole('button', { name: 'Líneas', exact: true }).click();
    await esperar(
      () => filasPanel(pagina),
      (f) => f[0] === elegida,
      'la favorita sigue arriba',
    );
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await filtroEmpresa(pagina).waitFor({ state: 'hidden' });
  });
});

test('with the rider located, far buses fade while the filter is on, and only the ten nearest points of sale show', async () => {
  // The rider stands where a bus of LINEA 8 is now: that one is near, the far end of the line is not.
  const [cerca] = await publicar(sistema.url, 'api/posicionColectivos', { linea: LINEA_8 });
  // The position is fixed here, before the browser opens, and serves three times: as the browser's
  // location, in the requests for distances, and in the request for the nearest shops.
  const rider = { latitude: Number(cerca.lat), longitude: Number(cerca.lon) };
  await recorrido(
    { geolocation: rider, permissions: ['geolocation'] },
    async ({ pagina, capturar }) => {
      await abrirMapa(pagina, sistema.url);
      const filtroBuses = pagina.getByRole('button', { name: 'Filtrar colectivos cercanos' });
      const filtroTiendas = pagina.getByRole('button', {
        name: 'Filtrar puntos de venta cercanos',
      });
      // The filter for nearby buses depends on a position, so before "Mi ubicación" is pressed its
      // button must not exist at all.
      assert.equal(await filtroBuses.count(), 0);

      await pagina.getByRole('button', { name: 'Mi ubicación' }).click();
      await filtroBuses.waitFor();
      await filtroTiendas.waitFor();
      await pagina.getByRole('img', { name: 'Tu ubicación' }).waitFor();
      // Nobody has pressed the filter yet: locating the rider brings the button in already
      // switched on.
      assert.equal(await filtroBuses.getAttribute('aria-pressed'), 'true');

      await elegirLinea(pagina, '8 YACARÉ', 'yacar');
      await botonLinea(pagina, '8').waitFor();

      // The server measured each bus from the rider; buses move, so the edge gets some slack.
      const distancias = new Map();
      for (const bus of await publicar(sistema.url, 'api/posicionColectivos', {
        linea: LINEA_8,
        lat: rider.latitude,
        lon: rider.longitude,
      })) {
        // Keyed by text so that the units read from the map can be looked up directly.
        distancias.set(String(bus.unidad), bus.distancia);
      }
      const buses = await esperar(
        () => leerColectivos(pagina),
        (b) => b.length > 0,
        'los colectivos de la línea 8',
      );
      // Only two opacities are allowed. The sum of both groups must equal the whole list, so a bus
      // with any other value fails the test.
      const lejanos = buses.filter((b) => b.opacidad === 0.3);
      const cercanos = buses.filter((b) => b.opacidad === 1);
      assert.equal(lejanos.length + cercanos.length, buses.length);
      assert.ok(lejanos.length > 0, 'some buses of the line are far from the rider');
      assert.ok(cercanos.length > 0, 'the bus where the rider stands is near');
      // The two limits overlap on purpose of the slack: a bus at 1500 may be faded or opaque, but
      // a faded one at 1200 or an opaque one at 1800 fails. A unit absent from the distances gives
      // undefined, whose comparisons are false, so it fails too.
      for (const b of lejanos)
        assert.ok(distancias.get(b.unidad) > 1300, `unit ${b.unidad} is far`);
      for (const b of cercanos)
        assert.ok(distancias.get(b.unidad) < 1700, `unit ${b.unidad} is near`);
      await capturar('ubicacion-colectivos-filtrados');

      await filtroBuses.click();
      await esperar(
        () => leerColectivos(pagina),
        (b) => b.length > 0 && b.every((x) => x.opacidad === 1),
        'todos opacos sin el filtro',
      );
      assert.equal(await filtroBuses.getAttribute('aria-pressed'), 'false');
      // The filter goes back on to show that the button works in both directions and that fading
      // is recalculated for buses already drawn.
      await filtroBuses.click();
      await esperar(
        () => leerColectivos(pagina),
        (b) => b.some((x) => x.opacidad === 0.3),
        'los lejanos vuelven a atenuarse',
      );

      // Points of sale nearest first: the first ten valid ones drawn; the rest are not there at
      // all, so none of them can take a tap or the keyboard's focus.
      const cercanas = await publicar(sistema.url, 'bus/puntosVenta', {
        lat: rider.latitude,
        lon: rider.longitude,
      });
      const esValido = (p) =>
        p && Number.isFinite(Number(p.latitud)) && Number.isFinite(Number(p.longitud));
      // The cut comes before the validity test: the first ten entries are taken and the invalid
      // ones among them are not replaced. With one invalid entry in those ten, nine markers are
      // expected.
      const visibles = cercanas.slice(0, 10).filter(esValido).length;
      await pagina.getByRole('button', { name: 'Puntos de venta', exact: true }).click();
      const opacidades = await esperar(
        () => leerOpacidades(puntosVenta(pagina)),
        (o) => o.length === visibles,
        'los puntos de venta cercanos',
      );
      await sinCarga(pagina);
      assert.equal(contar(opacidades, 1), visibles);
      assert.equal(await gruposPuntosVenta(pagina).count(), 0, 'the nearest ten are not grouped');
      // Counts in the page itself the shop markers that the keyboard can reach. A marker that was
      // merely made transparent would still be counted here, so equality shows the rest are really
      // absent.
      const enfocables = await pagina.evaluate(
        () =>
          document.querySelectorAll('.leaflet-marker-icon[tabindex="0"][alt^="Punto de venta"]')
            .length,
      );
      assert.equal(enfocables, visibles);
      await capturar('ubicacion-puntos-venta');
      await revisarAxe(pagina, 'el mapa con los puntos de venta cercanos');

      // Switching the filter off must bring back the complete list, grouped or not, so the total
      // is compared with all the valid points and not with the ten.
      await filtroTiendas.click();
      await esperar(
        () => contarPuntosVenta(pagina),
        (n) => n === cercanas.filter(esValido).length,
        'todos los puntos de venta sin el filtro',
      );
      assert.ok((await leerOpacidades(puntosVenta(pagina))).every((x) => x === 1));
      assert.equal(await filtroTiendas.getAttribute('aria-pressed'), 'false');
      // The shop filter works on its own layer: after it has been switched off, the buses must
      // still be on the map.
      assert.ok((await colectivos(pagina).count()) > 0);
    },
  );
});

test('points of sale shown before the rider is located are asked again from where the rider stands', async () => {
  const [cerca] = await publicar(sistema.url, 'api/posicionColectivos', { linea: LINEA_8 });
  const rider = { latitude: Number(cerca.lat), longitude: Number(cerca.lon) };
  await recorrido({ geolocation: rider, permissions: ['geolocation'] }, async ({ pagina }) => {
    await abrirMapa(pagina, sistema.url);
    await pagina.getByRole('button', { name: 'Puntos de venta', exact: true }).click();
    await sinCarga(pagina);
    // The whole list, in no order: all of them, grouped.
    await gruposPuntosVenta(pagina).first().waitFor();

    // The wait is set up before the click and not awaited yet; started afterwards, it could miss a
    // request that had already left. The closing quote in the searched text keeps a key such as
    // "latitud" from matching, and a request without a body counts as empty text.
    const pedido = pagina.waitForRequest(
      (r) => r.url().endsWith('/bus/puntosVenta') && (r.postData() ?? '').includes('"lat"'),
    );
    await pagina.getByRole('button', { name: 'Mi ubicación' }).click();
    // The body must hold exactly these two keys with numeric values: the strict comparison rejects
    // an extra field or a coordinate sent as text.
    assert.deepEqual(JSON.parse((await pedido).postData()), {
      lat: rider.latitude,
      lon: rider.longitude,
    });
    const cercanas = await publicar(sistema.url, 'bus/puntosVenta', {
      lat: rider.latitude,
      lon: rider.longitude,
    });
    // Names are sorted here and in the page because the order of markers in the document need not
    // follow the distance. Two shops with the same name stay as two entries, so both must be
    // drawn.
    const nombres = cercanas
      .slice(0, 10)
      .filter((p) => p && Number.isFinite(Number(p.latitud)))
      .map((p) => `Punto de venta: ${p.razon_social}`)
      .sort();
    // The wait looks only at the number of markers; the comparison after it checks that they are
    // the right ones, so a wrong set of the same size shows up as a readable difference.
    const dibujados = await esperar(
      () =>
        puntosVenta(pagina).evaluateAll((ms) => ms.map((m) => m.getAttribute('alt') ?? '').sort()),
      (n) => n.length === nombres.length,
      'the ten nearest',
    );
    assert.deepEqual(dibujados, nombres);
    assert.equal(await gruposPuntosVenta(pagina).count(), 0);
  });
});
