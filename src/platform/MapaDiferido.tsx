// Phones draw the native map at once; only the web build fetches its map library later.
export { MapaView as MapaDiferido } from './MapaView';
