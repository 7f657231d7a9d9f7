// The trips' section of the planner. Phones have it in their one bundle; the web fetches it the
// first time a search shows it (ViajesDiferidos.web.tsx). A .tsx like its web twin, so that the
// bundler does not take this one for the web too.
export { ViajesConTrasbordo as ViajesDiferidos } from './ViajesConTrasbordo';
