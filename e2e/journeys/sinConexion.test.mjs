// A rider logged in, the server gone and the page reloaded: the app keeps the login (user
// button, menus) and says only that it is offline; when the server comes back, or the device's
// network does, it reloads the lines and checks the login by itself, with no reload or tap.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { abrirPagina, iniciarSistema } from '../harness.mjs';
import { esperar, quieto, sinCarga } from '../pasosMapa.mjs';
import { DEMO, iniciarSesion, revisarAxe } from '../pasosTarjetas.mjs';

const LOGUEADO = 'Usuario, sesión iniciada';
const SIN_CONEXION = 'Sin conexión: no se pudieron cargar las líneas.';

let datos;
let sistema;
let navegador;

before(async () => {
  // The database outlives the server, so the login made before the outage is still its own.
  datos = mkdtempSync(path.join(tmpdir(), 'ruvo-sin-conexion-'));
  sistema = await iniciarSistema({ datos });
  navegador = await abrirPagina();
});

after(async () => {
  await navegador?.cerrar();
  await sistema?.cerrar();
  if (datos) rmSync(datos, { recursive: true, force: true });
});

const boton = (pagina, nombre) => pagina.getByRole('button', { name: nombre, exact: true });
const avisoSinConexion = (pagina) => pagina.getByRole('status').filter({ hasText: 'Sin conexión' });

/** The danger notice lies over the bar until it goes: "OK" sends it away, as a rider would. */
async function cerrarAviso(pagina) {
  const ok = boton(pagina, 'OK');
  if (await ok.isVisible()) await ok.click();
  await ok.waitFor({ state: 'hidden' });
}

/** Opens a menu of the bar, checks it, and closes it with Back. */
async function revisarMenu(pagina, barra, opcion, que) {
  await boton(pagina, barra).click();
  const entrada = boton(pagina, opcion);
  await entrada.waitFor();
  await quieto(entrada);
  await revisarAxe(pagina, que);
  await pagina.goBack();
  await entrada.waitFor({ state: 'hidden' });
}

/** "Consultar Movimientos" from the card menu opens its screen, not the login notice. */
async function abrirMovimientos(pagina) {
  await boton(pagina, 'Tarjetas').click();
  const entrada = boton(pagina, 'Consultar Movimientos');
  await quieto(entrada);
  await entrada.click();
  await pagina.getByRole('heading', { name: 'Consultar Movimientos' }).waitFor();
  assert.equal(await pagina.getByRole('dialog', { name: 'Consultar Movimientos' }).count(), 0);
}

/** The next reply of the server to the check of the stored login. */
const comprobacion = (pagina) =>
  pagina.waitForResponse((r) => r.url().endsWith('/api/users/get_user') && r.status() === 200, {
    timeout: 45_000,
  });

/** The app on its own again: lines loaded, the offline notice gone, the login checked. */
async function recuperada(pagina, respuesta) {
  assert.equal((await (await respuesta).json()).email, DEMO);
  await avisoSinConexion(pagina).waitFor({ state: 'detached', timeout: 10_000 });
  await boton(pagina, LOGUEADO).waitFor();
  await boton(pagina, 'Líneas').click();
  await boton(pagina, '1 SAN ISIDRO').or(pagina.getByRole('listitem').first()).first().waitFor();
  assert.equal(await boton(pagina, 'Recargar Líneas').count(), 0);
  await pagina.goBack();
}

test('a start without the server keeps the login and recovers by itself when the server is back', async () => {
  const { pagina, errores, capturar } = navegador;
  const puerto = new URL(sistema.url).port;
  await iniciarSesion(pagina, sistema.url, DEMO);
  await pagina.goto(sistema.url);
  await boton(pagina, LOGUEADO).waitFor();
  await sinCarga(pagina);
  // The movements screen's code is kept by the worker once opened, for the visit offline.
  await abrirMovimientos(pagina);
  await sinCarga(pagina);
  await pagina.goBack();
  await boton(pagina, LOGUEADO).waitFor();
  await esperar(
    () => pagina.evaluate(() => Boolean(navigator.serviceWorker.controller)),
    (controlada) => controlada,
    'the page served through the worker',
  );

  await sistema.cerrar();
  sistema = undefined;
  await pagina.reload();
  await avisoSinConexion(pagina).waitFor({ timeout: 20_000 });
  assert.equal((await avisoSinConexion(pagina).textContent())?.trim(), SIN_CONEXION);
  await sinCarga(pagina);
  await boton(pagina, LOGUEADO).waitFor();
  assert.equal((await pagina.evaluate(() => localStorage.getItem('token_auth'))) !== null, true);
  await revisarAxe(pagina, 'the map without the server');
  await capturar('sin-conexion-logueado');
  await cerrarAviso(pagina);
  await revisarMenu(pagina, LOGUEADO, 'Cerrar Sesión', 'the user menu without the server');
  await abrirMovimientos(pagina);
  await revisarAxe(pagina, 'the movements screen without the server');
  await pagina.goBack();
  await boton(pagina, LOGUEADO).waitFor();

  // Back on its old address with the same database: nobody reloads or taps anything.
  const respuesta = comprobacion(pagina);
  sistema = await iniciarSistema({ puerto, datos });
  await recuperada(pagina, respuesta);
  await revisarAxe(pagina, 'the map once the server is back');
  await capturar('sin-conexion-recuperada');
  assert.deepEqual(errores, []);
});

test("a start while the device is offline recovers at the browser's online event", async () => {
  const { pagina, errores } = navegador;
  const contexto = pagina.context();
  let fallidas = 0;
  pagina.on('requestfailed', (r) => {
    if (r.url().endsWith('/bus/lineas')) fallidas += 1;
  });
  await contexto.setOffline(true);
  await pagina.reload();
  await avisoSinConexion(pagina).waitFor({ timeout: 20_000 });
  await boton(pagina, LOGUEADO).waitFor();
  await revisarAxe(pagina, 'the map offline');
  // The start and four tries: the next one waits at least eight seconds, so what comes sooner
  // comes from the online event.
  await esperar(
    () => fallidas,
    (n) => n >= 5,
    'five tries offline',
    30_000,
  );

  const respuesta = comprobacion(pagina);
  await contexto.setOffline(false);
  const vuelta = Date.now();
  await recuperada(pagina, respuesta);
  assert.ok(Date.now() - vuelta < 4_000, 'checked at the online event, not at the next try');
  assert.deepEqual(errores, []);
});
