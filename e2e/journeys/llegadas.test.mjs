import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { abrirPagina, iniciarSistema } from '../harness.mjs';
import { abrirMapa, elegirLinea, esperar, publicar, revisarAxe } from '../pasosMapa.mjs';

// The fleet's clock runs twenty times the wall's: a few minutes of buses, and of predictions
// coming true, fit in a journey. Every time below is on that clock.
const RITMO = 20;
const LINEA = 8;
// A report comes every 10 s: when a bus reached a stop is known to within one of them.
const REPORTE_S = 10;

let sistema;

before(async () => {
  sistema = await iniciarSistema({ entorno: { RUVO_RELOJ_RITMO: String(RITMO) } });
});

after(async () => {
  await sistema?.cerrar();
});

const feed = async (nombre) =>
  (await fetch(new URL(`gtfs-rt/${nombre}?formato=json`, sistema.url))).json();

/** Metres between two points, near enough for a few hundred of them. */
function metros(a, b) {
  const rad = Math.PI / 180;
  const x = (b.lon - a.lon) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  return Math.hypot(x, (b.lat - a.lat) * rad) * 6_371_000;
}

/**
 * The buses of the line with a stop timed two to four minutes ahead of them, by the server's
 * own TripUpdates feed: once the predictions have learned enough of the way.
 */
async function busesConParadaCercana() {
  // By their stop_id in the network's GTFS feed, which names the demo's stops "P<id>".
  const paradas = new Map(
    (await publicar(sistema.url, 'api/paradas', { linea: LINEA })).data.map((p) => [`P${p.id}`, p]),
  );
  return esperar(
    async () => {
      const { header, entity = [] } = await feed('trip-updates');
      const hallados = [];
      for (const e of entity) {
        const viaje = e.trip_update;
        if (viaje.trip.route_id !== String(LINEA)) continue;
        const parada = (viaje.stop_time_update ?? []).find((p) => {
          const falta = Number(p.arrival?.time) - Number(header.timestamp);
          return falta >= 120 && falta <= 240 && paradas.has(p.stop_id);
        });
        if (parada) {
          hallados.push({
            vehiculo: e.id,
            unidad: viaje.vehicle.label,
            parada: paradas.get(parada.stop_id),
          });
        }
      }
      return hallados;
    },
    (hallados) => hallados.length > 0,
    'un colectivo con una parada cronometrada a pocos minutos',
    120_000,
  );
}

/**
 * When the bus reached the stop, by the positions feed every process serves: its first report
 * within 40 m of it or, passing it between two reports, the nearest of them.
 */
async function llegadaReal(vehiculo, parada) {
  const lugar = { lat: Number(parada.latitud), lon: Number(parada.longitud) };
  let mejor = null;
  return esperar(
    async () => {
      const { entity = [] } = await feed('vehicle-positions');
      const v = entity.find((e) => e.id === vehiculo)?.vehicle;
      if (!v) return null;
      const d = metros(lugar, { lat: v.position.latitude, lon: v.position.longitude });
      const t = Number(v.timestamp);
      if (d <= 40) return t;
      if (mejor !== null && d > mejor.d + 60 && mejor.d < 250) return mejor.t;
      if (mejor === null || d < mejor.d) mejor = { d, t };
      return null;
    },
    (t) => t !== null,
    'el colectivo en la parada',
    120_000,
  );
}

