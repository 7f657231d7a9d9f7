// The map screen in headless Chromium, against the reference server and the web build, in one
// run: the redraw after a poll of 2 lines × 150 buses against a poll that changes nothing, the
// screen's time to interactive against a blank page's, and the heap after 100 polls against
// after 10. Position replies are made here (the demo fleet has a dozen buses a line) and the
// page's 10-second poll timers are fired on demand, so the polls do not take 10 s each.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { tabla } from './medir.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUSES_POR_LINEA = 150;
const POLLS_MEDIDOS = 41;
const OBJETIVO_REDIBUJO_MS = 16;
const OBJETIVO_CRECIMIENTO_HEAP = 0.1;
const ARRANQUES = 5;
const RUMBOS = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] as const;

// Runs in the page before the app. Ten-second intervals are the map's poll timers: they are kept
// for the bench to fire, not run. The end of a poll's redraw is the first task after the reply's
// body has been handed to the app: the store's subscribers render synchronously (React flushes
// external-store updates in microtasks), so that task comes after the commit and its effects.
// Reading the layout then adds the browser's style and layout work.
const guionPagina = `
(() => {
  const intervaloReal = window.setInterval.bind(window);
  const ticks = [];
  window.setInterval = (accion, periodo, ...resto) =>
    periodo === 10000 ? (ticks.push(accion), 1e9 + ticks.length) : intervaloReal(accion, periodo, ...resto);
  const textoReal = Response.prototype.text;
  let esperando = null;
  Response.prototype.text = function () {
    const promesa = textoReal.call(this);
    if (!this.url.includes('api/posicionColectivos') || !esperando) return promesa;
    const listo = esperando;
    esperando = null;
    return promesa.then((texto) => {
      const inicio = performance.now();
      const marca = () => document.querySelector('.leaflet-marker-icon')?.style.transform;
      const antes = marca();
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        void document.body.offsetHeight;
        listo({ ms: performance.now() - inicio, movido: marca() !== antes });
      };
      canal.port2.postMessage(null);
      return texto;
    });
  };
  window.__bench = {
    ticks: () => ticks.length,
    poll: (i) => new Promise((listo) => { esperando = listo; ticks[i](); }),
  };
})();
`;

type Bus = Record<string, string | number>;

/** 150 buses spread over the city; each round moves them about 100 m and turns them. */
function flota(linea: number, ronda: number): Bus[] {
  return Array.from({ length: BUSES_POR_LINEA }, (_, i) => ({
    unidad: String(linea * 1000 + i),
    lat: (-25.33 + ((i * 37) % 100) / 1000 + (ronda % 10) * 0.001).toFixed(6),
    lon: (-57.65 + ((i * 53) % 120) / 1000 + (ronda % 10) * 0.001).toFixed(6),
    sen: RUMBOS[(i + ronda) % RUMBOS.length]!,
    aire: i % 2,
    estado: 'En recorrido',
    hora: `10:${String(ronda % 60).padStart(2, '0')}`,
  }));
}

function mediana(valores: readonly number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)]!;
}

