const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The schema library's ES-module build names an export `Object`, and the bundle's module
// transform then breaks `Object.defineProperty` inside it: bundles take its CommonJS build.
const bibliotecaEsquemas = /^@sinclair\/typebox(\/|$)/;
const resolverAntes = config.resolver.resolveRequest;

config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  const resolver = resolverAntes ?? contexto.resolveRequest;
  const efectivo = bibliotecaEsquemas.test(modulo) ? { ...contexto, isESMImport: false } : contexto;
  return resolver(efectivo, modulo, plataforma);
};

module.exports = config;
