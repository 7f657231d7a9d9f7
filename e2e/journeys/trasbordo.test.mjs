import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { abrirPagina, iniciarSistema } from '../harness.mjs';
import {
  abrirMapa,
  botonLinea,
  colectivos,
  esperar,
  publicar,
  quieto,
  ramalesDe,
  revisarAxe,
} from '../pasosMapa.mjs';

// Places of the demo gazetteer that no line joins: every trip between them changes bus.
const ORIGEN = {
  texto: 'Terminal',
  eleccion: 'Terminal de Ómnibus de Asunción, Asunción, Paraguay',
};
const DESTINO = {
  texto: 'Jardín Botánico',
  eleccion: 'Jardín Botánico y Zoológico de Asunción, Asunción, Paraguay',
};
const TELEFONO = { width: 412, height: 860 };
const ESCRITORIO = { width: 1366, height: 768 };

let sistema;
let navegador;

before(async () => {
  sistema = await iniciarSistema();
  navegador = await abrirPagina();
});

after(async () => {
  await navegador?.cerrar();
  await sistema?.cerrar();
});

async function ubicar(direccion) {
  const url = new URL('maps/api/geocode/json', sistema.url);
  url.searchParams.set('address', direccion);
  return (await (await fetch(url)).json()).results[0].geometry.location;
}

/** The lines of the map: stroke colour and dashes of each path Leaflet drew. */
const leerLineas = (pagina) =>
  pagina.locator('.leaflet-overlay-pane path').evaluateAll((caminos) =>
    caminos.map((c) => ({
      color: c.getAttribute('stroke'),
      discontinua: c.getAttribute('stroke-dasharray') !== null,
    })),
  );

