// The web build's fonts, made before Metro runs: the icon fonts cut down to the glyphs the app
// names (with their glyph maps, so the bundle holds no more names than it draws) and Lato for
// Latin text, all as WOFF2. metro.config.js puts them in place of the packages' files for the
// web build only; phones keep the packages' TTF files.
import { Buffer } from 'node:buffer';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { createFont, woff2 } from 'fonteditor-core';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const dirFuentesWeb = path.join(raiz, 'build/fuentes-web');
export const archivoSustitutos = path.join(dirFuentesWeb, 'sustitutos.json');

const iconos = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
const lato = 'node_modules/@expo-google-fonts/lato';

/** Basic Latin, Latin-1 and Latin Extended-A, general punctuation and the euro sign. */
const LATINO = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
];

function codigosDe(rangos) {
  const codigos = [];
  for (const [desde, hasta] of rangos) for (let c = desde; c <= hasta; c += 1) codigos.push(c);
  return codigos;
}

function archivosFuente(dir) {
  const hallados = [];
  for (const entrada of readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, entrada.name);
    if (entrada.isDirectory()) {
      if (entrada.name !== '__tests__' && entrada.name !== 'node_modules') {
        hallados.push(...archivosFuente(ruta));
      }
    } else if (/\.(ts|tsx)$/.test(entrada.name) && !/\.test\.tsx?$/.test(entrada.name)) {
      hallados.push(ruta);
    }
  }
  return hallados;
}

/**
 * Every quoted word of the app's source that could be a glyph name. A few are ordinary words
 * that also name a glyph; they cost a few bytes each, while a missed name would draw nothing.
 */
export function palabrasCitadas(dirFuentes = path.join(raiz, 'src')) {
  const palabras = new Set();
  for (const archivo of archivosFuente(dirFuentes)) {
    for (const [, , palabra] of readFileSync(archivo, 'utf8').matchAll(
      /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g,
    )) {
      palabras.add(palabra);
    }
  }
  return palabras;
}

const leerJson = (relativa) => JSON.parse(readFileSync(path.join(raiz, relativa), 'utf8'));

function subconjunto(relativa, codigos) {
  const fuente = createFont(readFileSync(path.join(raiz, relativa)), {
    type: 'ttf',
    // A font with no glyph left would not load: keep the space at least.
    subset: codigos.length ? codigos : [0x20],
    hinting: false,
    kerning: true,
  });
  return Buffer.from(fuente.write({ type: 'woff2', hinting: false, kerning: true }));
}

/** The WOFF2 encoder, without the process-wide error handlers its loader installs. */
async function iniciarWoff2() {
  const eventos = ['uncaughtException', 'unhandledRejection'];
  const antes = new Map(eventos.map((e) => [e, new Set(process.listeners(e))]));
  await woff2.init();
  for (const evento of eventos) {
    for (const oyente of process.listeners(evento)) {
      if (!antes.get(evento).has(oyente)) process.off(evento, oyente);
    }
  }
}

export async function prepararFuentesWeb() {
  await iniciarWoff2();
  mkdirSync(dirFuentesWeb, { recursive: true });
  const palabras = palabrasCitadas();
  const sustitutos = {};
  const usados = {};
  const escribir = (original, nombre, contenido) => {
    writeFileSync(path.join(dirFuentesWeb, nombre), contenido);
    sustitutos[original] = path.join(dirFuentesWeb, nombre);
  };
  const glifosDe = (mapa) =>
    Object.fromEntries(Object.entries(mapa).filter(([nombre]) => palabras.has(nombre)));

  const mapaMci = glifosDe(leerJson(`${iconos}/glyphmaps/MaterialCommunityIcons.json`));
  usados.MaterialCommunityIcons = Object.keys(mapaMci);
  escribir(
    `${iconos}/glyphmaps/MaterialCommunityIcons.json`,
    'MaterialCommunityIcons.json',
    JSON.stringify(mapaMci),
  );
  escribir(
    `${iconos}/Fonts/MaterialCommunityIcons.ttf`,
    'MaterialCommunityIcons.woff2',
    subconjunto(`${iconos}/Fonts/MaterialCommunityIcons.ttf`, Object.values(mapaMci)),
  );

  const mapaFa5 = glifosDe(leerJson(`${iconos}/glyphmaps/FontAwesome5Free.json`));
  const estilosFa5 = leerJson(`${iconos}/glyphmaps/FontAwesome5Free_meta.json`);
  const metaFa5 = Object.fromEntries(
    Object.entries(estilosFa5).map(([estilo, nombres]) => [
      estilo,
      nombres.filter((n) => n in mapaFa5),
    ]),
  );
  usados.FontAwesome5 = Object.keys(mapaFa5);
  escribir(
    `${iconos}/glyphmaps/FontAwesome5Free.json`,
    'FontAwesome5Free.json',
    JSON.stringify(mapaFa5),
  );
  escribir(
    `${iconos}/glyphmaps/FontAwesome5Free_meta.json`,
    'FontAwesome5Free_meta.json',
    JSON.stringify(metaFa5),
  );
  for (const [archivo, estilo] of [
    ['FontAwesome5_Regular', 'regular'],
    ['FontAwesome5_Solid', 'solid'],
    ['FontAwesome5_Brands', 'brands'],
  ]) {
    const codigos = (metaFa5[estilo] ?? []).map((n) => mapaFa5[n]);
    escribir(
      `${iconos}/Fonts/${archivo}.ttf`,
      `${archivo}.woff2`,
      subconjunto(`${iconos}/Fonts/${archivo}.ttf`, codigos),
    );
  }

  for (const peso of ['400Regular', '700Bold']) {
    const original = `${lato}/${peso}/Lato_${peso}.ttf`;
    escribir(original, `Lato_${peso}.woff2`, subconjunto(original, codigosDe(LATINO)));
  }

  writeFileSync(archivoSustitutos, JSON.stringify(sustitutos, null, 2));
  return usados;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const usados = await prepararFuentesWeb();
  for (const [familia, nombres] of Object.entries(usados)) {
    console.log(`${familia}: ${nombres.length} glyphs: ${nombres.join(' ')}`);
  }
}
