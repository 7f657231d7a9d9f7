import type { FastifyServerOptions } from 'fastify';

import { esRutaProtocolo } from './esRutaProtocolo.ts';
import type { NivelRegistro } from '../config/config.ts';

// Secrets that may travel in headers or bodies; their values never reach a log line.
const CAMPOS_SECRETOS = [
  'password',
  'repetir_password',
  'token',
  'auth_token',
  'codigo_telefono',
  'authorization',
  'cookie',
];

// The links of the mails carry their token in the address, which every request line logs.
// `key` is the place-search key the app sends: a credential, even if the app bundle holds it.
const PARAMETROS_SECRETOS = /([?&](?:token|codigo|key|password)=)[^&#]*/gi;
// The protocol takes its data in bodies: whatever a client puts in the address of one of its
// paths (a password, a token) is nobody's to read in the log.
const PARAMETROS = /([?&][^=&#]*=)[^&#]*/g;

/** `url` with the values of its secret parameters hidden; on protocol paths, of all of them. */
export function urlSinSecretos(url: string): string {
  return url.replace(esRutaProtocolo(url) ? PARAMETROS : PARAMETROS_SECRETOS, '$1[oculto]');
}

type PeticionRegistrada = {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
};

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
    serializers: {
      req: (req: PeticionRegistrada) => ({
        method: req.method,
        url: urlSinSecretos(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
    ...(destino === undefined ? {} : { stream: destino }),
  };
}
