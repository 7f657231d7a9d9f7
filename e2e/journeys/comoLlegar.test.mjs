import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { abrirPagina, iniciarSistema } from '../harness.mjs';
import {
  abrirMapa,
  botonLinea,
  colectivos,
  contarPuntosVenta,
  esperar,
  leerTrazos,
  publicar,
  ramalesDe,
  revisarAxe,
  sinCarga,
} from '../pasosMapa.mjs';

// Places the demo gazetteer knows, with lines of the demo network near both.
const ORIGEN = { texto: 'Palma & Alberdi', eleccion: 'Palma & Alberdi, Asunción, Paraguay' };
const DESTINO = {
  texto: 'Terminal',
  eleccion: 'Terminal de Ómnibus de Asunción, Asunción, Paraguay',
};
const AZUL = 'rgb(0, 0, 255)';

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

/** Where the stand-in of the geocoding service puts a place. */
async function ubicar(direccion) {
  const url = new URL('maps/api/geocode/json', sistema.url);
  url.searchParams.set('address', direccion);
  const respuesta = await (await fetch(url)).json();
  return respuesta.results[0].geometry.location;
}

test('the trip planner finds the lines between two typed places and shows one on the map; the bin empties it', async () => {
  const { pagina, errores, capturar } = navegador;
  await abrirMapa(pagina, sistema.url);

  // What the server will offer between the two places, to compare with the planner's list.
  const desde = await ubicar(ORIGEN.eleccion);
  const hasta = await ubicar(DESTINO.eleccion);
  const { data: cercanas } = await publicar(sistema.url, '/api/lineasCercanas', {
    latdesde: desde.lat,
    lngdesde: desde.lng,
    lathasta: hasta.lat,
    lnghasta: hasta.lng,
  });
  assert.ok(cercanas.length > 0, 'the demo network has lines between the two places');

  // The points of sale are on the map before the trip.
  await pagina.getByRole('button', { name: 'Puntos de venta', exact: true }).click();
  await sinCarga(pagina);
  await esperar(
    () => contarPuntosVenta(pagina),
    (n) => n > 0,
    'los puntos de venta',
  );

  await pagina.getByRole('button', { name: '¿Cómo llego?' }).click();
  const campoDesde = pagina.getByRole('textbox', { name: 'Desde:' });
  const campoHasta = pagina.getByRole('textbox', { name: 'Hasta:' });
  const buscarOpciones = pagina.getByRole('button', { name: 'Buscar opciones' });
  await campoDesde.waitFor();
  assert.equal(await buscarOpciones.isDisabled(), true);

  // The button says why it waits.
  await pagina.getByText(/^Para buscar, elija el origen y el destino/).waitFor();
  // Once an end is chosen, the focus goes on: to the other field, then to the search.
  for (const [campo, lupa, lugar, siguiente] of [
    [campoDesde, 'Buscar origen', ORIGEN, 'Hasta:'],
    [campoHasta, 'Buscar destino', DESTINO, 'Buscar opciones'],
  ]) {
    await campo.fill(lugar.texto);
    await pagina.getByRole('button', { name: lupa }).click();
    const sugerencia = pagina.getByRole('button', { name: lugar.eleccion, exact: true });
    await sugerencia.click();
    await sugerencia.waitFor({ state: 'detached' });
    assert.equal(await campo.inputValue(), lugar.eleccion);
    await esperar(
      () =>
        pagina.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ??
            document.activeElement?.textContent,
        ),
      (nombre) => nombre === siguiente,
      `el foco en "${siguiente}"`,
    );
  }

  await esperar(() => buscarOpciones.isEnabled(), Boolean, '"Buscar opciones" habilitado');
  await buscarOpciones.click();
  const filas = pagina.getByRole('button', { name: / de las paradas (.* )?Mostrar$/ });
  const nombres = await esperar(
    () => filas.evaluateAll((fs) => fs.map((f) => f.innerText.replace(/\s+/g, ' ').trim())),
    (n) => n.length === cercanas.length,
    'las líneas cercanas',
  );
  // Each row is named by what it shows, as it shows it; once the predictions know them, the wait
  // and the ride come before "Mostrar".
  assert.deepEqual(
    nombres.map((n) =>
      n.replace(
        / ((Espera|Viaje) \d+ minutos?|Su colectivo está llegando)( · .*)?(?= Mostrar$)/,
        '',
      ),
    ),
    cercanas.map(
      (c) => `Linea ${c.linea} - ${c.recorrido} A ${c.distTotal} de las paradas Mostrar`,
    ),
  );
  await pagina
    .getByRole('status')
    .filter({ hasText: `${cercanas.length} líneas pasan cerca del origen y del destino` })
    .waitFor();
  await revisarAxe(pagina, 'las líneas del planificador');
  await pagina.getByText(String(cercanas[0].distTotal), { exact: true }).first().waitFor();
  await capturar('como-llego-lista');

  // The first option: its line alone on the map, in blue, with its branch and the two stops.
  const [elegida] = cercanas;
  const linea = (await (await fetch(new URL('bus/lineas', sistema.url))).json()).find(
    (l) => l.id === elegida.linea,
  );
  const ramal = (await ramalesDe(sistema.url, elegida.linea)).find(
    (r) => r.nombre === elegida.recorrido,
  );
  await filas.first().click();
  await campoDesde.waitFor({ state: 'hidden' });

  const boton = botonLinea(pagina, linea.nombre.replace('LINEA', '').trim());
  await boton.waitFor();
  // The row names the bus riders know: its number is the one on the line's button.
  assert.ok(
    nombres[0].startsWith(`Linea ${(await boton.getAttribute('aria-label')).trim()} - `),
    `${nombres[0]} names the line of ${linea.nombre}`,
  );
  assert.equal(await boton.evaluate((n) => getComputedStyle(n).backgroundColor), AZUL);
  assert.deepEqual(
    await esperar(
      () => leerTrazos(pagina),
      (t) => t.length === 1,
      'un solo ramal',
    ),
    [ramal.color],
  );
  await pagina.getByRole('img', { name: 'Parada de subida' }).waitFor();
  await pagina.getByRole('img', { name: 'Parada de bajada' }).waitFor();
  // The trip has the map to itself: the points of sale step aside, their button still on.
  await esperar(
    () => contarPuntosVenta(pagina),
    (n) => n === 0,
    'sin puntos de venta',
  );
  assert.equal(
    await pagina
      .getByRole('button', { name: 'Puntos de venta', exact: true })
      .getAttribute('aria-pressed'),
    'true',
  );
  // The ends were typed, not taken from the device: no markers for them.
  assert.equal(await pagina.getByRole('img', { name: 'Origen del viaje' }).count(), 0);
  assert.equal(await pagina.getByRole('img', { name: 'Destino del viaje' }).count(), 0);
  await esperar(
    () => colectivos(pagina).count(),
    (n) => n > 0,
    'los colectivos de la línea',
  );

  // Its sheet lists every branch with only the trip's one ticked.
  await boton.click();
  const hoja = pagina.getByRole('dialog', { name: linea.nombre });
  const marcadas = await hoja
    .getByRole('checkbox', { checked: true })
    .evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label')));
  assert.deepEqual(marcadas, [elegida.recorrido]);
  await hoja.getByRole('button', { name: 'Cerrar' }).click();
  await hoja.waitFor({ state: 'hidden' });
  await capturar('como-llego-mapa');

  // The planner kept its list; its bin empties the map of the line, its route and the stops.
  await pagina.getByRole('button', { name: '¿Cómo llego?' }).click();
  await filas.first().waitFor();
  await pagina.getByRole('button', { name: 'Limpiar' }).click();
  assert.equal(await campoDesde.inputValue(), '');
  await pagina.getByRole('button', { name: 'Volver' }).click();
  await campoDesde.waitFor({ state: 'hidden' });
  await boton.waitFor({ state: 'detached' });
  await esperar(
    async () => ({
      trazos: (await leerTrazos(pagina)).length,
      colectivos: await colectivos(pagina).count(),
      paradas: await pagina.getByRole('img', { name: /^Parada de / }).count(),
    }),
    (v) => v.trazos === 0 && v.colectivos === 0 && v.paradas === 0,
    'el mapa vacío',
  );
  // The trip gone, the points of sale come back.
  await esperar(
    () => contarPuntosVenta(pagina),
    (n) => n > 0,
    'los puntos de venta de vuelta',
  );
  assert.deepEqual(errores, []);
  await capturar('como-llego-limpio');
});

