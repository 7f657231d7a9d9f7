// Riders through outages: each request that fails says so where the rider looks, with a retry,
// and what was waiting comes by itself once the network is back (the browser's "online") or
// the server answers again (the screen's own retries). Notices stand clear of the controls.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { iniciarSistema, recorrido } from '../harness.mjs';
import { abrirMapa, esperar, revisarAxe, sinCarga } from '../pasosMapa.mjs';
import { DEMO, iniciarSesion } from '../pasosTarjetas.mjs';

const ORIGEN = { texto: 'Palma & Alberdi', eleccion: 'Palma & Alberdi, Asunción, Paraguay' };
const DESTINO = {
  texto: 'Terminal',
  eleccion: 'Terminal de Ómnibus de Asunción, Asunción, Paraguay',
};
const APAISADO = { width: 740, height: 360 };

let sistema;

before(async () => {
  sistema = await iniciarSistema();
});
after(() => sistema?.cerrar());

const fallo = (pagina, texto) => pagina.getByRole('alert').filter({ hasText: texto });

async function abrirPlanificador(pagina) {
  await pagina.getByRole('button', { name: '¿Cómo llego?', exact: true }).click();
  await pagina.getByRole('textbox', { name: 'Desde:' }).waitFor();
}

async function elegir(pagina, campo, lupa, lugar) {
  await pagina.getByRole('textbox', { name: campo }).fill(lugar.texto);
  await pagina.getByRole('button', { name: lupa }).click();
  await pagina.getByRole('button', { name: lugar.eleccion, exact: true }).click();
}

test('the planner without network says so at the magnifier and at "Buscar opciones", and carries on when it is back', async () => {
  await recorrido({}, async ({ pagina, capturar }) => {
    const contexto = pagina.context();
    await abrirMapa(pagina, sistema.url);
    await abrirPlanificador(pagina);

    await pagina.getByRole('textbox', { name: 'Desde:' }).fill(ORIGEN.texto);
    await contexto.setOffline(true);
    await pagina.getByRole('button', { name: 'Buscar origen' }).click();
    const sinLugares = fallo(pagina, 'No se pudo buscar la dirección: no hay conexión.');
    await sinLugares.waitFor();
    await revisarAxe(pagina, 'el planificador sin red en la lupa');
    await capturar('cortes-planificador-lupa');
    // Back: the suggestions come without a press.
    await contexto.setOffline(false);
    const sugerencia = pagina.getByRole('button', { name: ORIGEN.eleccion, exact: true });
    await sugerencia.waitFor();
    await sinLugares.waitFor({ state: 'detached' });
    await sugerencia.click();
    await elegir(pagina, 'Hasta:', 'Buscar destino', DESTINO);

    await contexto.setOffline(true);
    await pagina.getByRole('button', { name: 'Buscar opciones' }).click();
    const sinLineas = fallo(pagina, 'No se pudo ubicar el origen');
    await sinLineas.waitFor();
    await revisarAxe(pagina, 'el planificador sin red en "Buscar opciones"');
    // "Reintentar" while still offline: the same message, not a silent nothing.
    await sinLineas.getByRole('button', { name: 'Reintentar' }).click();
    await sinLineas.waitFor();
    await contexto.setOffline(false);
    await pagina
      .getByRole('status')
      .filter({ hasText: /líneas? pasan? cerca del origen y del destino/ })
      .waitFor();
    assert.ok(
      (await pagina.getByRole('button', { name: / de las paradas (.* )?Mostrar$/ }).count()) > 0,
    );
    assert.equal(await sinLineas.count(), 0);
  });
});

