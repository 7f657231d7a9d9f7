// The web app on a slow mobile network, throttled in Chromium itself: how soon the rider sees
// the app's frame with a progress bar, how soon the map's bar can be used, and, the first time a
// screen's code is fetched, how soon its header and spinner stand in its place. Each figure
// beside the same page's first response (the floor: nothing can show before the page arrives).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { iniciarServidor, webConstruida } from './cargaWeb.ts';
import { tabla } from './medir.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The frame and its progress bar within this of the start, on the first network below. */
const OBJETIVO_MARCO_MS = 2_000;
/** A screen's header and spinner within this of the press that opens it. */
const OBJETIVO_SPINNER_MS = 300;
const PASADAS = 3;

type Red = { nombre: string; latencia: number; kbits: number };

const REDES: readonly Red[] = [
  // The slow 3G of WebPageTest and Lighthouse's older presets: 400 ms round trips, 400 kbit/s.
  { nombre: '3G lento (400 ms, 400 kbit/s)', latencia: 400, kbits: 400 },
  // Chromium DevTools' "3G" preset: 2 s added to every request.
  { nombre: 'DevTools "3G" (2000 ms, 400 kbit/s)', latencia: 2_000, kbits: 400 },
];

type Figuras = {
  respuesta: number;
  marco: number;
  barra: number;
  spinner: number;
  pantalla: number;
};

async function unaVisita(navegador: Browser, url: string, red: Red): Promise<Figuras> {
  // No worker: the screen's code comes over the network, as on a first visit before the
  // worker has kept it.
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-PY',
    serviceWorkers: 'block',
  });
  try {
    const pagina: Page = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: red.latencia,
      downloadThroughput: (red.kbits * 1000) / 8,
      uploadThroughput: (red.kbits * 1000) / 8,
    });
    const inicio = Date.now();
    const respuesta = pagina.waitForResponse((r) => r.url() === url).then(() => Date.now());
    void pagina.goto(url, { timeout: 120_000 }).catch(() => undefined);
    await pagina.locator('#splash [role="progressbar"]').waitFor({ timeout: 120_000 });
    const marco = Date.now();
    await pagina.getByRole('button', { name: 'Líneas', exact: true }).waitFor({ timeout: 120_000 });
    const barra = Date.now();
    await pagina.getByRole('progressbar', { name: 'Cargando' }).first().waitFor({
      state: 'hidden',
      timeout: 120_000,
    });
    await pagina.getByRole('button', { name: 'Usuario', exact: true }).click();
    await pagina.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    const pulsado = Date.now();
    await pagina.getByRole('heading', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await pagina.getByRole('progressbar', { name: 'Cargando' }).first().waitFor();
    const spinner = Date.now();
    await pagina.getByRole('textbox', { name: 'E-mail' }).waitFor({ timeout: 120_000 });
    const pantalla = Date.now();
    return {
      respuesta: (await respuesta) - inicio,
      marco: marco - inicio,
      barra: barra - inicio,
      spinner: spinner - pulsado,
      pantalla: pantalla - pulsado,
    };
  } finally {
    await contexto.close();
  }
}

const mediana = (valores: number[]) =>
  [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)]!;

export async function benchRedLenta(): Promise<boolean> {
  const { lanzarChromium } = await webConstruida();
  const servidor = await iniciarServidor(
    path.join(raiz, 'dist'),
    path.join(raiz, 'server/src/server.ts'),
  );
  const navegador = await lanzarChromium();
  let bien = true;
  try {
    for (const [i, red] of REDES.entries()) {
      const pasadas: Figuras[] = [];
      for (let n = 0; n < PASADAS; n += 1)
        pasadas.push(await unaVisita(navegador, servidor.url, red));
      const m = (clave: keyof Figuras) => mediana(pasadas.map((p) => p[clave]));
      // The first network holds the targets; the second shows what a long round trip adds.
      const conObjetivo = i === 0;
      tabla(
        `web on a slow network, ${red.nombre}: median of ${PASADAS} first visits (ms; floor: the page's own response)`,
        ['figure', 'ms', 'floor', 'target'],
        [
          ['the page arrives (floor)', String(m('respuesta')), '', ''],
          [
            'the frame and its progress bar show',
            String(m('marco')),
            String(m('respuesta')),
            conObjetivo ? `≤ ${OBJETIVO_MARCO_MS}` : '',
          ],
          ['the map’s bar can be used', String(m('barra')), '', ''],
          [
            'a screen’s first opening: its header and spinner',
            String(m('spinner')),
            '',
            `≤ ${OBJETIVO_SPINNER_MS}`,
          ],
          ['a screen’s first opening: the screen itself', String(m('pantalla')), '', ''],
        ],
      );
      bien &&=
        (!conObjetivo || m('marco') <= OBJETIVO_MARCO_MS) && m('spinner') <= OBJETIVO_SPINNER_MS;
    }
  } finally {
    await navegador.close();
    await servidor.cerrar();
  }
  return bien;
}
