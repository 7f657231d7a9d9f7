// Phones carry the whole app at once; only the web build fetches the stop sheet when it opens.
export { HojaParada as HojaParadaDiferida } from './HojaParada';
