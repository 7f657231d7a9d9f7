// After `expo export`: the service worker, written from the build's own file list, and a .br and
// a .gz beside every text file, so that the server sends them compressed at no cost per request.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files the browser gets as text, compressed on the wire. */
const TEXTO = /\.(html|js|css|json|svg|ico|webmanifest|txt)$/;
/** Not worth a second file: the headers would outweigh the saving. */
const MINIMO_COMPRIMIR = 512;
/** How much of the map's tiles the app keeps for the next visit, the least recently seen out. */
export const MAXIMO_BYTES_TESELAS = 30 * 1024 * 1024;

function archivos(dir, relativa = '') {
  const hallados = [];
  for (const entrada of readdirSync(path.join(dir, relativa), { withFileTypes: true })) {
    const ruta = path.posix.join(relativa, entrada.name);
    if (entrada.isDirectory()) hallados.push(...archivos(dir, ruta));
    else hallados.push(ruta);
  }
  return hallados.sort();
}

/** Chunks loaded on demand that the first screen itself asks for: the map, right after paint. */
const DIFERIDOS_PRIMERA_PANTALLA = ['MapaView', 'crearCapaBase'];
const DIR_SCRIPTS = '_expo/static/js/web/';
const HUELLA = /\.([0-9a-f]{32})(@\dx)?\.\w+$/;

/**
 * What the service worker keeps: from its install on, the app shell (the page, the scripts it
 * names and the map's chunk), its fonts and the pictures of the first screen (`precarga`); once
 * the first screen has settled, in the background, the screens loaded on demand and the
 * pictures only they show (`fondo`), so that a visit without network opens every screen. Bus
 * and point-of-sale markers come with data from the server, so they are kept as they load
 * rather than all at once; the home-screen icons are the browser's to fetch.
 */
function guardables(dir, lista) {
  const indice = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const esPrimera = (ruta) =>
    indice.includes(`/${ruta}`) ||
    DIFERIDOS_PRIMERA_PANTALLA.some((nombre) => ruta.startsWith(`${DIR_SCRIPTS}${nombre}-`));
  const scripts = lista.filter((ruta) => ruta.startsWith(DIR_SCRIPTS) && ruta.endsWith('.js'));
  const codigo = new Map(scripts.map((ruta) => [ruta, readFileSync(path.join(dir, ruta), 'utf8')]));
  /** A picture only screens on demand name waits for them; one no script names stays. */
  const soloDiferida = (ruta) => {
    const huella = HUELLA.exec(ruta)?.[1];
    if (!huella) return false;
    const quienes = scripts.filter((s) => codigo.get(s).includes(huella));
    return quienes.length > 0 && !quienes.some(esPrimera);
  };
  const aGuardar = lista.filter(
    (ruta) =>
      !ruta.startsWith('.') &&
      !/\.(map|br|gz)$/.test(ruta) &&
      !/^assets\/src\/img\/(bus|pv)\//.test(ruta) &&
      !/^iconos\/icono-(180|192|512)\.png$/.test(ruta) &&
      ruta !== 'sw.js' &&
      ruta !== 'metadata.json',
  );
  const diferida = (ruta) =>
    (codigo.has(ruta) && !esPrimera(ruta)) || (ruta.startsWith('assets/') && soloDiferida(ruta));
  return {
    precarga: aGuardar.filter((ruta) => !diferida(ruta)),
    fondo: aGuardar.filter(diferida),
  };
}

