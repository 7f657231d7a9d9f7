// The web build swaps the packages' fonts and glyph maps for the cut-down ones that
// scripts/fuentesWeb.mjs writes (build-web.mjs sets RUVO_FUENTES_WEB when it has made them).
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// On the web, a module runs when its first export is used rather than when it is imported: the
// first screen's task then runs only the code that screen draws with.
const opcionesTransformacion = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entradas, opciones, ...resto) => {
  const base = await opcionesTransformacion(entradas, opciones, ...resto);
  return opciones.platform === 'web'
    ? { ...base, transform: { ...base.transform, inlineRequires: true } }
    : base;
};

// The app's settings (EXPO_PUBLIC_*) and its configuration (app.config.ts, with the version it
// takes from the release notes) reach the bundle through transforms the cache does not key on:
// a build with others would take the old ones from the cache, also one made by another checkout
// of the app on the same machine (the cache lives in the system's temporary folder). Each set of
// settings and configuration gets a cache of its own.
const ajustes = Object.entries(process.env)
  .filter(([clave, valor]) => clave.startsWith('EXPO_PUBLIC_') && valor)
  .sort(([a], [b]) => a.localeCompare(b));
const huella = createHash('sha256').update(JSON.stringify(ajustes));
for (const archivo of ['app.config.ts', 'src/info/versiones.json']) {
  huella.update(fs.readFileSync(path.join(__dirname, archivo)));
}
config.cacheStores = [
  new FileStore({
    root: path.join(os.tmpdir(), `metro-cache-${huella.digest('hex').slice(0, 12)}`),
  }),
];

// The schema library's ES-module build names an export `Object`, and the bundle's module
// transform then breaks `Object.defineProperty` inside it: bundles take its CommonJS build.
const bibliotecaEsquemas = /^@sinclair\/typebox(\/|$)/;
const resolverPrevio = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, nombre, plataforma) => {
  const efectivo = bibliotecaEsquemas.test(nombre) ? { ...contexto, isESMImport: false } : contexto;
  return (resolverPrevio ?? contexto.resolveRequest)(efectivo, nombre, plataforma);
};

const archivoSustitutos = process.env.RUVO_FUENTES_WEB;
if (archivoSustitutos) {
  const sustitutos = JSON.parse(fs.readFileSync(archivoSustitutos, 'utf8'));
  const sustituto = (ruta) =>
    sustitutos[path.relative(__dirname, ruta).split(path.sep).join('/')] ?? ruta;
  const resolverBase = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (contexto, nombre, plataforma) => {
    const hallado = (resolverBase ?? contexto.resolveRequest)(contexto, nombre, plataforma);
    if (plataforma !== 'web') return hallado;
    if (hallado.type === 'sourceFile') return { ...hallado, filePath: sustituto(hallado.filePath) };
    if (hallado.type === 'assetFiles') {
      return { ...hallado, filePaths: hallado.filePaths.map(sustituto) };
    }
    return hallado;
  };
}

module.exports = config;
