// The web app's first and second visit as a rider's browser sees them: the bytes that cross the
// network (headers included, read at a counting relay in front of the real server), against a
// blank Expo web app built and served the same way in the same run; what the bundle is made of,
// from its source map; and Lighthouse's mobile audit when the package is installed.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { tabla } from './medir.ts';
import { esRutaProtocolo } from '../server/src/lib/esRutaProtocolo.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const OBJETIVO_PRIMERA_KB = 450;
const OBJETIVO_SEGUNDA_KB = 20;
const OBJETIVOS_LIGHTHOUSE = {
  rendimiento: 0.98,
  interactivoMs: 5000,
  indiceVelocidadMs: 2500,
  bloqueoMs: 150,
};
const PASADAS_LIGHTHOUSE = 3;
/** Quiet this long on the relay: the page has fetched all it fetches by itself. */
const CALMA_MS = 1500;

type Proceso = { url: string; cerrar(): Promise<void> };

/** The server as `npm start` runs it, on a free port, over a throw-away database. */
export async function iniciarServidor(dirWeb: string, entrada: string): Promise<Proceso> {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'ruvo-bench-web-'));
  const hijo: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entrada], {
    cwd: raiz,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      RUVO_DB: path.join(carpeta, 'ruvo.db'),
      RUVO_WEB_DIR: dirWeb,
      LOG_LEVEL: 'warn',
    },
  });
  let salida = '';
  const url = await new Promise<string>((resolver, rechazar) => {
    const plazo = setTimeout(() => rechazar(new Error(`no server:\n${salida}`)), 60_000);
    const leer = (trozo: Buffer) => {
      salida += String(trozo);
      const hallado = /Ruvo GPS: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(salida);
      if (hallado?.[1]) {
        clearTimeout(plazo);
        resolver(hallado[1]);
      }
    };
    hijo.stdout?.on('data', leer);
    hijo.stderr?.on('data', leer);
    hijo.on('exit', (codigo) => rechazar(new Error(`server stopped (${codigo}):\n${salida}`)));
  });
  return {
    url,
    async cerrar() {
      if (hijo.exitCode === null) {
        const fin = new Promise((listo) => hijo.once('exit', listo));
        hijo.kill('SIGTERM');
        await fin;
      }
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

type Cuenta = { app: number; protocolo: number; ultimo: number };

/**
 * A relay that counts what the server sends back, split into the app's files and protocol
 * replies. A browser sends one request at a time on a connection, so the bytes that follow a
 * request line belong to it.
 */
async function relevoContador(destino: string) {
  const { hostname, port } = new URL(destino);
  const cuenta: Cuenta = { app: 0, protocolo: 0, ultimo: Date.now() };
  const conexiones = new Set<net.Socket>();
  const servidor = net.createServer((cliente) => {
    const haciaServidor = net.connect(Number(port), hostname);
    conexiones.add(cliente).add(haciaServidor);
    let esProtocolo = false;
    cliente.on('data', (trozo) => {
      const linea = /^[A-Z]+ (\S+) HTTP\/1\.1/.exec(trozo.toString('latin1', 0, 2048));
      if (linea?.[1]) esProtocolo = esRutaProtocolo(linea[1]);
      haciaServidor.write(trozo);
    });
    haciaServidor.on('data', (trozo) => {
      cuenta[esProtocolo ? 'protocolo' : 'app'] += trozo.length;
      cuenta.ultimo = Date.now();
      cliente.write(trozo);
    });
    const cerrar = () => {
      cliente.destroy();
      haciaServidor.destroy();
    };
    for (const lado of [cliente, haciaServidor]) {
      lado.on('end', cerrar).on('error', cerrar).on('close', cerrar);
    }
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port: puerto } = servidor.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${puerto}/`,
    /** The counts so far, zeroed for the next reading. */
    tomar() {
      const leido = { app: cuenta.app, protocolo: cuenta.protocolo };
      cuenta.app = 0;
      cuenta.protocolo = 0;
      return leido;
    },
    async calma() {
      const limite = Date.now() + 30_000;
      while (Date.now() - cuenta.ultimo < CALMA_MS && Date.now() < limite) {
        await new Promise((listo) => setTimeout(listo, 100));
      }
    },
    cerrar() {
      for (const c of conexiones) c.destroy();
      return new Promise<void>((listo) => servidor.close(() => listo()));
    },
  };
}

async function contexto(navegador: Browser): Promise<BrowserContext> {
  return navegador.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-PY',
    timezoneId: 'America/Asuncion',
  });
}

/** The map screen is up: its logo shows and the launch screen has gone. */
async function mapaListo(pagina: Page): Promise<void> {
  await pagina.getByRole('img', { name: 'Ruvo GPS' }).waitFor({ state: 'visible' });
  await pagina.locator('#splash').waitFor({ state: 'detached' });
  await pagina.getByRole('button', { name: 'Líneas', exact: true }).waitFor({ state: 'visible' });
}

/** A blank Expo web app, built from a few lines in a folder of the project, compressed alike. */
async function construirBlanca(): Promise<string> {
  const proyecto = path.join(raiz, 'build/app-blanca');
  mkdirSync(proyecto, { recursive: true });
  writeFileSync(
    path.join(proyecto, 'package.json'),
    JSON.stringify({ name: 'app-blanca', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(proyecto, 'app.json'),
    JSON.stringify({ expo: { name: 'Blanca', slug: 'blanca', web: { bundler: 'metro' } } }),
  );
  writeFileSync(
    path.join(proyecto, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n\n" +
      'registerRootComponent(() => <Text>Hola</Text>);\n',
  );
  const salida = path.join(proyecto, 'dist');
  const codigo = await new Promise<number>((resolver, rechazar) => {
    const hijo = spawn(
      process.execPath,
      [path.join(raiz, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', salida],
      { cwd: proyecto, stdio: 'ignore', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
    );
    hijo.on('error', rechazar);
    hijo.on('exit', (c) => resolver(c ?? 1));
  });
  if (codigo !== 0) throw new Error(`the blank app did not build (exit code ${codigo})`);
  const { comprimir } = (await import(
    pathToFileURL(path.join(raiz, 'scripts/completarWeb.mjs')).href
  )) as { comprimir: (dir: string) => void };
  comprimir(salida);
  return salida;
}

export type Visitas = {
  primera: { app: number; protocolo: number };
  segunda: { app: number; protocolo: number };
  blanca: number;
};

/** First and second visit of the app served from `dirWeb`, and a blank app's first visit. */
export async function medirVisitas(
  navegador: Browser,
  dirWeb: string,
  dirBlanca: string,
  entradaServidor = path.join(raiz, 'server/src/server.ts'),
): Promise<Visitas> {
  const [app, blanca] = await Promise.all([
    iniciarServidor(dirWeb, entradaServidor),
    iniciarServidor(dirBlanca, entradaServidor),
  ]);
  const [relevoApp, relevoBlanca] = await Promise.all([
    relevoContador(app.url),
    relevoContador(blanca.url),
  ]);
  try {
    const enBlanco = await contexto(navegador);
    const paginaBlanca = await enBlanco.newPage();
    await paginaBlanca.goto(relevoBlanca.url);
    await paginaBlanca.getByText('Hola').waitFor();
    await relevoBlanca.calma();
    const bytesBlanca = relevoBlanca.tomar();
    await enBlanco.close();

    const ctx = await contexto(navegador);
    const pagina = await ctx.newPage();
    await pagina.goto(relevoApp.url);
    await mapaListo(pagina);
    // A little later the worker keeps the other screens too, in the background: all of that
    // is the first visit's.
    if (existsSync(path.join(dirWeb, 'sw.js'))) {
      // Read in the page, as a string: the bench's own types know no service worker caches.
      await pagina.waitForFunction(
        `(async () => {
          for (const nombre of await caches.keys()) {
            const claves = await (await caches.open(nombre)).keys();
            if (claves.some((c) => /\\/pantallasSecundarias-[0-9a-f]+\\.js$/.test(c.url))) return true;
          }
          return false;
        })()`,
        undefined,
        { timeout: 30_000, polling: 200 },
      );
    }
    await relevoApp.calma();
    const primera = relevoApp.tomar();

    const segundaPagina = await ctx.newPage();
    await pagina.close();
    await segundaPagina.goto(relevoApp.url);
    await mapaListo(segundaPagina);
    await relevoApp.calma();
    const segunda = relevoApp.tomar();
    await ctx.close();
    return { primera, segunda, blanca: bytesBlanca.app + bytesBlanca.protocolo };
  } finally {
    await Promise.all([relevoApp.cerrar(), relevoBlanca.cerrar()]);
    await Promise.all([app.cerrar(), blanca.cerrar()]);
  }
}

// --- What the bundle is made of ---------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Generated bytes of each source of a source map, from its mappings (one line per bundle). */
function bytesPorFuente(mapa: { sources: string[]; mappings: string }, largoLinea: number[]) {
  const valores = new Map([...BASE64].map((c, i) => [c, i]));
  const bytes = new Array<number>(mapa.sources.length).fill(0);
  let fuente = 0;
  mapa.mappings.split(';').forEach((linea, numero) => {
    let columna = 0;
    const tramos: [number, number][] = [];
    for (const segmento of linea.split(',')) {
      if (!segmento) continue;
      const campos: number[] = [];
      let valor = 0;
      let desplazamiento = 0;
      for (const c of segmento) {
        const d = valores.get(c) ?? 0;
        valor += (d & 31) << desplazamiento;
        if (d & 32) desplazamiento += 5;
        else {
          campos.push(valor & 1 ? -(valor >> 1) : valor >> 1);
          valor = 0;
          desplazamiento = 0;
        }
      }
      columna += campos[0] ?? 0;
      if (campos.length > 1) fuente += campos[1] ?? 0;
      tramos.push([columna, campos.length > 1 ? fuente : -1]);
    }
    tramos.forEach(([desde, cual], i) => {
      const hasta = tramos[i + 1]?.[0] ?? largoLinea[numero] ?? desde;
      if (cual >= 0) bytes[cual] = (bytes[cual] ?? 0) + hasta - desde;
    });
  });
  return bytes;
}

function paqueteDe(fuente: string): string {
  const partes = fuente.split('node_modules/');
  if (partes.length < 2)
    return fuente.startsWith('src/') || fuente.includes('/src/') ? '(app)' : '(other)';
  const resto = partes.at(-1)!.split('/');
  return resto[0]!.startsWith('@') ? `${resto[0]}/${resto[1]}` : resto[0]!;
}

/** Bytes of each package in the build's scripts, from their source maps, largest first. */
export function paquetesDelBundle(dirWeb: string): [string, number][] {
  const dir = path.join(dirWeb, '_expo/static/js/web');
  const suma = new Map<string, number>();
  for (const archivo of readdirSync(dir).filter((a) => a.endsWith('.js'))) {
    const codigo = readFileSync(path.join(dir, archivo), 'utf8');
    let mapa: { sources: string[]; mappings: string };
    try {
      mapa = JSON.parse(readFileSync(path.join(dir, `${archivo}.map`), 'utf8'));
    } catch {
      continue;
    }
    const bytes = bytesPorFuente(
      mapa,
      codigo.split('\n').map((l) => l.length),
    );
    mapa.sources.forEach((fuente, i) => {
      const paquete = paqueteDe(fuente);
      suma.set(paquete, (suma.get(paquete) ?? 0) + (bytes[i] ?? 0));
    });
  }
  return [...suma].sort((a, b) => b[1] - a[1]);
}

// --- Lighthouse -------------------------------------------------------------------------------

type Auditoria = { id: string; title: string; score: number | null; numericValue?: number };
type InformeLighthouse = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Auditoria>;
};
type Lighthouse = (
  url: string,
  opciones: Record<string, unknown>,
) => Promise<{ lhr: InformeLighthouse } | undefined>;

/** Lighthouse's mobile audit (simulated slow 4G, 4× CPU) in a Chromium of its own. */
export async function auditarLighthouse(url: string): Promise<InformeLighthouse | null> {
  let lighthouse: Lighthouse;
  try {
    lighthouse = ((await import('lighthouse')) as unknown as { default: Lighthouse }).default;
  } catch (error) {
    console.log(`\nLighthouse could not be loaded: ${String(error)}`);
    return null;
  }
  const { buscarChromium } = (await import(
    pathToFileURL(path.join(raiz, 'scripts/chromium.mjs')).href
  )) as { buscarChromium: () => string | null };
  const perfil = mkdtempSync(path.join(tmpdir(), 'ruvo-lighthouse-'));
  const chromium = spawn(
    buscarChromium() ?? 'chromium',
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${perfil}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    const puerto = await new Promise<number>((resolver, rechazar) => {
      let salida = '';
      const plazo = setTimeout(() => rechazar(new Error('Chromium did not start')), 30_000);
      chromium.stderr?.on('data', (trozo: Buffer) => {
        salida += String(trozo);
        const hallado = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(salida);
        if (hallado?.[1]) {
          clearTimeout(plazo);
          resolver(Number(hallado[1]));
        }
      });
    });
    const resultado = await lighthouse(url, {
      port: puerto,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    return resultado?.lhr ?? null;
  } finally {
    const fin = new Promise((listo) => chromium.once('exit', listo));
    if (chromium.exitCode === null) chromium.kill('SIGTERM');
    await fin;
    rmSync(perfil, { recursive: true, force: true });
  }
}

/** The audits that cost a category points, with their score. */
function perdidas(informe: InformeLighthouse, categoria: string): string[] {
  return (informe.categories[categoria]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => informe.audits[ref.id])
    .filter((a): a is Auditoria => a !== undefined && a.score !== null && a.score < 1)
    .map((a) => `${a.id} (${a.score})`);
}

// --- The bench ----------------------------------------------------------------------------------

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** The web build brought up to date, and the system's Chromium to load it in. */
export async function webConstruida(): Promise<{ lanzarChromium: () => Promise<Browser> }> {
  const { construirWeb } = (await import(
    pathToFileURL(path.join(raiz, 'scripts/build-web.mjs')).href
  )) as { construirWeb: () => Promise<boolean> };
  const chromium = (await import(pathToFileURL(path.join(raiz, 'scripts/chromium.mjs')).href)) as {
    lanzarChromium: () => Promise<Browser>;
  };
  await construirWeb();
  return chromium;
}

export async function benchCargaWeb(): Promise<boolean> {
  const { lanzarChromium } = await webConstruida();
  const dirWeb = path.join(raiz, 'dist');
  const dirBlanca = await construirBlanca();

  const navegador = await lanzarChromium();
  let visitas: Visitas;
  try {
    visitas = await medirVisitas(navegador, dirWeb, dirBlanca);
  } finally {
    await navegador.close();
  }
  const { primera, segunda, blanca } = visitas;
  const total = primera.app + primera.protocolo;
  tabla(
    'web app over the network, headers included (KB; floor: a blank Expo web app built and served alike in this run)',
    ['visit', 'app files', 'protocol', 'all', 'floor', 'ratio', 'target'],
    [
      [
        'first (with the service worker’s copies, the other screens’ too)',
        kb(primera.app),
        kb(primera.protocolo),
        kb(total),
        kb(blanca),
        (total / blanca).toFixed(2),
        `≤ ${OBJETIVO_PRIMERA_KB}`,
      ],
      [
        'second (app shell from the worker)',
        kb(segunda.app),
        kb(segunda.protocolo),
        kb(segunda.app + segunda.protocolo),
        '',
        '',
        `app ≤ ${OBJETIVO_SEGUNDA_KB}`,
      ],
    ],
  );

  const paquetes = paquetesDelBundle(dirWeb);
  const totalBundle = paquetes.reduce((s, [, b]) => s + b, 0);
  tabla(
    `what the scripts are made of (source maps; ${kb(totalBundle)} KB before compression)`,
    ['package', 'KB', 'share'],
    paquetes
      .slice(0, 12)
      .map(([nombre, bytes]) => [
        nombre,
        kb(bytes),
        `${((bytes / totalBundle) * 100).toFixed(1)} %`,
      ]),
  );

  let lighthouseBien = true;
  const servidor = await iniciarServidor(dirWeb, path.join(raiz, 'server/src/server.ts'));
  try {
    // Its simulated throttling still feels the machine's load: the run of median performance.
    const informes: InformeLighthouse[] = [];
    for (let i = 0; i < PASADAS_LIGHTHOUSE; i += 1) {
      const uno = await auditarLighthouse(servidor.url);
      if (!uno) break;
      informes.push(uno);
    }
    const rendimiento = (i: InformeLighthouse) => i.categories.performance?.score ?? 0;
    // In the order they ran, for the spread; the figures are the median run's.
    const porOrden = [...informes];
    const informe = informes.sort((a, b) => rendimiento(a) - rendimiento(b))[
      Math.floor(informes.length / 2)
    ];
    if (!informe) {
      console.log('\nLighthouse: not installed (npm i -D -E lighthouse@12.2.3); skipped.');
    } else {
      const puntos = (c: string) => informe.categories[c]?.score ?? NaN;
      const ms = (a: string) => informe.audits[a]?.numericValue ?? NaN;
      tabla(
        `Lighthouse, mobile (simulated slow 4G, 4× CPU), first visit: the median of ${informes.length} runs ` +
          `(performance ${porOrden.map((i) => rendimiento(i).toFixed(2)).join(', ')}; ` +
          `total blocking time ${porOrden.map((i) => (i.audits['total-blocking-time']?.numericValue ?? NaN).toFixed(0)).join(', ')} ms)`,
        ['figure', 'value', 'target'],
        [
          [
            'performance',
            puntos('performance').toFixed(2),
            `≥ ${OBJETIVOS_LIGHTHOUSE.rendimiento}`,
          ],
          ['first contentful paint (ms)', ms('first-contentful-paint').toFixed(0), ''],
          ['largest contentful paint (ms)', ms('largest-contentful-paint').toFixed(0), ''],
          [
            'speed index (ms)',
            ms('speed-index').toFixed(0),
            `≤ ${OBJETIVOS_LIGHTHOUSE.indiceVelocidadMs}`,
          ],
          [
            'time to interactive (ms)',
            ms('interactive').toFixed(0),
            `≤ ${OBJETIVOS_LIGHTHOUSE.interactivoMs}`,
          ],
          [
            'total blocking time (ms)',
            ms('total-blocking-time').toFixed(0),
            `≤ ${OBJETIVOS_LIGHTHOUSE.bloqueoMs}`,
          ],
          ['accessibility', puntos('accessibility').toFixed(2), '1.00'],
          ['best practices', puntos('best-practices').toFixed(2), '1.00 where tiles load'],
          ['SEO', puntos('seo').toFixed(2), '≥ 0.95'],
        ],
      );
      for (const categoria of ['performance', 'accessibility', 'best-practices', 'seo']) {
        const lista = perdidas(informe, categoria);
        if (lista.length) console.log(`  ${categoria} lost points on: ${lista.join(', ')}`);
      }
      lighthouseBien =
        puntos('performance') >= OBJETIVOS_LIGHTHOUSE.rendimiento &&
        ms('interactive') <= OBJETIVOS_LIGHTHOUSE.interactivoMs &&
        ms('speed-index') <= OBJETIVOS_LIGHTHOUSE.indiceVelocidadMs &&
        ms('total-blocking-time') <= OBJETIVOS_LIGHTHOUSE.bloqueoMs &&
        puntos('accessibility') >= 1 &&
        puntos('seo') >= 0.95;
    }
  } finally {
    await servidor.cerrar();
  }

  return (
    total <= OBJETIVO_PRIMERA_KB * 1024 &&
    segunda.app <= OBJETIVO_SEGUNDA_KB * 1024 &&
    lighthouseBien
  );
}
