/** Geometry on the ground around Asunción: distances, headings and a flat metric projection. */

export type Sentido = 'N' | 'NE' | 'E' | 'SE' | 'S' | 'SO' | 'O' | 'NO';

const RADIO_TIERRA_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres; right for any two points, however far apart. */
export function distanciaM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * RADIO_TIERRA_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

const SENTIDOS: readonly Sentido[] = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'];

/** The compass code of a heading: eight sectors of 45°, "N" centred on 0°. */
export function sentidoDeRumbo(grados: number): Sentido {
  const normal = ((grados % 360) + 360) % 360;
  return SENTIDOS[Math.floor((normal + 22.5) / 45) % 8] as Sentido;
}

// A flat projection centred on the metropolitan area: within its 40 km the error stays far
// below what a rider walks in a step, and it turns every nearness test into plain arithmetic.
const LAT_ORIGEN = -25.3;
const LON_ORIGEN = -57.58;
export const M_POR_GRADO_LAT = 110_777;
export const M_POR_GRADO_LON = 100_705;

/** Metres east and north of the projection's origin. */
export function aPlano(lat: number, lon: number): [x: number, y: number] {
  return [(lon - LON_ORIGEN) * M_POR_GRADO_LON, (lat - LAT_ORIGEN) * M_POR_GRADO_LAT];
}

export function dePlano(x: number, y: number): [lat: number, lon: number] {
  return [LAT_ORIGEN + y / M_POR_GRADO_LAT, LON_ORIGEN + x / M_POR_GRADO_LON];
}

/** The same flat projection, centred on another city (a network loaded from a feed). */
export type Plano = {
  aPlano(lat: number, lon: number): [x: number, y: number];
  dePlano(x: number, y: number): [lat: number, lon: number];
};

export const PLANO_ASUNCION: Plano = { aPlano, dePlano };

/** Metres a degree of latitude and of longitude measure at a latitude, on the ellipsoid. */
export function metrosPorGrado(lat: number): [porLat: number, porLon: number] {
  return [
    111_132.95 - 559.85 * Math.cos(2 * lat * RAD),
    111_412.88 * Math.cos(lat * RAD) - 93.5 * Math.cos(3 * lat * RAD),
  ];
}

export function planoCentradoEn(lat: number, lon: number): Plano {
  const [porLat, porLon] = metrosPorGrado(lat);
  return {
    aPlano: (la, lo) => [(lo - lon) * porLon, (la - lat) * porLat],
    dePlano: (x, y) => [lat + y / porLat, lon + x / porLon],
  };
}

/** Rounds a coordinate to 6 decimals (about 10 cm), enough for any map and much shorter. */
export function redondearCoordenada(grados: number): number {
  return Math.round(grados * 1e6) / 1e6;
}
