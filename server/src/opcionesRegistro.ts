import type { FastifyServerOptions } from 'fastify';

import type { NivelRegistro } from './config.ts';

// Secrets that may travel in headers or bodies; their values never reach a log line.
const CAMPOS_SECRETOS = ['password', 'token', 'auth_token', 'authorization', 'cookie'];

export const RUTAS_OCULTAS = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...CAMPOS_SECRETOS.flatMap((campo) => [campo, `*.${campo}`, `*.*.${campo}`]),
];

export function opcionesRegistro(
  nivel: NivelRegistro,
  destino?: NodeJS.WritableStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: nivel,
    redact: { paths: RUTAS_OCULTAS, censor: '[oculto]' },
    ...(destino === undefined ? {} : { stream: destino }),
  };
}
