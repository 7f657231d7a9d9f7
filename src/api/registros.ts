import { Configuracion } from '@/config/Configuracion';
import type {
  Numerico,
  PosicionColectivo,
  PuntoVenta,
  Recorrido,
  Usuario as RegistroUsuario,
  Static,
} from '@ruvo/protocolo';

import type { formasContrato } from './formasContrato';
import formasPlanas from './formasRespuesta.json';

export type {
  ConsultaRegistrada,
  Linea,
  LineaCercana,
  LlegadaParada,
  Movimiento,
  MovimientoPendiente,
  Numerico,
  OpcionViaje,
  ParadaCercana,
  ParadaEncontrada,
  PosicionColectivo,
  ProximaParada,
  PuntoVenta,
  Recorrido,
  Rumbo,
  Servicio,
  ServiciosLinea,
  Tramo,
  TramoCaminar,
  TramoViaje,
  Trazado,
} from '@ruvo/protocolo';

/**
 * What a reply made by the app stands for. Callers decide by the kind, never by the text, and
 * only `sesion` ends a login: every other kind keeps it and is worth trying again.
 * - `conexion`: nothing was exchanged (no network, the connection refused or dropped mid-reply)
 * - `tiempo`: the time limit ran out
 * - `sesion`: the server refused the token (401, or its `exception`), or there is no login to send
 * - `limite`: too many requests (429); `esperaMs` says when to try again, if the server said
 * - `servidor`: the server failed, or turned the request away without a word on the token
 *   (5xx, 403, 404…)
 * - `ilegible`: a reply that is not JSON, or not of the operation's shape
 */
export type TipoFallo = 'conexion' | 'tiempo' | 'sesion' | 'limite' | 'servidor' | 'ilegible';

/** A reply made by the app itself: a failed exchange or an ended login. Tested before anything else. */
export type FalloApp = Readonly<{
  /** The text the rider may be shown. */
  messageError: string;
  tipo: TipoFallo;
  /** The wait the server asked for (its `Retry-After`), in milliseconds. */
  esperaMs?: number;
}>;

/** A server reply as the app receives it: the expected content, or the app's own failure. */
export type Respuesta<T> = T | FalloApp;

export type Punto = Readonly<{ lat: number; lng: number }>;

/** The user record as the app holds it: the login adds the token and the time it expires. */
export type Usuario = RegistroUsuario &
  Readonly<{
    /** Only in the login reply. */
    auth_token?: string;
    /** Added by the login action, never sent by the server. */
    fecha_expiracion_token_auth?: string;
  }>;

// The shapes are checked against plain JSON written from the contract's schemas when the app
// is built (formasRespuesta.json): the first page then carries what it checks, not the schema
// library that writes it. A test holds the two equal.
type Forma = typeof formasContrato;

export const formasRespuesta = formasPlanas as unknown as Forma;

type RespuestaDe<K extends keyof Forma> = Respuesta<Static<Forma[K]>>;

/** The reply of "api/paradaCercana". */
export type RespuestaParadaCercana = RespuestaDe<'paradaCercana'>;
/** The reply of "api/users/get_user". */
export type RespuestaUsuario = RespuestaDe<'usuario'>;
/** The reply of "bus/zona". */
export type RespuestaZona = RespuestaDe<'zona'>;

function esObjeto(valor: unknown): valor is Readonly<Record<string, unknown>> {
  return typeof valor === 'object' && valor !== null;
}

/** True for a reply made by the app (failed exchange, ended login); nothing else of it is read. */
export function esFallo(respuesta: unknown): respuesta is FalloApp {
  return esObjeto(respuesta) && 'messageError' in respuesta;
}

/** The server refused the token: the one failure that ends a login. */
export function esSesionRechazada(respuesta: unknown): boolean {
  return esFallo(respuesta) && respuesta.tipo === 'sesion';
}

/** An envelope whose `success` holds a true value (and not a failure of the app). */
export function esExito(respuesta: unknown): boolean {
  return esObjeto(respuesta) && !esFallo(respuesta) && Boolean(respuesta.success);
}

/**
 * No content at all: nothing, an empty text, or an object or list without entries. (What a
 * false answer rules out is what the type says; a true one may also be an empty object.)
 */
export function esRespuestaVacia(respuesta: unknown): respuesta is null | undefined | '' {
  if (respuesta === null || respuesta === undefined || respuesta === '') return true;
  return esObjeto(respuesta) && Object.keys(respuesta).length === 0;
}

/**
 * Decimal degrees from a number or a numeric text; null ("not drawn") for anything else.
 * Number() rather than parseFloat(): a text such as "-25,3" or "12abc" is not a coordinate, and
 * reading its first digits would draw it in the wrong place.
 */
export function aGrados(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  const numero = Number(valor);
  return Number.isFinite(numero) ? numero : null;
}

/** The point at a latitude and a longitude, or null when either does not convert. */
export function punto(latitud: unknown, longitud: unknown): Punto | null {
  const lat = aGrados(latitud);
  const lng = aGrados(longitud);
  return lat === null || lng === null ? null : { lat, lng };
}

export function posicionColectivo(registro: PosicionColectivo): Punto | null {
  return punto(registro.lat, registro.lon);
}

/** Where a point of sale is drawn; null for a missing entry or a position that does not convert. */
export function posicionPuntoVenta(registro: PuntoVenta | null | undefined): Punto | null {
  return registro ? punto(registro.latitud, registro.longitud) : null;
}

/** The number 1, the text "1" and true mean air conditioning. */
export function tieneAire(registro: PosicionColectivo): boolean {
  const { aire } = registro;
  return aire === 1 || aire === '1' || aire === true;
}

/** A branch's polyline: the points of its segments, one segment after the other. */
export function puntosRecorrido(recorrido: Recorrido): Punto[] {
  const puntos: Punto[] = [];
  for (const tramo of recorrido.tramos) {
    for (const trazado of tramo.trazados) {
      const p = punto(trazado.latitud, trazado.longitud);
      if (p) puntos.push(p);
    }
  }
  return puntos;
}

/** The id of the account in a reply of "api/users/get_user", when it has one. */
export function idUsuario(respuesta: RespuestaUsuario): Numerico | undefined {
  return esObjeto(respuesta) && 'id' in respuesta ? respuesta.id : undefined;
}

/** The area code, when there is one, followed directly by the number; empty when absent. */
export function telefonoUsuario(usuario: Partial<Usuario>): string {
  return `${String(usuario.telefono_codigo_area ?? '')}${String(usuario.telefono ?? '')}`;
}

/** The RUC's digits (any "-" or other sign dropped): all but the last, and the check digit. */
export function rucUsuario(usuario: Partial<Usuario>): { numero: string; digito: string } {
  const digitos =
    String(usuario.RUC ?? '')
      .match(Configuracion.cast.onlyNumber)
      ?.join('') ?? '';
  return { numero: digitos.slice(0, -1), digito: digitos.slice(-1) };
}