function trabajadorServicio(version, precarga, fondo) {
  return `// Written by scripts/completarWeb.mjs for build ${version}; do not edit.
'use strict';
const VERSION = ${JSON.stringify(version)};
const CACHE_APP = 'ruvo-app-' + VERSION;
const CACHE_TESELAS = 'ruvo-teselas';
// The map's description and the tiles' index: small, and not tiles to drop.
const CACHE_MAPA = 'ruvo-mapa';
const MAXIMO_BYTES_TESELAS = ${MAXIMO_BYTES_TESELAS};
// Another server's tiles come opaque, their size unknown: each is counted as this much.
const BYTES_TESELA_OPACA = 20 * 1024;
// The base map's description: its tile addresses carry the map's version.
const DESCRIPCION_MAPA = '/mapa/teselas.json';
const TESELA_PROPIA = /^\\/mapa\\/\\d+\\/\\d+\\/\\d+\\.mvt$/;
// When each kept tile was last seen, and its size.
const INDICE_TESELAS = '/__indice-teselas';
const PRECARGA = ${JSON.stringify(precarga)};
const FONDO = ${JSON.stringify(fondo)};
const INDICE = '/index.html';
// A page from the network when it answers in time; the copy of this build when it does not.
const ESPERA_RED_MS = 4000;
// The protocol and the demo pages always go to the server, never to a cache.
const SOLO_RED = /^\\/+(api|bus|user|maps|demo|request-restablecer-contrasenia)(\\/|$|\\?)/;
const EMPAQUETADO = /^\\/(_expo|assets)\\//;

self.addEventListener('install', (evento) => {
  evento.waitUntil(
    caches
      .open(CACHE_APP)
      .then((cache) => cache.addAll(PRECARGA))
      // The page asked for the map's description before this worker served it: kept now, so
      // an offline visit finds it. A server without one is no reason not to install.
      .then(() => caches.open(CACHE_MAPA))
      .then((cache) => cache.add(DESCRIPCION_MAPA).catch(() => undefined))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (evento) => {
  evento.waitUntil(
    caches
      .keys()
      .then((nombres) => {
        // The build before this one stays until the next: a page still open on it may yet ask
        // for one of its screens.
        const anteriores = nombres.filter((n) => n.startsWith('ruvo-app-') && n !== CACHE_APP);
        return Promise.all(anteriores.slice(0, -1).map((n) => caches.delete(n)));
      })
      .then(() => self.clients.claim()),
  );
});

// The page asks for the rest once its first screen has settled: one file at a time, so the
// rider's own requests keep the line; a file that does not come now is asked for next visit.
async function guardarFondo() {
  const cache = await caches.open(CACHE_APP);
  for (const ruta of FONDO) {
    if (await cache.match(ruta)) continue;
    try {
      const respuesta = await fetch(ruta);
      if (respuesta.ok) await cache.put(ruta, respuesta);
    } catch {
      return;
    }
  }
}

self.addEventListener('message', (evento) => {
  if (evento.data && evento.data.tipo === 'guardar-fondo') evento.waitUntil(guardarFondo());
});

function conPlazo(promesa, ms) {
  return new Promise((resolver, rechazar) => {
    const plazo = setTimeout(() => rechazar(new Error('plazo')), ms);
    promesa.then(
      (valor) => {
        clearTimeout(plazo);
        resolver(valor);
      },
      (error) => {
        clearTimeout(plazo);
        rechazar(error);
      },
    );
  });
}

async function pagina(solicitud) {
  try {
    return await conPlazo(fetch(solicitud), ESPERA_RED_MS);
  } catch (error) {
    const copia = await (await caches.open(CACHE_APP)).match(INDICE);
    if (copia) return copia;
    throw error;
  }
}

async function empaquetado(solicitud) {
  const guardada = await caches.match(solicitud);
  if (guardada) return guardada;
  const respuesta = await fetch(solicitud);
  if (respuesta.ok) {
    const copia = respuesta.clone();
    caches.open(CACHE_APP).then((cache) => cache.put(solicitud, copia));
  }
  return respuesta;
}

let indiceTeselas;

/** The kept tiles by address: [bytes, last seen]. A tile kept without an entry counts as old. */
function leerIndice(cache) {
  indiceTeselas ??= (async () => {
    const guardado = await (await caches.open(CACHE_MAPA)).match(INDICE_TESELAS);
    const indice = new Map(guardado ? await guardado.json().catch(() => []) : []);
    for (const { url } of await cache.keys()) {
      if (!indice.has(url)) indice.set(url, [BYTES_TESELA_OPACA, 0]);
    }
    return indice;
  })();
  return indiceTeselas;
}

let escrituraIndice;

/** Written a moment after the last change, once for a whole screen of tiles. */
function guardarIndice(cache) {
  escrituraIndice ??= new Promise((listo) => setTimeout(listo, 1000)).then(async () => {
    escrituraIndice = undefined;
    const indice = await leerIndice(cache);
    await (await caches.open(CACHE_MAPA)).put(INDICE_TESELAS, new Response(JSON.stringify([...indice])));
  });
  return escrituraIndice;
}

async function anotarTesela(cache, url, bytes) {
  const indice = await leerIndice(cache);
  const anterior = indice.get(url);
  indice.delete(url);
  indice.set(url, [bytes ?? anterior?.[0] ?? BYTES_TESELA_OPACA, Date.now()]);
  let total = 0;
  for (const [b] of indice.values()) total += b;
  const porAntiguedad = [...indice].sort((a, b) => a[1][1] - b[1][1]);
  for (const [vieja, [b]] of porAntiguedad) {
    if (total <= MAXIMO_BYTES_TESELAS || vieja === url) break;
    indice.delete(vieja);
    total -= b;
    await cache.delete(vieja);
  }
  return guardarIndice(cache);
}

async function tesela(solicitud, evento) {
  const cache = await caches.open(CACHE_TESELAS);
  const guardada = await cache.match(solicitud);
  if (guardada) {
    evento.waitUntil(anotarTesela(cache, solicitud.url));
    return guardada;
  }
  let respuesta;
  try {
    respuesta = await fetch(solicitud);
  } catch {
    // Unreachable tile server: the map draws without this tile, as it would without us.
    return Response.error();
  }
  // Tiles from another server without CORS: an opaque reply is all there is to keep.
  if (respuesta.ok || respuesta.type === 'opaque') {
    const copia = respuesta.clone();
    evento.waitUntil(
      (async () => {
        const bytes = copia.type === 'opaque' ? undefined : (await copia.clone().arrayBuffer()).byteLength;
        await cache.put(solicitud, copia);
        await anotarTesela(cache, solicitud.url, bytes);
      })(),
    );
  }
  return respuesta;
}

/** The base map's description: from the server when it answers, else the one kept. */
async function descripcionMapa(solicitud) {
  const cache = await caches.open(CACHE_MAPA);
  try {
    const respuesta = await conPlazo(fetch(solicitud), ESPERA_RED_MS);
    if (respuesta.ok) await cache.put(DESCRIPCION_MAPA, respuesta.clone());
    return respuesta;
  } catch (error) {
    const copia = await cache.match(DESCRIPCION_MAPA);
    if (copia) return copia;
    throw error;
  }
}

self.addEventListener('fetch', (evento) => {
  const solicitud = evento.request;
  if (solicitud.method !== 'GET') return;
  const url = new URL(solicitud.url);
  if (url.origin !== self.location.origin) {
    if (solicitud.destination === 'image') evento.respondWith(tesela(solicitud, evento));
    return;
  }
  if (SOLO_RED.test(url.pathname)) return;
  if (url.pathname === DESCRIPCION_MAPA) {
    evento.respondWith(descripcionMapa(solicitud));
    return;
  }
  if (TESELA_PROPIA.test(url.pathname)) {
    evento.respondWith(tesela(solicitud, evento));
    return;
  }
  if (solicitud.mode === 'navigate') {
    evento.respondWith(pagina(solicitud));
    return;
  }
  if (EMPAQUETADO.test(url.pathname) || PRECARGA.includes(url.pathname) || FONDO.includes(url.pathname)) {
    evento.respondWith(empaquetado(solicitud));
  }
});
`;
}

