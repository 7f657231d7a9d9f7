import { Exito, RUTAS, rutaServidor, Zona } from '@ruvo/protocolo';
import type { FastifyPluginAsync } from 'fastify';

import { distanciaM } from '../../lib/geo.ts';
import { indiceActual } from '../../red/indiceActual.ts';
import type { IndiceRed } from '../../red/IndiceRed.ts';

/** The demo network's city, in the figures the app has always opened and searched with. */
export const ZONA_ASUNCION: Zona = Object.freeze({
  nombre: 'Asunción',
  latitud: -25.264243,
  longitud: -57.575977,
  latitudDelta: 0.0522,
  longitudDelta: 0.0521,
  busqueda: Object.freeze({ latitud: -25.2637399, longitud: -57.57592599999999, radioM: 5000 }),
  zonaHoraria: 'America/Asuncion',
}) as Zona;

const DELTA_MINIMO = 0.02;

/** Where a network loaded from a feed lies: the box round its stops, with a margin. */
export function zonaDe(indice: IndiceRed): Zona {
  const { extension, zona } = indice;
  if (extension === undefined || zona === undefined) return ZONA_ASUNCION;
  const latitud = (extension.sur + extension.norte) / 2;
  const longitud = (extension.oeste + extension.este) / 2;
  const mitad = distanciaM(latitud, longitud, extension.norte, extension.este);
  const redondear = (n: number) => Math.round(n * 1e6) / 1e6;
  return {
    nombre: zona.nombre,
    latitud: redondear(latitud),
    longitud: redondear(longitud),
    latitudDelta: redondear(Math.max(DELTA_MINIMO, (extension.norte - extension.sur) * 1.1)),
    longitudDelta: redondear(Math.max(DELTA_MINIMO, (extension.este - extension.oeste) * 1.1)),
    busqueda: {
      latitud: redondear(latitud),
      longitud: redondear(longitud),
      radioM: Math.round(Math.min(50_000, Math.max(5000, mitad))),
    },
    zonaHoraria: zona.zonaHoraria,
  };
}

export const rutasZona: FastifyPluginAsync = async (app) => {
  app.get(rutaServidor(RUTAS.zona), { schema: { response: { 200: Exito(Zona) } } }, async () => ({
    success: true,
    data: zonaDe(await indiceActual(app.repositorios.red)),
  }));
};