test('the position button fills the origin with an address that the search finds, and the trip follows', async () => {
  // The rider stands by the corner of the first journey, on a street with house numbers.
  const casa = await ubicar(ORIGEN.eleccion);
  const conPosicion = await abrirPagina({
    geolocation: { latitude: casa.lat, longitude: casa.lng },
    permissions: ['geolocation'],
  });
  try {
    const { pagina, errores, capturar } = conPosicion;
    await abrirMapa(pagina, sistema.url);
    await pagina.getByRole('button', { name: '¿Cómo llego?' }).click();
    const campoDesde = pagina.getByRole('textbox', { name: 'Desde:' });
    const campoHasta = pagina.getByRole('textbox', { name: 'Hasta:' });
    const buscarOpciones = pagina.getByRole('button', { name: 'Buscar opciones' });

    await pagina.getByRole('button', { name: 'Usar mi ubicación como origen' }).click();
    const direccion = await esperar(
      () => campoDesde.inputValue(),
      (v) => v.endsWith(', Paraguay'),
      'la dirección de la posición',
    );
    assert.match(direccion, /^[^,]+ \d+, Asunción, Paraguay$/);
    // The device's own position is the origin as it is: nothing to choose from a list. Only
    // the typed destination is.
    await campoHasta.fill(DESTINO.texto);
    await pagina.getByRole('button', { name: 'Buscar destino' }).click();
    await pagina.getByRole('button', { name: DESTINO.eleccion, exact: true }).click();
    await esperar(() => buscarOpciones.isEnabled(), Boolean, '"Buscar opciones" habilitado');
    await buscarOpciones.click();
    const filas = pagina.getByRole('button', { name: / de las paradas (.* )?Mostrar$/ });
    await esperar(
      () => filas.count(),
      (n) => n > 0,
      'líneas desde la posición del usuario',
    );
    await capturar('como-llego-desde-mi-ubicacion');
    // On the map, the trip starts where the rider stands.
    await filas.first().click();
    await pagina.getByRole('img', { name: 'Origen del viaje' }).waitFor();
    assert.deepEqual(errores, []);
  } finally {
    await conPosicion.cerrar();
  }
});
