import { deGrilla, escaleraPorPuntos, type PuntoGrilla } from './grillaCalles.ts';
import {
  AVENIDAS,
  BARRIOS,
  CALLES_ESTE_OESTE,
  CALLES_NORTE_SUR,
  CIUDADES,
  CUADRA_M,
  LUGARES,
  PUNTOS,
} from './mapaAsuncion.ts';
import type { LugarRed } from '../db/DatosRed.ts';
import { redondearCoordenada } from '../lib/geo.ts';
import { Nomenclator } from '../lugares/Nomenclator.ts';

type Par = [number, number];

const redondear = ([lat, lon]: readonly [number, number]): Par => [
  redondearCoordenada(lat),
  redondearCoordenada(lon),
];

/** The point `metros` along a line of [lat, lon] pairs, measured on the grid it was drawn on. */
function puntoA(esquinas: readonly PuntoGrilla[], metros: number): PuntoGrilla {
  let resto = metros;
  for (let i = 1; i < esquinas.length; i++) {
    const [a, b] = [esquinas[i - 1] as PuntoGrilla, esquinas[i] as PuntoGrilla];
    const largo = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (resto <= largo) {
      const t = largo === 0 ? 0 : resto / largo;
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    resto -= largo;
  }
  return esquinas[esquinas.length - 1] ?? [0, 0];
}

function largoDe(esquinas: readonly PuntoGrilla[]): number {
  let total = 0;
  for (let i = 1; i < esquinas.length; i++) {
    const [a, b] = [esquinas[i - 1] as PuntoGrilla, esquinas[i] as PuntoGrilla];
    total += Math.hypot(b[0] - a[0], b[1] - a[1]);
  }
  return total;
}

/**
 * The gazetteer of the demo city: cities, barrios, landmarks, the avenues of the corridors and
 * the microcentro's streets (with their lines, for house numbers), and their corners.
 */
export function generarLugares(): LugarRed[] {
  const lugares: LugarRed[] = [];
  const agregar = (lugar: Omit<LugarRed, 'id'>) =>
    lugares.push({ id: lugares.length + 1, ...lugar });

  for (const { nombre, punto } of CIUDADES) {
    agregar({
      clase: 'ciudad',
      nombre,
      localidad: '',
      tipos: ['locality', 'political'],
      latitud: punto[0],
      longitud: punto[1],
      geometria: null,
      alias: [],
    });
  }
  for (const { nombre, localidad, punto } of BARRIOS) {
    agregar({
      clase: 'barrio',
      nombre,
      localidad,
      tipos: ['neighborhood', 'political'],
      latitud: punto[0],
      longitud: punto[1],
      geometria: null,
      alias: [],
    });
  }
  // Cities and barrios are enough to tell which city any street lies in.
  const zonas = new Nomenclator(lugares);

  for (const { nombre, localidad, punto, tipos, alias = [] } of LUGARES) {
    agregar({
      clase: 'lugar',
      nombre,
      localidad,
      tipos: [...tipos],
      latitud: punto[0],
      longitud: punto[1],
      geometria: null,
      alias: [...alias],
    });
  }

  const calle = (nombre: string, alias: readonly string[], esquinas: PuntoGrilla[]) => {
    const [lat, lon] = redondear(deGrilla(puntoA(esquinas, largoDe(esquinas) / 2)));
    const [latInicio, lonInicio] = deGrilla(esquinas[0] ?? [0, 0]);
    agregar({
      clase: 'calle',
      nombre,
      localidad: zonas.localidadDe(latInicio, lonInicio),
      tipos: ['route'],
      latitud: lat,
      longitud: lon,
      geometria: esquinas.map((e) => redondear(deGrilla(e))),
      alias: [...alias],
    });
  };
  const esquina = (calles: readonly [string, string], punto: PuntoGrilla) => {
    const [lat, lon] = redondear(deGrilla(punto));
    agregar({
      clase: 'interseccion',
      nombre: calles.join(' & '),
      localidad: zonas.localidadDe(lat, lon),
      tipos: ['intersection'],
      latitud: lat,
      longitud: lon,
      geometria: null,
      alias: [],
    });
  };

  for (const avenida of AVENIDAS) {
    const { esquinas } = escaleraPorPuntos(avenida.puntos.map((p) => PUNTOS[p]));
    calle(avenida.nombre, avenida.alias, esquinas);
    const largo = largoDe(esquinas);
    avenida.cruces.forEach((cruce, i) => {
      esquina(
        [avenida.nombre, cruce],
        puntoA(esquinas, (largo * (i + 1)) / (avenida.cruces.length + 1)),
      );
    });
  }

  // The microcentro: a block grid around Palma and Chile.
  const [oeste, este] = [CALLES_NORTE_SUR[0]?.[0] ?? 0, CALLES_NORTE_SUR.at(-1)?.[0] ?? 0];
  const [sur, norte] = [CALLES_ESTE_OESTE.at(-1)?.[0] ?? 0, CALLES_ESTE_OESTE[0]?.[0] ?? 0];
  for (const [v, nombre] of CALLES_ESTE_OESTE) {
    calle(
      nombre,
      [],
      [
        [oeste * CUADRA_M, v * CUADRA_M],
        [este * CUADRA_M, v * CUADRA_M],
      ],
    );
  }
  for (const [u, nombre] of CALLES_NORTE_SUR) {
    calle(
      nombre,
      [],
      [
        [u * CUADRA_M, norte * CUADRA_M],
        [u * CUADRA_M, sur * CUADRA_M],
      ],
    );
  }
  for (const [v, esteOeste] of CALLES_ESTE_OESTE) {
    for (const [u, norteSur] of CALLES_NORTE_SUR) {
      esquina([esteOeste, norteSur], [u * CUADRA_M, v * CUADRA_M]);
    }
  }
  return lugares;
}
