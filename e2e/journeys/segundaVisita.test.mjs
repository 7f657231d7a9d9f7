// The web app the second time: with the server stopped it starts from what the first visit kept
// and says the lines could not load; when the server is back with a new build, the next start
// runs that build.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { construirWeb } from '../../scripts/build-web.mjs';
import {
  abrirPagina,
  iniciarSistema,
  irADireccion,
  PANTALLAS_SECUNDARIAS,
  raiz,
} from '../harness.mjs';
import { guardarLoginDemo } from '../pasosInfo.mjs';
import { esperar, revisarAxe } from '../pasosMapa.mjs';

let carpeta;
let navegador;
let sistema;

/** The build's main bundle and its service worker's version, read from its files. */
function huellasDe(dir) {
  const bundle = /_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
  )?.[1];
  const version = /const VERSION = "([0-9a-f]+)"/.exec(
    readFileSync(path.join(dir, 'sw.js'), 'utf8'),
  )?.[1];
  assert.ok(bundle && version, `${dir} is not a web build`);
  return { bundle, version };
}

/** The scripts the worker keeps for the build of `version`. */
const scriptsGuardados = (pagina, version) =>
  pagina.evaluate(async (nombre) => {
    const claves = await (await caches.open(nombre)).keys();
    return claves.map((c) => new URL(c.url).pathname).filter((p) => p.endsWith('.js'));
  }, `ruvo-app-${version}`);

/** Opens the account screen from the map's menu of a logged-in rider: its code comes on demand. */
async function abrirMiCuenta(pagina) {
  const aviso = pagina.getByRole('button', { name: 'OK', exact: true });
  if (await aviso.isVisible()) await aviso.click();
  await pagina.getByRole('button', { name: 'Usuario, sesión iniciada', exact: true }).click();
  await pagina.locator('[role="button"][aria-label="Mi Cuenta"]').click();
  await pagina.getByRole('heading', { name: 'Mi Cuenta', exact: true }).waitFor();
}

const TEXTO_FALLO_CARGA =
  'No se pudo abrir esta pantalla: no hay conexión. Se abrirá sola cuando vuelva la red.';

const bundleEnUso = (pagina) =>
  pagina.evaluate(() =>
    [...document.scripts].map((s) => s.src).find((src) => /\/index-[0-9a-f]+\.js$/.test(src)),
  );

before(async () => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'ruvo-segunda-visita-'));
  // The build served first is the project's; the second is a real build made with another
  // setting, so its files carry other names.
  cpSync(path.join(raiz, 'dist'), path.join(carpeta, 'antigua'), { recursive: true });
  await construirWeb({
    salida: path.join(carpeta, 'nueva'),
    entorno: { EXPO_PUBLIC_URL_TESELAS: 'https://teselas.invalid/{z}/{x}/{y}.png' },
  });
  navegador = await abrirPagina();
});

after(async () => {
  await navegador?.cerrar();
  await sistema?.cerrar();
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
});