test('a rider taps a stop of a shown line and sees its next buses, which then come true within their ranges', async () => {
  const navegador = await abrirPagina();
  const { pagina, errores, capturar } = navegador;
  try {
    await abrirMapa(pagina, sistema.url);
    await elegirLinea(pagina, '8 YACARÉ', 'yacaré');
    const hoja = pagina.getByRole('dialog', { name: 'Próximos colectivos' });

    // A bus's marker takes the map to it, close enough to draw the route's stops; its bubble
    // names the stop it heads for. Of the stop markers of that name (the way back passes the
    // same corner), the one whose sheet lists the bus.
    let elegido = null;
    for (const candidato of await busesConParadaCercana()) {
      const bus = pagina.getByRole('button', {
        name: `Línea ${LINEA}, unidad ${candidato.unidad}`,
        exact: true,
      });
      if ((await bus.count()) === 0) continue;
      await bus.focus();
      await bus.press('Enter');
      await pagina
        .getByText(/^Próxima parada: /)
        .first()
        .waitFor();
      const marcas = pagina.getByRole('button', {
        name: `Parada ${candidato.parada.nombre}`,
        exact: true,
      });
      await marcas.first().waitFor();
      for (let i = 0; i < (await marcas.count()) && elegido === null; i++) {
        const respuesta = pagina.waitForResponse((r) => r.url().endsWith('/api/llegadasParada'));
        await marcas.nth(i).focus();
        await marcas.nth(i).press('Enter');
        const { data } = await (await respuesta).json();
        const ahora = Number((await feed('vehicle-positions')).header.timestamp);
        const suya = data.find((l) => l.unidad === candidato.unidad && l.linea === LINEA);
        if (suya?.segundos >= 60) elegido = { ...candidato, suya, ahora };
        else {
          await hoja.getByRole('button', { name: 'Cerrar' }).click();
          await hoja.waitFor({ state: 'detached' });
        }
      }
      if (elegido !== null) break;
    }
    assert.ok(elegido, 'no stop of a timed bus listed it');
    const { vehiculo, unidad, parada, suya, ahora } = elegido;
    // Watched from now on, while the sheet is looked at.
    const llegada = llegadaReal(vehiculo, parada);
    await hoja.waitFor();
    await hoja.getByText(parada.nombre, { exact: true }).waitFor();
    assert.equal(suya.estado, 'En recorrido');
    assert.ok(suya.minimo <= suya.segundos && suya.segundos <= suya.maximo);

    // Its row, as a screen reader hears it: the time in words and its range.
    const fila = hoja.getByRole('button', {
      name: new RegExp(`^LINEA ${LINEA} .* · Unidad ${unidad} `),
    });
    const etiqueta = await fila.getAttribute('aria-label');
    const minutos = Math.round(suya.segundos / 60);
    const cuenta = minutos === 0 ? 'Llegando' : `Llega en ${minutos} min`;
    // What it shows, then the time in words and the range.
    assert.ok(
      etiqueta.startsWith(`LINEA 8 ${suya.recorrido} · Unidad ${unidad} ${cuenta}`),
      etiqueta,
    );
    if (minutos > 0) assert.ok(etiqueta.includes(`, llega en ${minutos} minuto`), etiqueta);
    assert.match(
      etiqueta,
      /, (entre \d+ y \d+ minutos|alrededor de \d+ minutos?|hasta \d+ minutos?)/,
    );
    await fila.getByText(cuenta, { exact: true }).waitFor();
    // A press (or a long press) shows the range.
    await fila.click();
    await fila.getByText(/^(Entre \d+ y \d+ minutos|Alrededor de|Hasta )/).waitFor();
    assert.equal(await fila.getAttribute('aria-expanded'), 'true');
    assert.equal(
      await pagina.locator('[aria-live="polite"][role="list"]').count(),
      1,
      'the list is a polite live region',
    );
    await revisarAxe(pagina, 'la hoja de la parada (teléfono)');
    await capturar('llegadas-telefono');

    // The sheet asks again while it is open.
    await pagina.waitForResponse((r) => r.url().endsWith('/api/llegadasParada'), {
      timeout: 15_000,
    });

    // The bus reaches the stop within the range it was given.
    const llego = await llegada;
    const desde = ahora + suya.minimo - REPORTE_S;
    const hasta = ahora + suya.maximo + REPORTE_S;
    assert.ok(
      llego >= desde && llego <= hasta,
      `predicted ${suya.segundos} s (${suya.minimo}–${suya.maximo}), arrived after ${llego - ahora} s`,
    );

    // "Ver en el mapa" closes the sheet with the line on the map.
    await hoja
      .getByRole('button', { name: /^Ver en el mapa los colectivos de LINEA 8$/ })
      .first()
      .click();
    await hoja.waitFor({ state: 'detached' });
    assert.deepEqual(errores, []);
  } finally {
    await navegador.cerrar();
  }
});

