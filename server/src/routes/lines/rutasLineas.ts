import type { FastifyPluginAsync } from 'fastify';

const esquemaEmpresa = {
  type: 'object',
  required: ['id', 'nombre', 'alias'],
  properties: { id: { type: 'integer' }, nombre: { type: 'string' }, alias: { type: 'string' } },
} as const;

const esquemaLinea = {
  type: 'object',
  required: ['id', 'nombre'],
  properties: {
    id: { type: ['integer', 'string'] },
    nombre: { type: 'string' },
    // Left out for a line without a company on record.
    empresa: esquemaEmpresa,
  },
} as const;

export const rutasLineas: FastifyPluginAsync = async (app) => {
  // A bare list, in the order the app shows it.
  app.get(
    '/bus/lineas',
    { schema: { response: { 200: { type: 'array', items: esquemaLinea } } } },
    async () =>
      (await app.repositorios.lineas.listarLineas()).map(({ empresa, ...linea }) =>
        empresa === null ? linea : { ...linea, empresa },
      ),
  );
};
