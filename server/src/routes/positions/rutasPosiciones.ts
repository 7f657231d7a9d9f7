import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Limite } from '../../configCuentas.ts';
import type { IdLinea } from '../../db/lineasRepositorio.ts';
import { limitePorCliente } from '../../plugins/limitePorCliente.ts';
import { indiceActual } from '../../red/indiceActual.ts';
import { Rechazo, sobreFallido } from '../../sobreProtocolo.ts';
import {
  dependenciasPosicion,
  esquemaIdLinea,
  posicionDe,
  propiedadesPosicionOpcional,
} from '../lines/esquemasRed.ts';

export type OpcionesRutasPosiciones = {
  /** The clock of the fleet, in milliseconds since the epoch. */
  ahora: () => number;
  /** Counts the limit in the database every process shares instead of this process's memory. */
  limitesCompartidos?: boolean;
  /** Full lists of points of sale per client. */
  limitePuntosVenta: Limite;
};

/** With the rider's position, the app draws only the ten nearest boldly; fifty leave room. */
export const PUNTOS_VENTA_CERCANOS = 50;

const SENTIDOS = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'];
// The index writes these hot replies as JSON itself (once, or with little more than numbers
// to fill in); sent as text, they skip the serializer, and their schemas only document them.
const JSON_UTF8 = 'application/json; charset=utf-8';

const esquemaPosicion = {
  type: 'object',
  required: ['unidad', 'lat', 'lon', 'sen', 'aire', 'estado', 'hora'],
  properties: {
    unidad: { type: 'string' },
    lat: { type: 'number' },
    lon: { type: 'number' },
    sen: { type: 'string', enum: SENTIDOS },
    aire: { type: 'integer', enum: [0, 1] },
    estado: { type: 'string' },
    hora: { type: 'string' },
    recorrido: { type: 'string' },
    distancia: { type: 'integer' },
  },
} as const;

const esquemaPuntoVenta = {
  type: 'object',
  required: ['id', 'razon_social', 'direccion', 'latitud', 'longitud'],
  properties: {
    id: { type: 'integer' },
    razon_social: { type: 'string' },
    direccion: { type: 'string' },
    latitud: { type: 'number' },
    longitud: { type: 'number' },
    mayorista: {
      type: 'object',
      properties: { id: { type: 'integer' }, nombre: { type: 'string' } },
    },
    distancia: { type: 'integer' },
  },
} as const;

const respuestaPuntosVenta = { 200: { type: 'array', items: esquemaPuntoVenta } } as const;

/** Live bus positions of a line, and the points of sale of the card. */
export const rutasPosiciones: FastifyPluginAsync<OpcionesRutasPosiciones> = async (
  app,
  { ahora, limitePuntosVenta, limitesCompartidos = false },
) => {
  const indice = () => indiceActual(app.repositorios.red);
  // The shapes and grids are built before the first rider asks, not during that request.
  app.addHook('onReady', async () => {
    await indice();
  });

  app.post<{ Body: { linea: IdLinea; lat?: number | null; lon?: number | null } }>(
    '/api/posicionColectivos',
    {
      schema: {
        body: {
          type: 'object',
          required: ['linea'],
          properties: { linea: esquemaIdLinea, ...propiedadesPosicionOpcional },
          dependencies: dependenciasPosicion,
        },
        response: { 200: { type: 'array', items: esquemaPosicion } },
      },
    },
    async (request, reply) => {
      const posiciones = (await indice()).posicionesJson(
        request.body.linea,
        new Date(ahora()),
        posicionDe(request.body),
      );
      if (posiciones === undefined) {
        return reply.code(404).send(sobreFallido(`No existe la línea ${request.body.linea}`));
      }
      return reply.type(JSON_UTF8).send(posiciones);
    },
  );

  // The whole list is some 400 KB for a request of a few bytes: limited per client. The
  // nearest ones, which the app polls, are not.
  const agotado = await limitePorCliente(app, {
    nombre: 'puntosVenta',
    ...limitePuntosVenta,
    compartido: limitesCompartidos,
  });
  async function todos(request: FastifyRequest, reply: FastifyReply) {
    const espera = await agotado(request);
    if (espera !== undefined) {
      reply.header('retry-after', espera);
      throw new Rechazo(429, 'límite de la lista de puntos de venta agotado');
    }
    return reply.type(JSON_UTF8).send((await indice()).todosLosPuntosVentaBytes());
  }

  app.get('/bus/puntosVenta', { schema: { response: respuestaPuntosVenta } }, todos);

  // With a position, the nearest first; without one (the body {}), all in the server's order.
  app.post<{ Body: { lat?: number | null; lon?: number | null } }>(
    '/bus/puntosVenta',
    {
      schema: {
        body: {
          type: 'object',
          properties: propiedadesPosicionOpcional,
          dependencies: dependenciasPosicion,
        },
        response: respuestaPuntosVenta,
      },
    },
    async (request, reply) => {
      const posicion = posicionDe(request.body);
      if (posicion === undefined) return todos(request, reply);
      return reply
        .type(JSON_UTF8)
        .send((await indice()).puntosVentaCercanosJson(posicion, PUNTOS_VENTA_CERCANOS));
    },
  );
};
