import {
  CUERPOS,
  Exito,
  LlegadaParada,
  ParadaEncontrada,
  ProximaParada,
  RUTAS,
  RUTAS_FLOTA,
  rutaServidor,
  Type,
} from '@ruvo/protocolo';
import type { CuerpoDe } from '@ruvo/protocolo';
import type { FastifyPluginAsync } from 'fastify';

import { exigirFinitos } from '../../lib/posicion.ts';
import { Rechazo, sobreFallido } from '../../lib/sobreProtocolo.ts';
import { llegadasA, proximaDe } from '../../predicciones/Llegadas.ts';
import { ParadasRed, type ParadaFisica } from '../../predicciones/ParadasRed.ts';
import { indiceActual } from '../../red/indiceActual.ts';
import type { IndiceRed } from '../../red/IndiceRed.ts';
import { consultaFeed, responderFeed } from '../fleet/rutasFlota.ts';

export type OpcionesRutasLlegadas = {
  /** How far from a place its nearby stops may be, in metres: what a rider walks. */
  radioCaminataM: number;
};

// A list a rider reads on a phone, not the network's catalogue.
const PARADAS_POR_BUSQUEDA = 20;

/** The branches that stop at a stop, each once, as the lines panel names their lines. */
function lineasDe(parada: ParadaFisica, indice: IndiceRed): ParadaEncontrada['lineas'] {
  const vistas = new Set<number>();
  const lineas: ParadaEncontrada['lineas'] = [];
  for (const { ramal } of parada.deRamales) {
    const linea = indice.linea(ramal.lineaId);
    if (linea === undefined || vistas.has(ramal.id)) continue;
    vistas.add(ramal.id);
    lineas.push({
      linea: linea.codigo,
      nombre: indice.nombreLinea(ramal.lineaId) ?? String(linea.codigo),
      recorrido: ramal.nombre,
    });
  }
  return lineas;
}

/**
 * Arrivals: the next buses at a stop, stops by name or near a place, where one bus is heading,
 * and the predictions as GTFS-Realtime TripUpdates. Like the positions of the map, which
 * riders poll the same way, they are not limited per client: each answer is read from the
 * tick's table and the network in memory.
 */
export const rutasLlegadas: FastifyPluginAsync<OpcionesRutasLlegadas> = async (
  app,
  { radioCaminataM },
) => {
  const indice = () => indiceActual(app.repositorios.red);
  const ahora = () => app.predicciones.ahora();
  // The stops riders know are drawn from the network before the first rider asks.
  app.addHook('onReady', async () => {
    ParadasRed.de(await indice());
  });

  app.post<{ Body: CuerpoDe<'llegadasParada'> }>(
    rutaServidor(RUTAS.llegadasParada),
    {
      schema: {
        body: CUERPOS.llegadasParada,
        response: { 200: Exito(Type.Array(LlegadaParada)) },
      },
    },
    async (request, reply) => {
      const red = await indice();
      const parada = ParadasRed.de(red).parada(request.body.parada);
      if (parada === undefined) {
        return reply.code(404).send(sobreFallido(`No existe la parada ${request.body.parada}`));
      }
      return {
        success: true,
        data: llegadasA(parada, app.predicciones.tabla, app.flota.foto, red, ahora()),
      };
    },
  );

  app.post<{ Body: CuerpoDe<'buscarParadas'> }>(
    rutaServidor(RUTAS.buscarParadas),
    {
      schema: {
        body: CUERPOS.buscarParadas,
        response: { 200: Exito(Type.Array(ParadaEncontrada)) },
      },
    },
    async (request) => {
      const { texto, lat, lng } = request.body;
      exigirFinitos(lat, lng);
      const red = await indice();
      const paradas = ParadasRed.de(red);
      const registro = (p: ParadaFisica, distancia?: number): ParadaEncontrada => ({
        id: p.id,
        nombre: p.nombre,
        latitud: p.lat,
        longitud: p.lon,
        lineas: lineasDe(p, red),
        ...(distancia === undefined ? {} : { distancia: Math.round(distancia) }),
      });
      if (texto !== undefined && texto.trim() !== '') {
        return {
          success: true,
          data: paradas.buscar(texto, PARADAS_POR_BUSQUEDA).map((p) => registro(p)),
        };
      }
      if (lat === undefined || lng === undefined) {
        throw new Rechazo(400, 'falta el texto o la posición');
      }
      return {
        success: true,
        data: paradas
          .cercanas(lat, lng, radioCaminataM, PARADAS_POR_BUSQUEDA)
          .map(({ parada, distancia }) => registro(parada, distancia)),
      };
    },
  );

  app.post<{ Body: CuerpoDe<'proximaParada'> }>(
    rutaServidor(RUTAS.proximaParada),
    {
      schema: {
        body: CUERPOS.proximaParada,
        response: { 200: Exito(Type.Union([ProximaParada, Type.Null()])) },
      },
    },
    async (request, reply) => {
      const red = await indice();
      const linea = red.lineaPorCodigo(request.body.linea);
      if (linea === undefined) {
        return reply.code(404).send(sobreFallido(`No existe la línea ${request.body.linea}`));
      }
      // A bus that left the picture, or cannot be timed, is no error: there is nothing to say.
      const bus = app.flota.foto.estadosDe(linea.id).find((e) => e.unidad === request.body.unidad);
      const proxima =
        bus === undefined
          ? undefined
          : proximaDe(bus.vehiculo, app.predicciones.tabla, red, ahora());
      return { success: true, data: proxima ?? null };
    },
  );

  app.get<{ Querystring: { formato?: 'json' | 'protobuf' } }>(
    rutaServidor(RUTAS_FLOTA.gtfsRtViajes),
    // Compressed once per table, not once per request.
    { compress: false, schema: consultaFeed },
    async (request, reply) => responderFeed(request, reply, await app.feedViajes.actual()),
  );
};