test('on a desktop the lines panel searches stops by name and opens the same sheet beside the map; Back closes it', async () => {
  const navegador = await abrirPagina({ viewport: { width: 1366, height: 768 } });
  const { pagina, errores, capturar } = navegador;
  try {
    await abrirMapa(pagina, sistema.url);
    await pagina.getByRole('button', { name: 'Líneas', exact: true }).click();
    await pagina.getByRole('button', { name: 'Buscar parada', exact: true }).click();
    const busqueda = pagina.getByRole('dialog', { name: 'Buscar parada' });
    await busqueda.waitFor();
    await busqueda.getByRole('textbox', { name: 'Buscar parada' }).fill('mcal lópez');
    await busqueda.getByRole('button', { name: 'Buscar', exact: true }).click();
    const resultado = busqueda.getByRole('button', { name: /Mariscal López/ }).first();
    await resultado.waitFor();
    await revisarAxe(pagina, 'la búsqueda de paradas (escritorio)');
    await resultado.click();

    const hoja = pagina.getByRole('dialog', { name: 'Próximos colectivos' });
    await hoja.waitFor();
    await esperar(
      () => hoja.getByRole('listitem').count(),
      (n) => n > 0,
      'los próximos colectivos',
      30_000,
    );
    // Beside the map, not across it.
    const caja = await hoja.getByRole('heading', { name: 'Próximos colectivos' }).boundingBox();
    assert.ok(caja.x + caja.width <= 500, JSON.stringify(caja));
    await revisarAxe(pagina, 'la hoja de la parada (escritorio)');
    await capturar('llegadas-escritorio');

    await pagina.goBack();
    await hoja.waitFor({ state: 'detached' });
    await pagina.getByRole('button', { name: 'Líneas', exact: true }).waitFor();
    assert.deepEqual(errores, []);
  } finally {
    await navegador.cerrar();
  }
});

// Places the demo gazetteer knows, with lines of the demo network near both.
const ORIGEN = { texto: 'Palma & Alberdi', eleccion: 'Palma & Alberdi, Asunción, Paraguay' };
const DESTINO = {
  texto: 'Terminal',
  eleccion: 'Terminal de Ómnibus de Asunción, Asunción, Paraguay',
};

/** Where the stand-in of the geocoding service puts a place. */
async function ubicar(direccion) {
  const url = new URL('maps/api/geocode/json', sistema.url);
  url.searchParams.set('address', direccion);
  return (await (await fetch(url)).json()).results[0].geometry.location;
}

test('the planner’s rows tell the wait for the next bus and the ride beside the walk', async () => {
  const navegador = await abrirPagina();
  const { pagina, errores, capturar } = navegador;
  try {
    await abrirMapa(pagina, sistema.url);
    const [desde, hasta] = [await ubicar(ORIGEN.eleccion), await ubicar(DESTINO.eleccion)];
    // Until the predictions time some line between the two places.
    await esperar(
      () =>
        publicar(sistema.url, '/api/lineasCercanas', {
          latdesde: desde.lat,
          lngdesde: desde.lng,
          lathasta: hasta.lat,
          lnghasta: hasta.lng,
        }),
      (r) => r.data.some((c) => c.viaje !== null && c.espera !== null),
      'la espera y el viaje de alguna línea',
      90_000,
    );

    await pagina.getByRole('button', { name: '¿Cómo llego?' }).click();
    for (const [campo, lupa, lugar] of [
      ['Desde:', 'Buscar origen', ORIGEN],
      ['Hasta:', 'Buscar destino', DESTINO],
    ]) {
      await pagina.getByRole('textbox', { name: campo }).fill(lugar.texto);
      await pagina.getByRole('button', { name: lupa }).click();
      const sugerencia = pagina.getByRole('button', { name: lugar.eleccion, exact: true });
      await sugerencia.click();
      await sugerencia.waitFor({ state: 'detached' });
    }
    // The walk as before; the wait and the ride beside it, in the row and in its name. A wait
    // comes and goes as buses pass the boarding stop: the search is asked again until one shows.
    const filas = pagina.getByRole('button', { name: / de las paradas (.* )?Mostrar$/ });
    const conEspera =
      / A .+ de las paradas (Espera \d+ minutos?|Su colectivo está llegando) · Viaje \d+ minutos? Mostrar$/;
    await esperar(
      async () => {
        await pagina.getByRole('button', { name: 'Buscar opciones' }).click();
        await filas.first().waitFor();
        // Named by what they show.
        return filas.evaluateAll((fs) => fs.map((f) => f.innerText.replace(/\s+/g, ' ').trim()));
      },
      (nombres) => nombres.some((n) => conEspera.test(n)),
      'una fila con espera y viaje',
      60_000,
    );
    const fila = pagina.getByRole('button', { name: conEspera }).first();
    await fila
      .getByText(/(Espera \d+ minutos?|Su colectivo está llegando) · Viaje \d+ minutos?/)
      .waitFor();
    await fila.getByText(/ de las paradas/).waitFor();
    await revisarAxe(pagina, 'el planificador con espera y viaje');
    await capturar('como-llego-espera-viaje');
    assert.deepEqual(errores, []);
  } finally {
    await navegador.cerrar();
  }
});