test('a second visit without the server shows the map, then the next start takes a new build', async () => {
  const { pagina, errores, capturar } = navegador;
  const antigua = huellasDe(path.join(carpeta, 'antigua'));
  const nueva = huellasDe(path.join(carpeta, 'nueva'));
  assert.notEqual(antigua.bundle, nueva.bundle);

  sistema = await iniciarSistema({ dirWeb: path.join(carpeta, 'antigua') });
  const { url } = sistema;
  const puerto = new URL(url).port;
  await pagina.goto(url);
  await pagina.getByRole('img', { name: 'Ruvo GPS' }).waitFor({ state: 'visible' });
  // The worker has kept its copy of the build, and the base map's description, once it is active.
  await pagina.evaluate(() => navigator.serviceWorker.ready);
  assert.deepEqual(await pagina.evaluate(() => caches.keys()), [
    `ruvo-app-${antigua.version}`,
    'ruvo-mapa',
  ]);
  // The screens besides the map are not in the first copy; the worker keeps them in the
  // background once the first screen has settled, with none of them opened.
  await esperar(
    () => pagina.evaluate(() => Boolean(navigator.serviceWorker.controller)),
    (controlada) => controlada,
    'the page served through the worker',
  );
  await esperar(
    () => scriptsGuardados(pagina, antigua.version),
    (scripts) => scripts.some((s) => /\/pantallasSecundarias-[0-9a-f]+\.js$/.test(s)),
    'the other screens kept in the background',
  );
  await guardarLoginDemo(pagina, url);

  await sistema.cerrar();
  sistema = undefined;
  await pagina.goto(url);
  await pagina.getByRole('img', { name: 'Ruvo GPS' }).waitFor({ state: 'visible' });
  await pagina.locator('#splash').waitFor({ state: 'detached' });
  // The stored login still counts while the server cannot be asked.
  for (const boton of [
    'Líneas',
    'Puntos de venta',
    '¿Cómo llego?',
    'Tarjetas',
    'Usuario, sesión iniciada',
  ]) {
    await pagina.getByRole('button', { name: boton, exact: true }).waitFor({ state: 'visible' });
  }
  const aviso = pagina.getByRole('status').filter({ hasText: 'Sin conexión' });
  await aviso.waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(
    (await aviso.textContent())?.trim(),
    'Sin conexión: no se pudieron cargar las líneas.',
  );
  assert.equal(
    await bundleEnUso(pagina),
    new URL(`_expo/static/js/web/${antigua.bundle}`, url).href,
  );
  await revisarAxe(pagina, 'the map screen without a connection');
  await capturar('segunda-visita-sin-conexion');
  await abrirMiCuenta(pagina);
  await revisarAxe(pagina, 'the account screen without a connection');
  // Every other screen opens too, from what was kept; those of the account say they cannot reach
  // the server rather than leave the rider waiting.
  for (const [camino, titulo] of PANTALLAS_SECUNDARIAS.filter(([c]) => c !== 'perfil')) {
    await irADireccion(pagina, `/${camino}`);
    await pagina.getByRole('heading', { name: titulo, exact: true }).waitFor();
    assert.equal(await pagina.getByText(TEXTO_FALLO_CARGA).count(), 0, titulo);
  }

  sistema = await iniciarSistema({ puerto, dirWeb: path.join(carpeta, 'nueva') });
  assert.equal(sistema.url, url);
  // Its tiles come from the server it was built with, and its page may reach only that one.
  const politica = (await fetch(url)).headers.get('content-security-policy') ?? '';
  assert.match(politica, /connect-src 'self' https:\/\/teselas\.invalid;/);
  await pagina.goto(url);
  await pagina.getByRole('img', { name: 'Ruvo GPS' }).waitFor({ state: 'visible' });
  assert.equal(await bundleEnUso(pagina), new URL(`_expo/static/js/web/${nueva.bundle}`, url).href);
  // This server never gave the stored login, and the app says so once it can ask.
  const sesion = pagina.getByRole('dialog', { name: 'Sesión' });
  await sesion.waitFor({ state: 'visible' });
  assert.match(await sesion.innerText(), /La sesión expiró ¿Desea iniciar sesión nuevamente\?/);
  await sesion.getByRole('button', { name: 'No', exact: true }).click();
  await pagina.getByRole('button', { name: 'Líneas', exact: true }).waitFor({ state: 'visible' });
  await pagina.getByRole('button', { name: 'Usuario', exact: true }).waitFor({ state: 'visible' });
  await esperar(
    () => pagina.getByText('Sin conexión', { exact: false }).count(),
    (n) => n === 0,
    'the catalogue loaded again',
  );
  // The new build's worker takes over and keeps its own copy beside the one before.
  await esperar(
    () => pagina.evaluate(() => caches.keys()),
    (claves) => claves.includes(`ruvo-app-${nueva.version}`),
    'the new build kept',
  );
  assert.deepEqual(errores, []);
  await capturar('segunda-visita-nueva-version');
});