test('from a place no line reaches to the destination: a trip with one change, its legs, and the whole trip on the map', async () => {
  const { pagina, errores, capturar } = navegador;
  await abrirMapa(pagina, sistema.url);

  const desde = await ubicar(ORIGEN.eleccion);
  const hasta = await ubicar(DESTINO.eleccion);
  const extremos = {
    latdesde: desde.lat,
    lngdesde: desde.lng,
    lathasta: hasta.lat,
    lnghasta: hasta.lng,
  };
  assert.deepEqual((await publicar(sistema.url, '/api/lineasCercanas', extremos)).data, []);
  const { data: opciones } = await publicar(sistema.url, 'api/viajes', extremos);
  const [primera] = opciones;
  const viajes = primera.tramos.filter((t) => t.tipo === 'viaje');
  assert.equal(viajes.length, 2, 'the quickest trip changes bus once');
  const [ida, vuelta] = viajes.map((v) => String(v.linea));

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
  await pagina.getByRole('button', { name: 'Buscar opciones' }).click();

  // No direct line; the trips with a change in their place, each one control named for it.
  await pagina.getByText('No se encontraron líneas entre el origen y el destino').waitFor();
  await pagina.getByRole('heading', { name: 'Viajes con trasbordo', level: 2 }).waitFor();
  const fila = pagina.getByRole('button', {
    name: new RegExp(
      `^\\d+ min, Línea ${ida} y Línea ${vuelta}, llega \\d\\d:\\d\\d, [\\d,]+ k?m a pie$`,
    ),
  });
  await fila.first().waitFor();
  assert.equal(
    await pagina.getByRole('list').filter({ has: fila.first() }).getByRole('listitem').count(),
    opciones.length,
  );
  await revisarAxe(pagina, 'el planificador con viajes con trasbordo (teléfono)');
  await capturar('trasbordo-lista-telefono');

  // A row opens the trip's legs, a list in a dialog named by its title.
  await fila.first().click();
  const tramos = pagina.getByRole('dialog', { name: /^Viaje de \d+ min, llega \d\d:\d\d$/ });
  await tramos.waitFor();
  await quieto(tramos.getByRole('button', { name: 'Mostrar el viaje en el mapa' }));
  const pasos = tramos.getByRole('listitem');
  assert.equal(await pasos.count(), primera.tramos.length);
  // After the walking icon, the walk.
  assert.match(await pasos.nth(0).innerText(), /^\W*Caminar .+ hasta /);
  await tramos.getByText(new RegExp(`^Línea ${ida}, `)).waitFor();
  await tramos.getByText(new RegExp(`^Línea ${vuelta}, `)).waitFor();
  await revisarAxe(pagina, 'los tramos de un viaje (teléfono)');
  await capturar('trasbordo-tramos-telefono');

  // Back closes the legs first, and leaves the planner open.
  await pagina.goBack();
  await tramos.waitFor({ state: 'hidden' });
  await fila.first().waitFor();

  await fila.first().click();
  await tramos.getByRole('button', { name: 'Mostrar el viaje en el mapa' }).click();
  await pagina.getByRole('textbox', { name: 'Desde:' }).waitFor({ state: 'hidden' });

  // Both lines on the map with their buses, both rides drawn in their branches' colours, the
  // walks dashed, and the boarding, change and alighting stops marked by name.
  const colores = await Promise.all(
    viajes.map(
      async (v) =>
        (await ramalesDe(sistema.url, v.linea)).find((r) => r.nombre === v.recorrido).color,
    ),
  );
  for (const linea of [ida, vuelta]) await botonLinea(pagina, linea).waitFor();
  const lineas = await esperar(
    () => leerLineas(pagina),
    (ls) => colores.every((c) => ls.filter((l) => l.color === c && !l.discontinua).length >= 2),
    'los dos tramos en colectivo, sobre sus ramales',
  );
  assert.ok(
    lineas.some((l) => l.discontinua),
    'las caminatas, discontinuas',
  );
  // The stops open a bubble with their name when tapped; the ends are pictures.
  const marca = (nombre) => pagina.getByRole('button', { name: nombre });
  await marca(`Subir a la Línea ${ida} en ${viajes[0].paradaSubida}`).waitFor();
  const cambio = new RegExp(
    `^Trasbordo: bajar de la Línea ${ida}( y subir a la Línea ${vuelta})? en `,
  );
  assert.ok((await marca(cambio).count()) >= 1, 'the change stop is marked');
  await marca(`Bajar de la Línea ${vuelta} en ${viajes[1].paradaBajada}`).waitFor();
  await pagina.getByRole('img', { name: 'Origen del viaje' }).waitFor();
  await pagina.getByRole('img', { name: 'Destino del viaje' }).waitFor();
  await esperar(
    () => colectivos(pagina).count(),
    (n) => n > 0,
    'los colectivos de las líneas',
  );
  await revisarAxe(pagina, 'el viaje dibujado en el mapa (teléfono)');
  await capturar('trasbordo-mapa-telefono');

  // The same on a desktop window: the planner, its trips and the legs beside the map.
  await pagina.setViewportSize(ESCRITORIO);
  await pagina.getByRole('button', { name: '¿Cómo llego?' }).click();
  await quieto(fila.first());
  await revisarAxe(pagina, 'el planificador con viajes con trasbordo (escritorio)');
  await capturar('trasbordo-lista-escritorio');
  await fila.first().click();
  await quieto(tramos.getByRole('button', { name: 'Mostrar el viaje en el mapa' }));
  await revisarAxe(pagina, 'los tramos de un viaje (escritorio)');
  await capturar('trasbordo-tramos-escritorio');
  await tramos.getByRole('button', { name: 'Mostrar el viaje en el mapa' }).click();
  await pagina.getByRole('textbox', { name: 'Desde:' }).waitFor({ state: 'hidden' });
  await marca(`Bajar de la Línea ${vuelta} en ${viajes[1].paradaBajada}`).waitFor();
  await revisarAxe(pagina, 'el viaje dibujado en el mapa (escritorio)');
  await capturar('trasbordo-mapa-escritorio');
  await pagina.setViewportSize(TELEFONO);

  assert.deepEqual(errores, []);
});