/** Writes the .br and .gz of every text file of `lista` (paths relative to `dir`). */
export function comprimir(dir, lista = archivos(dir)) {
  for (const ruta of lista) {
    if (!TEXTO.test(ruta)) continue;
    const completa = path.join(dir, ruta);
    const contenido = readFileSync(completa);
    if (contenido.length < MINIMO_COMPRIMIR) continue;
    const br = brotliCompressSync(contenido, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: contenido.length,
      },
    });
    const gz = gzipSync(contenido, { level: constants.Z_BEST_COMPRESSION });
    // A variant no smaller than the file itself is left out: the server then sends the file.
    if (br.length < contenido.length) writeFileSync(`${completa}.br`, br);
    if (gz.length < contenido.length) writeFileSync(`${completa}.gz`, gz);
  }
}

/** Adds the service worker and the compressed variants to the build in `dir`. */
// The app's own default (src/config/ajustesDespliegue.ts) when the build sets none.
const TESELAS_POR_DEFECTO = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The origin of an address of the build's settings, as a content security policy names it; a
 * tile template's "{s}" subdomain becomes "*". Undefined for an unset or unreadable one.
 */
function origenDe(direccion) {
  const partes = /^(https?:\/\/)([^/?#]+)/i.exec(direccion?.trim() ?? '');
  if (!partes) return undefined;
  const [, esquema, anfitrion] = partes;
  const comodin = anfitrion.replace(/^\{[a-z]+\}\./i, '*.');
  return /[{}]/.test(comodin) ? undefined : `${esquema.toLowerCase()}${comodin.toLowerCase()}`;
}

/**
 * The servers the built app talks to besides the one that serves it, for the server's content
 * security policy (server/src/web/politicaContenido.ts): the operator's and place-search bases
 * when set (unset, the app asks its own origin) and the tile server.
 */
export function origenesDeLaWeb(entorno) {
  const servicios = [
    'EXPO_PUBLIC_URL_BASE',
    'EXPO_PUBLIC_URL_BASE_TEST',
    'EXPO_PUBLIC_URL_GOOGLE_MAPS',
  ].map((nombre) => origenDe(entorno[nombre]));
  const plantilla = entorno.EXPO_PUBLIC_URL_TESELAS?.trim() || TESELAS_POR_DEFECTO;
  const teselas = origenDe(plantilla);
  if (teselas === undefined) {
    console.warn(
      `EXPO_PUBLIC_URL_TESELAS: the server of "${plantilla}" cannot be named in a content security policy; the web map will show no tiles`,
    );
  }
  const unicos = (lista) => [...new Set(lista.filter((o) => o !== undefined))];
  return { servicios: unicos(servicios), teselas: unicos([teselas]) };
}

/** After `expo export` into `dir`, built with the settings of `entorno`. */
export function completarWeb(dir, entorno = process.env) {
  writeFileSync(path.join(dir, '.origenes.json'), JSON.stringify(origenesDeLaWeb(entorno)));
  const lista = archivos(dir).filter((ruta) => !/\.(br|gz)$/.test(ruta) && ruta !== 'sw.js');
  const guardadas = guardables(dir, lista);
  const precarga = guardadas.precarga.map((ruta) => `/${ruta}`);
  const fondo = guardadas.fondo.map((ruta) => `/${ruta}`);
  const huella = createHash('sha256');
  for (const ruta of [...precarga, ...fondo]) {
    huella.update(ruta).update(readFileSync(path.join(dir, ruta)));
  }
  const version = huella.digest('hex').slice(0, 16);
  writeFileSync(path.join(dir, 'sw.js'), trabajadorServicio(version, precarga, fondo));
  comprimir(dir, [...lista, 'sw.js']);
  const bytes = (filtro) =>
    lista.filter(filtro).reduce((suma, r) => suma + statSync(path.join(dir, r)).size, 0);
  return {
    version,
    archivos: precarga.length,
    bytesPrecarga: bytes((r) => precarga.includes(`/${r}`)),
    archivosFondo: fondo.length,
    bytesFondo: bytes((r) => fondo.includes(`/${r}`)),
  };
}
