// The map screen of the web build in headless Chromium, against a fleet this bench controls:
// the redraw after a poll with 2 lines × 150 buses on the map against a poll that moved no bus,
// the screen's time to interactive against a blank page's, and the JS heap after 100 polls of
// each line against after 10. The page's clock is Playwright's, so ten seconds of polling pass
// in a few milliseconds; the readings use the browser's own clock (see mapaEnPagina.js).
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { tabla } from './medir.ts';
import { EMPRESA, iniciarOperador, LINEAS, RUTA_BLANCA } from './operadorBench.ts';
import type { Operador } from './operadorBench.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const guionPagina = path.join(raiz, 'bench/mapaEnPagina.js');

const BUSES_POR_LINEA = 150;
const RONDAS = 100;
/** Rounds left out of the redraw figures: the first renders after the selection warm the page. */
const CALENTAMIENTO = 3;
/** Every this many rounds the replies repeat the last ones: the floor. */
const CADA_QUIETA = 4;
const PERIODO_MS = 10_000;
// Small enough that the two lines' timers, half a period apart, never fire in one step.
const PASO_MS = 1_000;
const ARRANQUES = 5;
const MOVIDOS_MINIMO = 0.9;
const OBJETIVO_REDIBUJO_MS = 8;
const OBJETIVO_REDIBUJO_P90_MS = 12;
const OBJETIVO_CRECIMIENTO = 0.1;

/** Milliseconds from the reply read, to the app's end, to layout done; the frame; the whole. */
type Medida = {
  app: number;
  js: number;
  cuadro: number;
  hastaPintar: number;
  movidos: number;
  tardias: number;
};

type Medidor = {
  interactivo(): number;
  enviadas(): number;
  tomar(): Medida[];
  calma(limiteMs: number): Promise<void>;
};

// Names only: these functions run in the page, where the script has put the reader.
type EnPagina = { __medidorMapa: Medidor };

async function contextoNuevo(navegador: Browser): Promise<BrowserContext> {
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-PY',
    timezoneId: 'America/Asuncion',
  });
  await contexto.addInitScript({ path: guionPagina });
  return contexto;
}

function paginaVigilada(pagina: Page): string[] {
  const errores: string[] = [];
  pagina.on('pageerror', (error) => errores.push(error.message));
  return errores;
}

const hastaInteractivo = async (pagina: Page) =>
  (
    await pagina.waitForFunction(
      () => (globalThis as unknown as EnPagina).__medidorMapa.interactivo() || false,
      undefined,
      { timeout: 30_000 },
    )
  ).jsonValue() as Promise<number>;

/** Milliseconds from navigation: the blank page to its load's end, the map to interactive. */
async function arranques(navegador: Browser, url: string) {
  const blanca: number[] = [];
  const mapa: number[] = [];
  for (let i = 0; i < ARRANQUES; i += 1) {
    // Each start in a fresh context, so each is a first visit with nothing cached.
    for (const cual of i % 2 === 0 ? ['blanca', 'mapa'] : ['mapa', 'blanca']) {
      const contexto = await contextoNuevo(navegador);
      try {
        const pagina = await contexto.newPage();
        const errores = paginaVigilada(pagina);
        if (cual === 'blanca') {
          await pagina.goto(new URL(RUTA_BLANCA, url).href);
          const fin = await pagina.waitForFunction(() => {
            const { getEntriesByType } = performance as unknown as {
              getEntriesByType(tipo: string): { loadEventEnd: number }[];
            };
            const [entrada] = getEntriesByType.call(performance, 'navigation');
            return (entrada?.loadEventEnd ?? 0) || false;
          });
          blanca.push((await fin.jsonValue()) as number);
        } else {
          await pagina.goto(url);
          mapa.push(await hastaInteractivo(pagina));
        }
        if (errores.length) throw new Error(`the page threw: ${errores.join('; ')}`);
      } finally {
        await contexto.close();
      }
    }
  }
  return { blanca, mapa };
}

const colectivos = (pagina: Page) => pagina.getByRole('button', { name: /^Línea [^,]+, unidad / });

async function esperarColectivos(pagina: Page, cuantos: number): Promise<void> {
  const limite = Date.now() + 15_000;
  while ((await colectivos(pagina).count()) !== cuantos) {
    if (Date.now() > limite) throw new Error(`${cuantos} bus markers did not show`);
    await new Promise((listo) => setTimeout(listo, 50));
  }
}

