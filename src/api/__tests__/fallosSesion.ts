import type { TipoFallo } from '../registros';
import { json } from './operadorPrueba';
import type { Contestacion } from './operadorPrueba';

/** A time limit for the requests of a table below: its time-out waits longer than this. */
export const TIEMPO_LIMITE_TABLA = 300;

/**
 * Replies to a login's request (its renewal, the check at start) that say nothing about the
 * token: each keeps the login. With the kind of failure and the wait the server asked for.
 */
export const fallosSinRechazo: readonly (readonly [
  string,
  Contestacion,
  TipoFallo,
  number | undefined,
])[] = [
  ['403 in the envelope', json({ success: false, data: 'Prohibido' }, 403), 'servidor', undefined],
  [
    '429 in the envelope, with Retry-After',
    {
      ...json(
        { success: false, data: 'Demasiadas solicitudes; intente de nuevo en un momento' },
        429,
      ),
      cabeceras: { 'Retry-After': '60' },
    },
    'limite',
    60_000,
  ],
  [
    '500 in the envelope',
    json({ success: false, data: 'Error interno del servidor' }, 500),
    'servidor',
    undefined,
  ],
  [
    '500 from a crashing server that names its exception',
    json({ exception: 'ErrorException', message: 'Undefined index' }, 500),
    'servidor',
    undefined,
  ],
  [
    '502 as an HTML page',
    { estado: 502, tipo: 'text/html', cuerpo: '<h1>Bad Gateway</h1>' },
    'servidor',
    undefined,
  ],
  [
    '503 in the envelope, with Retry-After',
    {
      ...json(
        { success: false, data: 'Servicio no disponible por un momento; intente de nuevo' },
        503,
      ),
      cabeceras: { 'Retry-After': '1' },
    },
    'servidor',
    1_000,
  ],
  ['503 with nothing in it', { estado: 503, cuerpo: '' }, 'servidor', undefined],
  [
    'an HTML page with 200 (a captive portal)',
    { tipo: 'text/html', cuerpo: '<html><body>Inicie sesión en la red</body></html>' },
    'ilegible',
    undefined,
  ],
  [
    'a time-out',
    { ...json({ success: true, data: 'tok-2' }), demora: TIEMPO_LIMITE_TABLA * 10 },
    'tiempo',
    undefined,
  ],
  ['a connection reset', { reiniciar: true }, 'conexion', undefined],
  [
    'a connection dropped mid-reply',
    { ...json({ success: true, data: 'tok-2' }), cortar: true },
    'conexion',
    undefined,
  ],
];

/** The server's refusal of the token, in the forms it takes: each ends the login. */
export const rechazosDelToken: readonly (readonly [string, Contestacion])[] = [
  [
    '401 in the envelope',
    json({ success: false, data: 'No se pudo renovar la sesión; inicie sesión de nuevo' }, 401),
  ],
  ['401 with the exception', json({ exception: 'Sesión inválida o vencida' }, 401)],
  ['the exception with 200', json({ exception: 'Token inválido' })],
];
