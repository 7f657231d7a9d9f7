import type { FastifyPluginAsync } from 'fastify';

import {
  esquemaIdLinea,
  esquemaLatitud,
  esquemaLongitud,
  esquemaParCoordenadas,
  exigirFinitos,
} from './esquemasRed.ts';
import type { IdLinea } from '../../db/lineasRepositorio.ts';
import { indiceActual } from '../../red/indiceActual.ts';
import { sobreFallido } from '../../sobreProtocolo.ts';

export type OpcionesRutasRecorridos = {
  /** How far a rider is taken to walk to a stop, at each end of a trip, in metres. */
  radioCaminataM: number;
};

const esquemaTrazado = {
  type: 'object',
  required: ['latitud', 'longitud'],
  properties: { latitud: { type: 'number' }, longitud: { type: 'number' } },
} as const;

const esquemaServicios = {
  type: 'object',
  required: ['servicios'],
  properties: {
    servicios: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'nombre', 'recorridos'],
        properties: {
          id: { type: 'integer' },
          nombre: { type: 'string' },
          recorridos: {
            type: 'array',
            items: {
              type: 'object',
              required: ['id', 'nombre', 'color', 'tramos'],
              properties: {
                id: { type: 'integer' },
                nombre: { type: 'string' },
                color: { type: 'string' },
                tramos: {
                  type: 'array',
                  items: {
                    type: 'object',
                    required: ['trazados'],
                    properties: { trazados: { type: 'array', items: esquemaTrazado } },
                  },
                },
              },
            },
          },
        },
      },
    },
  },
} as const;

const esquemaParada = {
  type: 'object',
  required: ['id', 'nombre', 'latitud', 'longitud', 'recorrido', 'orden'],
  properties: {
    id: { type: 'integer' },
    nombre: { type: 'string' },
    latitud: { type: 'number' },
    longitud: { type: 'number' },
    recorrido: { type: 'string' },
    orden: { type: 'integer' },
  },
} as const;

const esquemaLineaCercana = {
  type: 'object',
  required: ['linea', 'recorrido', 'distTotal', 'puntoSubida', 'puntoBajada'],
  properties: {
    linea: { type: ['integer', 'string'] },
    nombre: { type: 'string' },
    recorrido: { type: 'string' },
    distTotal: { type: 'string' },
    distancia: { type: 'integer' },
    minutos: { type: 'integer' },
    puntoSubida: esquemaParCoordenadas,
    puntoBajada: esquemaParCoordenadas,
    paradaSubida: { type: 'string' },
    paradaBajada: { type: 'string' },
  },
} as const;

/** An envelope whose `data` is `esquema` on success; refusals carry their reason instead. */
function sobre(esquema: object) {
  return {
    200: {
      type: 'object',
      required: ['success', 'data'],
      properties: { success: { type: 'boolean' }, data: esquema },
    },
  } as const;
}

const noExiste = (linea: IdLinea) => sobreFallido(`No existe la línea ${linea}`);

/** Routes and stops of a line, and the lines that join two places. */
export const rutasRecorridos: FastifyPluginAsync<OpcionesRutasRecorridos> = async (
  app,
  { radioCaminataM },
) => {
  const indice = () => indiceActual(app.repositorios.red);

  // The app appends the id to the path as it is, without encoding.
  app.get<{ Params: { linea: IdLinea } }>(
    '/bus/getServiciosLinea/:linea',
    {
      schema: {
        params: { type: 'object', required: ['linea'], properties: { linea: esquemaIdLinea } },
        response: sobre(esquemaServicios),
      },
    },
    async (request, reply) => {
      const servicios = (await indice()).serviciosJson(request.params.linea);
      if (servicios === undefined) return reply.code(404).send(noExiste(request.params.linea));
      // Written once by the index; sent as text, the schema above only documents it.
      return reply.type('application/json; charset=utf-8').send(servicios);
    },
  );

  app.post<{ Body: { linea: IdLinea } }>(
    '/api/paradas',
    {
      schema: {
        body: { type: 'object', required: ['linea'], properties: { linea: esquemaIdLinea } },
        response: sobre({ type: 'array', items: esquemaParada }),
      },
    },
    async (request, reply) => {
      const paradas = (await indice()).paradasDe(request.body.linea);
      if (paradas === undefined) return reply.code(404).send(noExiste(request.body.linea));
      return { success: true, data: paradas };
    },
  );

  // The app sends this one as "//api/lineasCercanas"; the router folds the two slashes.
  app.post<{ Body: { latdesde: number; lngdesde: number; lathasta: number; lnghasta: number } }>(
    '/api/lineasCercanas',
    {
      schema: {
        body: {
          type: 'object',
          required: ['latdesde', 'lngdesde', 'lathasta', 'lnghasta'],
          properties: {
            latdesde: esquemaLatitud,
            lngdesde: esquemaLongitud,
            lathasta: esquemaLatitud,
            lnghasta: esquemaLongitud,
          },
        },
        response: sobre({ type: 'array', items: esquemaLineaCercana }),
      },
    },
    async (request) => {
      const { latdesde, lngdesde, lathasta, lnghasta } = request.body;
      exigirFinitos(latdesde, lngdesde, lathasta, lnghasta);
      return {
        success: true,
        data: (await indice()).lineasCercanas(
          { lat: latdesde, lon: lngdesde },
          { lat: lathasta, lon: lnghasta },
          radioCaminataM,
        ),
      };
    },
  );
};