/** As a rider does: the bottom bar's "Líneas", then the line's row in the panel. */
async function elegirLinea(pagina: Page, nombre: string, colectivosDespues: number) {
  await pagina.getByRole('button', { name: 'Líneas', exact: true }).click();
  const fila = `${nombre.replace('LINEA', '').trim()} ${EMPRESA}`;
  await pagina.getByRole('button', { name: fila, exact: true }).click();
  await pagina.getByRole('progressbar', { name: 'Cargando' }).first().waitFor({ state: 'hidden' });
  await esperarColectivos(pagina, colectivosDespues);
}

async function heap(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { usado: usedSize, nodos: nodes, oyentes: jsEventListeners };
}

type Lectura = Medida & { quieta: boolean };

async function polls(navegador: Browser, operador: Operador) {
  const contexto = await contextoNuevo(navegador);
  try {
    const pagina = await contexto.newPage();
    const errores = paginaVigilada(pagina);
    await pagina.clock.install();
    await pagina.goto(operador.url);
    await hastaInteractivo(pagina);

    const [primera, segunda] = LINEAS;
    await elegirLinea(pagina, primera.nombre, BUSES_POR_LINEA);
    // The second line's timer starts half a period after the first's.
    await pagina.clock.fastForward(PERIODO_MS / 2);
    await elegirLinea(pagina, segunda.nombre, 2 * BUSES_POR_LINEA);
    // The camera's fit to the buses runs on the page's clock: let it end before pausing.
    await pagina.waitForTimeout(500);
    // A margin: the page's clock runs on while the time is read, and it cannot be sent back.
    await pagina.clock.pauseAt((await pagina.evaluate(() => Date.now())) + 100);
    const medidor = {
      enviadas: () =>
        pagina.evaluate(() => (globalThis as unknown as EnPagina).__medidorMapa.enviadas()),
      tomar: () => pagina.evaluate(() => (globalThis as unknown as EnPagina).__medidorMapa.tomar()),
      calma: () =>
        pagina.evaluate(() => (globalThis as unknown as EnPagina).__medidorMapa.calma(10_000)),
    };
    await medidor.calma();
    await medidor.tomar();

    const cdp = await contexto.newCDPSession(pagina);
    const lecturas: Lectura[] = [];
    const memoria: Record<number, Awaited<ReturnType<typeof heap>>> = {};
    for (let ronda = 1; ronda <= RONDAS; ronda += 1) {
      const quieta = ronda % CADA_QUIETA === 0;
      operador.repetir = quieta;
      const antes = await medidor.enviadas();
      for (let t = 0; t < PERIODO_MS; t += PASO_MS) {
        await pagina.clock.runFor(PASO_MS);
        await medidor.calma();
      }
      const medidas = await medidor.tomar();
      const enviadas = (await medidor.enviadas()) - antes;
      if (enviadas !== LINEAS.length || medidas.length !== LINEAS.length) {
        throw new Error(`round ${ronda}: ${enviadas} position requests, ${medidas.length} read`);
      }
      for (const m of medidas) {
        // A reading that saw markers change after it ended, or none change when the buses
        // moved, measured something else. A bus that moved less than a pixel at the map's zoom
        // keeps its marker where it was.
        const bien = quieta ? m.movidos === 0 : m.movidos >= MOVIDOS_MINIMO * BUSES_POR_LINEA;
        if (m.tardias > 0 || !bien) {
          throw new Error(`round ${ronda}: ${m.movidos} markers moved, ${m.tardias} late`);
        }
        if (ronda > CALENTAMIENTO) lecturas.push({ ...m, quieta });
      }
      if (ronda === 10 || ronda === RONDAS) memoria[ronda] = await heap(cdp);
    }
    await cdp.detach();
    if (errores.length) throw new Error(`the page threw: ${errores.join('; ')}`);
    return { lecturas, heap10: memoria[10]!, heap100: memoria[RONDAS]! };
  } finally {
    await contexto.close();
  }
}

function percentil(valores: readonly number[], p: number): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor((orden.length * p) / 100))] ?? NaN;
}

