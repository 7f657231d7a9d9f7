// Shared pieces of the browser journeys: the reference server on a free port with a fresh
// database, the system's Chromium, and a screenshot of each journey's end.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { lanzarChromium } from '../scripts/chromium.mjs';

export const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const capturas = path.join(raiz, 'test-results/e2e');

/**
 * Starts the server as `npm start` would, but on a free port and over a throw-away database.
 * `puerto` asks for a given port (a server back on its old address), `dirWeb` another build,
 * `datos` a folder of the caller's whose database outlives this server (its sessions too),
 * `feedGtfs` a GTFS feed loaded first, `entorno` more settings (a faster fleet clock).
 */
export async function iniciarSistema({
  puerto = 0,
  dirWeb = path.join(raiz, 'dist'),
  datos,
  feedGtfs,
  entorno = {},
} = {}) {
  const carpeta = datos ?? mkdtempSync(path.join(tmpdir(), 'ruvo-e2e-'));
  // A city of its own: the feed (and the importer's options after it) loaded before the start.
  if (feedGtfs !== undefined) {
    execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(raiz, 'server/src/gtfs/principalImportar.ts'), ...feedGtfs],
      { cwd: raiz, env: { ...process.env, RUVO_DB: path.join(carpeta, 'ruvo.db') }, stdio: 'pipe' },
    );
  }
  const servidor = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(raiz, 'server/src/server.ts')],
    {
      cwd: raiz,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(puerto),
        RUVO_DB: path.join(carpeta, 'ruvo.db'),
        RUVO_WEB_DIR: dirWeb,
        LOG_LEVEL: 'warn',
        ...entorno,
      },
    },
  );
  let salida = '';
  const url = await new Promise((resolve, reject) => {
    const plazo = setTimeout(
      () => reject(new Error(`the server did not start:\n${salida}`)),
      30_000,
    );
    const leer = (trozo) => {
      salida += trozo;
      const hallado = /Ruvo GPS: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(salida);
      if (hallado) {
        clearTimeout(plazo);
        resolve(hallado[1]);
      }
    };
    servidor.stdout.on('data', leer);
    servidor.stderr.on('data', leer);
    servidor.on('exit', (codigo) => {
      clearTimeout(plazo);
      reject(new Error(`the server stopped (exit code ${codigo}):\n${salida}`));
    });
  });
  return {
    url,
    async cerrar() {
      if (servidor.exitCode === null) {
        const fin = new Promise((resolve) => servidor.once('exit', resolve));
        servidor.kill('SIGTERM');
        await fin;
      }
      if (datos === undefined) rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh browser page; errors thrown by the page are collected for the journey to check.
 * `opciones` go to the browser context, such as an emulated `geolocation` and its permission.
 */
export async function abrirPagina(opciones = {}) {
  const navegador = await lanzarChromium();
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-PY',
    timezoneId: 'America/Asuncion',
    ...opciones,
  });
  const pagina = await contexto.newPage();
  const errores = [];
  pagina.on('pageerror', (error) => errores.push(error.message));
  return {
    pagina,
    errores,
    async capturar(nombre) {
      mkdirSync(capturas, { recursive: true });
      await pagina.screenshot({ path: path.join(capturas, `${nombre}.png`) });
    },
    cerrar: () => navegador.close(),
  };
}

/**
 * A journey in a fresh browser, so each starts as a first run, closed at its end; the page must
 * throw nothing meanwhile.
 */
export async function recorrido(opciones, pasos) {
  const navegador = await abrirPagina(opciones);
  try {
    await pasos(navegador);
    assert.deepEqual(navegador.errores, []);
  } finally {
    await navegador.cerrar();
  }
}

/** The screens besides the map, by web address, with the title their header shows. */
export const PANTALLAS_SECUNDARIAS = Object.freeze([
  ['registro', 'Registrarse'],
  ['login', 'Iniciar Sesión'],
  ['contacto', 'Contacto'],
  ['acerca-de', 'Acerca de Ruvo GPS'],
  ['novedades', 'Novedades'],
  ['perfil', 'Mi Cuenta'],
  ['asociar', 'Asociar Tarjeta'],
  ['eliminar', 'Eliminar Tarjeta'],
  ['historial-viajes', 'Consultar Movimientos'],
]);

/** Moves the app to an address the way a link inside the page does, without reloading it. */
export async function irADireccion(pagina, camino) {
  await pagina.evaluate((destino) => {
    window.history.pushState({}, '', destino);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, camino);
}