async function iniciarServidor(): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'ruvo-bench-'));
  const servidor = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(raiz, 'server/src/server.ts')],
    {
      cwd: raiz,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        RUVO_DB: path.join(carpeta, 'ruvo.db'),
        RUVO_WEB_DIR: path.join(raiz, 'dist'),
        LOG_LEVEL: 'warn',
      },
    },
  );
  let salida = '';
  const url = await new Promise<string>((resolver, rechazar) => {
    const plazo = setTimeout(() => rechazar(new Error(`no arrancó:\n${salida}`)), 30_000);
    const leer = (trozo: Buffer) => {
      salida += String(trozo);
      const hallado = /Ruvo GPS: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(salida);
      if (hallado) {
        clearTimeout(plazo);
        resolver(hallado[1]!);
      }
    };
    servidor.stdout.on('data', leer);
    servidor.stderr.on('data', leer);
    servidor.once('exit', (codigo) => rechazar(new Error(`terminó (${codigo}):\n${salida}`)));
  });
  return {
    url,
    cerrar: async () => {
      if (servidor.exitCode === null) {
        const fin = new Promise((listo) => servidor.once('exit', listo));
        servidor.kill('SIGTERM');
        await fin;
      }
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** Milliseconds from navigation until the control is visible and the loading overlay gone. */
async function hastaInteractivo(pagina: Page, url: string, control: string): Promise<number> {
  const inicio = performance.now();
  await pagina.goto(url);
  await pagina.getByRole('button', { name: control, exact: true }).waitFor();
  await pagina.getByRole('progressbar', { name: 'Cargando' }).first().waitFor({ state: 'hidden' });
  return performance.now() - inicio;
}

async function heapTrasRecolectar(pagina: Page): Promise<number> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

export async function benchMapaNavegador(): Promise<boolean> {
  const construir = spawn(process.execPath, [path.join(raiz, 'scripts/build-web.mjs')], {
    cwd: raiz,
    stdio: 'inherit',
  });
  await new Promise((listo, fallo) =>
    construir.once('exit', (c) => (c === 0 ? listo(null) : fallo(new Error(`build ${c}`)))),
  );
  // Plain JavaScript without types: loaded by address.
  const chromium = (await import(pathToFileURL(path.join(raiz, 'scripts/chromium.mjs')).href)) as {
    lanzarChromium: () => Promise<Browser>;
  };
  const sistema = await iniciarServidor();
  const navegador = await chromium.lanzarChromium();
  try {
    const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 } });
    const pagina = await contexto.newPage();

    // Time to interactive: the map screen against a blank page with one button.
    const blanco = `data:text/html;charset=utf-8,${encodeURIComponent('<button>Líneas</button>')}`;
    const tiemposBlanco: number[] = [];
    const tiemposMapa: number[] = [];
    for (let i = 0; i < ARRANQUES; i += 1) {
      tiemposBlanco.push(await hastaInteractivo(pagina, blanco, 'Líneas'));
      tiemposMapa.push(await hastaInteractivo(pagina, sistema.url, 'Líneas'));
    }

    // Polls: two lines of 150 buses, replies made here.
    let ronda = 0;
    let repetir = false;
    const ultimas = new Map<number, string>();
    await pagina.route('**/api/posicionColectivos', async (ruta) => {
      const { linea } = JSON.parse(ruta.request().postData() ?? '{}') as { linea: number };
      const anterior = ultimas.get(linea);
      const cuerpo = repetir && anterior ? anterior : JSON.stringify(flota(linea, ronda));
      ultimas.set(linea, cuerpo);
      await ruta.fulfill({ status: 200, contentType: 'application/json', body: cuerpo });
    });
    await contexto.addInitScript({ content: guionPagina });
    await hastaInteractivo(pagina, sistema.url, 'Líneas');
    for (const fila of ['8, YACARÉ', '15, YACARÉ']) {
      await pagina.getByRole('button', { name: 'Líneas', exact: true }).click();
      await pagina.getByRole('textbox', { name: 'Filtrar por empresa' }).fill('yacar');
      await pagina.getByRole('button', { name: fila, exact: true }).click();
      await pagina
        .getByRole('textbox', { name: 'Filtrar por empresa' })
        .waitFor({ state: 'hidden' });
      await pagina
        .getByRole('progressbar', { name: 'Cargando' })
        .first()
        .waitFor({ state: 'hidden' });
    }
    const ticks = (await pagina.evaluate('window.__bench.ticks()')) as number;
    if (ticks !== 2) throw new Error(`se esperaban 2 temporizadores de líneas, hay ${ticks}`);
    const marcadores = await pagina.getByRole('button', { name: /^Unidad / }).count();
    if (marcadores !== 2 * BUSES_POR_LINEA) throw new Error(`${marcadores} colectivos en el mapa`);

    const poll = async (i: number, cambia: boolean): Promise<number> => {
      const { ms, movido } = (await pagina.evaluate(`window.__bench.poll(${i % 2})`)) as {
        ms: number;
        movido: boolean;
      };
      // The measure must end after the redraw: a changing reply has moved the markers by then.
      if (cambia && i % 2 === 0 && !movido) throw new Error('la medida terminó antes del redibujo');
      return ms;
    };
    const redibujos: number[] = [];
    const vacios: number[] = [];
    let heap10 = 0;
    for (let i = 0; i < 100; i += 1) {
      ronda += 1;
      repetir = false;
      const redibujo = await poll(i, true);
      if (i >= 100 - POLLS_MEDIDOS) redibujos.push(redibujo);
      // The same reply again: everything is compared and nothing drawn.
      repetir = true;
      if (i >= 100 - POLLS_MEDIDOS) vacios.push(await poll(i, false));
      if (i === 9) heap10 = await heapTrasRecolectar(pagina);
    }
    const heap100 = await heapTrasRecolectar(pagina);

    const mRedibujo = mediana(redibujos);
    const mVacio = mediana(vacios);
    const crecimiento = heap100 / heap10 - 1;
    const ms = (n: number) => n.toFixed(1);
    tabla(
      'Mapa en Chromium (2 líneas × 150 colectivos)',
      ['medida', 'valor', 'piso', 'objetivo'],
      [
        [
          'redibujo tras un poll, mediana ms',
          ms(mRedibujo),
          ms(mVacio),
          `≤ ${OBJETIVO_REDIBUJO_MS}`,
        ],
        [
          'hasta interactivo, mediana ms',
          ms(mediana(tiemposMapa)),
          ms(mediana(tiemposBlanco)),
          '—',
        ],
        [
          'heap tras 100 polls / tras 10',
          `${(heap100 / 1e6).toFixed(1)} MB / ${(heap10 / 1e6).toFixed(1)} MB`,
          '—',
          `≤ +${OBJETIVO_CRECIMIENTO_HEAP * 100} %`,
        ],
      ],
    );
    console.log(`  crecimiento del heap: ${(crecimiento * 100).toFixed(1)} %`);
    return mRedibujo <= OBJETIVO_REDIBUJO_MS && crecimiento <= OBJETIVO_CRECIMIENTO_HEAP;
  } finally {
    await navegador.close();
    await sistema.cerrar();
  }
}