test('movements that cannot come say so, with the login kept, and come by themselves when the server answers again', async () => {
  await recorrido({}, async ({ pagina, capturar }) => {
    await iniciarSesion(pagina, sistema.url, DEMO);
    let caido = true;
    await pagina
      .context()
      .route('**/api/users/get_movimientos', (ruta) =>
        caido ? ruta.abort('connectionrefused') : ruta.continue(),
      );
    await pagina.goto(new URL('historial-viajes', sistema.url).href);
    await pagina.getByRole('heading', { name: 'Consultar Movimientos' }).waitFor();
    const sinMovimientos = fallo(pagina, 'No se pudieron leer los movimientos');
    await sinMovimientos.waitFor();
    // The notice takes its own room at the bottom: the screen ends above it.
    const aviso = pagina.getByRole('region', { name: 'Aviso' });
    await aviso.getByText('Error durante la conexión con el server').waitFor();
    const cajaAviso = await aviso.boundingBox();
    const cajaPantalla = await pagina.getByRole('main').last().boundingBox();
    assert.ok(
      cajaPantalla.y + cajaPantalla.height <= cajaAviso.y + 1,
      `the screen ends above the notice: ${JSON.stringify([cajaPantalla, cajaAviso])}`,
    );
    await revisarAxe(pagina, 'los movimientos sin servidor');
    await capturar('cortes-movimientos');
    await aviso.getByRole('button', { name: 'OK' }).click();
    await aviso.waitFor({ state: 'detached' });
    assert.ok(await pagina.evaluate(() => localStorage.getItem('token_auth')));

    // The server answers again; no "online" comes (the network never left): the screen's own
    // retry finds it.
    caido = false;
    await pagina
      .getByRole('button', { name: /a las \d\d:\d\d Hs\./ })
      .first()
      .waitFor({ timeout: 15_000 });
    assert.equal(await sinMovimientos.count(), 0);
  });
});

test('held sideways, the planner brings its answer into sight: a walk for two close ends, lines when asked', async () => {
  const respuesta = await (
    await fetch(
      new URL(`maps/api/geocode/json?address=${encodeURIComponent(ORIGEN.eleccion)}`, sistema.url),
    )
  ).json();
  const { lat, lng } = respuesta.results[0].geometry.location;
  // The rider stands a block away from the corner.
  await recorrido(
    {
      viewport: APAISADO,
      geolocation: { latitude: lat + 0.0012, longitude: lng },
      permissions: ['geolocation'],
    },
    async ({ pagina, capturar }) => {
      await abrirMapa(pagina, sistema.url);
      await abrirPlanificador(pagina);
      await pagina.getByRole('button', { name: 'Usar mi ubicación como origen' }).click();
      await sinCarga(pagina);
      await elegir(pagina, 'Hasta:', 'Buscar destino', ORIGEN);
      await pagina.getByRole('button', { name: 'Buscar opciones' }).click();
      const caminar = pagina.getByRole('status').filter({ hasText: 'le conviene ir caminando' });
      await caminar.waitFor();
      const enVista = async (localizador) => {
        const caja = await localizador.boundingBox();
        return caja !== null && caja.y >= 0 && caja.y + caja.height <= APAISADO.height;
      };
      await esperar(() => enVista(caminar), Boolean, 'el consejo a la vista');
      await capturar('cortes-apaisado-caminar');
      await revisarAxe(pagina, 'el consejo de caminar');
      await pagina.getByRole('button', { name: 'Ver las líneas igual' }).click();
      const primera = pagina
        .getByRole('button', { name: / de las paradas (.* )?Mostrar$/ })
        .first();
      await primera.waitFor();
      await esperar(
        () => enVista(pagina.getByRole('status').filter({ hasText: 'cerca del origen' })),
        Boolean,
        'las líneas a la vista',
      );
    },
  );
});

test('no line from a place far from the network: the nearest stop is offered, and taken as the origin', async () => {
  await recorrido(
    { geolocation: { latitude: -25.45, longitude: -57.9 }, permissions: ['geolocation'] },
    async ({ pagina, capturar }) => {
      await abrirMapa(pagina, sistema.url);
      await abrirPlanificador(pagina);
      await pagina.getByRole('button', { name: 'Usar mi ubicación como origen' }).click();
      await sinCarga(pagina);
      await elegir(pagina, 'Hasta:', 'Buscar destino', DESTINO);
      await pagina.getByRole('button', { name: 'Buscar opciones' }).click();
      await pagina
        .getByRole('status')
        .filter({ hasText: 'No se encontraron líneas entre el origen y el destino' })
        .waitFor();
      await pagina
        .getByText(/^La parada más cercana al origen es ".+", a [\d,]+ km \(líneas? /)
        .waitFor();
      await revisarAxe(pagina, 'el siguiente paso sin líneas');
      await capturar('cortes-parada-cercana');
      await pagina.getByRole('button', { name: 'Salir desde esa parada' }).click();
      await esperar(
        () => pagina.getByRole('textbox', { name: 'Desde:' }).inputValue(),
        (v) => v.startsWith('Parada '),
        'la parada como origen',
      );
      await pagina
        .getByRole('status')
        .filter({ hasText: /cerca del origen y del destino|No se encontraron líneas/ })
        .waitFor();
    },
  );
});
