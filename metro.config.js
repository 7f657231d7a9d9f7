// The web build swaps the packages' fonts and glyph maps for the cut-down ones that
// scripts/fuentesWeb.mjs writes (build-web.mjs sets RUVO_FUENTES_WEB when it has made them).
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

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
