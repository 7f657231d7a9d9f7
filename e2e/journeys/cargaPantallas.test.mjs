// The screens whose code comes on demand: a spinner under the screen's header while the file
// arrives, a message with a retry in the screen's place when it cannot come, the screen itself
// once the network is back; and, after a first visit that opened none of them, an offline visit
// that opens every one from what the service worker kept in the background.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { abrirPagina, iniciarSistema } from '../harness.mjs';
import { abrirMapa, esperar, revisarAxe, velo } from '../pasosMapa.mjs';

const PANTALLAS = /\/_expo\/static\/js\/web\/pantallasSecundarias-[0-9a-f]+\.js$/;
const FALLO =
  'No se pudo abrir esta pantalla: no hay conexión. Se abrirá sola cuando vuelva la red.';

let sistema;

before(async () => {
  sistema = await iniciarSistema();
});

after(async () => {
  await sistema?.cerrar();
});

async function abrirLogin(pagina) {
  await pagina.getByRole('button', { name: 'Usuario', exact: true }).click();
  await pagina.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
}

test('a screen whose code cannot come says so with a retry, and opens by itself when the network is back', async () => {
  // The page asks for the file itself, as a first visit does before any worker has kept it.
  const navegador = await abrirPagina({ serviceWorkers: 'block' });
  try {
    const { pagina, errores, capturar } = navegador;
    const contexto = pagina.context();
    let pedidos = 0;
    let soltar;
    let modo = 'retener';
    await contexto.route(PANTALLAS, async (ruta) => {
      pedidos += 1;
      if (modo === 'retener') await new Promise((listo) => (soltar = listo));
      if (modo === 'dejar') return ruta.continue();
      return ruta.abort('internetdisconnected');
    });
    await abrirMapa(pagina, sistema.url);

    // While the file is on its way: the screen's header, over a spinner.
    await abrirLogin(pagina);
    const titulo = pagina.getByRole('heading', { name: 'Iniciar Sesión', exact: true });
    await titulo.waitFor();
    await velo(pagina).waitFor();
    await revisarAxe(pagina, 'una pantalla mientras llega su código');
    await capturar('pantalla-cargando');

    // The file does not come: the same header, what failed and a retry; nothing else goes.
    modo = 'cortar';
    soltar();
    const aviso = pagina.getByRole('alert').filter({ hasText: FALLO });
    await aviso.waitFor();
    await titulo.waitFor();
    await revisarAxe(pagina, 'una pantalla cuyo código no llegó');
    await capturar('pantalla-sin-codigo');
    const antes = pedidos;
    await pagina.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await esperar(
      () => Promise.resolve(pedidos),
      (n) => n > antes,
      'the retry asks for the file again',
    );
    await aviso.waitFor();

    // Back still leaves it for the map, which kept working.
    await pagina.getByRole('button', { name: 'Volver', exact: true }).click();
    await pagina.getByRole('button', { name: 'Líneas', exact: true }).waitFor();
    await abrirLogin(pagina);
    await aviso.waitFor();

    // The network comes back: the screen opens by itself, with no press.
    modo = 'dejar';
    await contexto.setOffline(true);
    await contexto.setOffline(false);
    await pagina.getByRole('textbox', { name: 'E-mail' }).waitFor({ timeout: 10_000 });
    assert.equal(await aviso.count(), 0);
    assert.deepEqual(
      errores.filter((e) => !/Loading module/.test(e)),
      [],
    );
  } finally {
    await navegador.cerrar();
  }
});