export async function benchMapaNavegador(): Promise<boolean> {
  // Plain JavaScript modules of the project's scripts, loaded by address.
  const { construirWeb } = (await import(
    pathToFileURL(path.join(raiz, 'scripts/build-web.mjs')).href
  )) as { construirWeb: () => Promise<boolean> };
  const { lanzarChromium } = (await import(
    pathToFileURL(path.join(raiz, 'scripts/chromium.mjs')).href
  )) as { lanzarChromium: () => Promise<Browser> };
  await construirWeb();

  const operador = await iniciarOperador({
    dirWeb: path.join(raiz, 'dist'),
    busesPorLinea: BUSES_POR_LINEA,
  });
  let navegador: Browser | undefined;
  try {
    navegador = await lanzarChromium();
    const inicio = await arranques(navegador, operador.url);
    const { lecturas, heap10, heap100 } = await polls(navegador, operador);

    const movidas = lecturas.filter((l) => !l.quieta);
    const quietas = lecturas.filter((l) => l.quieta);
    const trabajo = (l: Lectura) => l.js + l.cuadro;
    const fila = (nombre: string, valores: number[], piso: number[], objetivo = '') => {
      const [m, mp] = [percentil(valores, 50), percentil(piso, 50)];
      const ms = (n: number) => n.toFixed(1);
      return [
        nombre,
        ms(m),
        ms(percentil(valores, 90)),
        ms(mp),
        mp > 0 ? (m / mp).toFixed(2) : '—',
        objetivo,
      ];
    };
    const de = (lista: Lectura[], parte: (l: Lectura) => number) => lista.map(parte);
    const partes: [string, (l: Lectura) => number, string?][] = [
      [
        'redraw after a poll (sum of the next three)',
        trabajo,
        `≤ ${OBJETIVO_REDIBUJO_MS}, p90 ≤ ${OBJETIVO_REDIBUJO_P90_MS}`,
      ],
      ["1. the app's handling: reply read → next task", (l) => l.app],
      ['2. style and layout of its changes', (l) => l.js - l.app],
      ['3. the next frame: its callbacks → next task', (l) => l.cuadro],
      ['reply read → frame done, the wait for it included', (l) => l.hastaPintar],
    ];
    const redibujo = percentil(de(movidas, trabajo), 50);
    const redibujoP90 = percentil(de(movidas, trabajo), 90);
    const crecimiento = heap100.usado / heap10.usado - 1;
    const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);

    tabla(
      `map screen in headless Chromium with ${LINEAS.length} lines × ${BUSES_POR_LINEA} buses: ` +
        `a poll is one line's reply; ${movidas.length} that moved its buses, floor ` +
        `${quietas.length} that moved none (ms)`,
      ['figure', 'median', 'p90', 'floor', 'ratio', 'target'],
      [
        ...partes.map(([nombre, parte, objetivo]) =>
          fila(nombre, de(movidas, parte), de(quietas, parte), objetivo),
        ),
        fila(
          `time to interactive, ${ARRANQUES} first visits (floor: a blank page's load)`,
          inicio.mapa,
          inicio.blanca,
        ),
      ],
    );
    console.log(
      `  markers moved by a poll that moved ${BUSES_POR_LINEA} buses: ` +
        `${Math.min(...de(movidas, (l) => l.movidos))}–${Math.max(...de(movidas, (l) => l.movidos))}`,
    );
    tabla(
      'map screen heap after a full collection, 2 lines polled',
      ['after', 'JS heap MB', 'DOM nodes', 'listeners', 'target'],
      [
        [
          '10 polls of each line',
          mb(heap10.usado),
          String(heap10.nodos),
          String(heap10.oyentes),
          '',
        ],
        [
          `${RONDAS} polls of each line`,
          mb(heap100.usado),
          String(heap100.nodos),
          String(heap100.oyentes),
          `≤ +${OBJETIVO_CRECIMIENTO * 100} %`,
        ],
      ],
    );
    console.log(`  heap growth from 10 to ${RONDAS} polls: ${(crecimiento * 100).toFixed(1)} %`);
    return (
      redibujo <= OBJETIVO_REDIBUJO_MS &&
      redibujoP90 <= OBJETIVO_REDIBUJO_P90_MS &&
      crecimiento <= OBJETIVO_CRECIMIENTO
    );
  } finally {
    await navegador?.close();
    await operador.cerrar();
  }
}
