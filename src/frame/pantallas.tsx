// The screens besides the map. Phones have them all in one bundle: each is used as it is. (A .tsx
// file, like its web twin: the bundler would otherwise take this one for the web too.)
export * from './pantallasSecundarias';
