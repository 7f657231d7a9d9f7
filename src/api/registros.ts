import { Configuracion } from '@/config/Configuracion';

/** A number, or a text that holds one: the server sends ids, coordinates and amounts either way. */
export type Numerico = number | string;

/** A reply made by the app itself: a failed exchange or an ended login. Tested before anything else. */
export type FalloApp = Readonly<{ messageError: string }>;

/** A server reply as the app receives it: the expected content, or the app's own failure. */
export type Respuesta<T> = T | FalloApp;

/** `success` is any value; a true one counts. `data` is the payload, or the reason on a refusal. */
export type Sobre<D> = Readonly<{ success?: unknown; data?: D | string }>;

export type Punto = Readonly<{ lat: number; lng: number }>;

export type Linea = Readonly<{
  id: Numerico;
  nombre: string;
  empresa?: Readonly<{ alias?: string }> | null;
}>;

export type Rumbo = 'N' | 'NE' | 'E' | 'SE' | 'S' | 'SO' | 'O' | 'NO';

export type PosicionColectivo = Readonly<{
  lat: Numerico;
  lon: Numerico;
  sen: Rumbo;
  aire?: Numerico | boolean | null;
  distancia?: Numerico;
  unidad?: Numerico;
  estado?: string;
  hora?: string;
}>;

export type Trazado = Readonly<{ latitud: Numerico; longitud: Numerico }>;
export type Tramo = Readonly<{ trazados: readonly Trazado[] }>;
export type Recorrido = Readonly<{ color: string; nombre: string; tramos: readonly Tramo[] }>;
export type Servicio = Readonly<{ recorridos: readonly Recorrido[] }>;
export type ServiciosLinea = Readonly<{ servicios: readonly Servicio[] }>;

export type PuntoVenta = Readonly<{
  latitud?: Numerico | null;
  longitud?: Numerico | null;
  mayorista?: Readonly<{ id?: number; nombre?: string }> | null;
  razon_social?: string;
  direccion?: string;
}>;

export type LineaCercana = Readonly<{
  linea: Numerico;
  recorrido: string;
  distTotal: Numerico;
  puntoBajada: readonly [Numerico, Numerico];
  puntoSubida: readonly [Numerico, Numerico];
}>;

export type Usuario = Readonly<{
  id: number;
  email: string;
  /** Only in the login reply. */
  auth_token?: string;
  /** Added by the login action, never sent by the server. */
  fecha_expiracion_token_auth?: string;
  cedula?: Numerico | null;
  telefono_codigo_area?: string | null;
  telefono?: string;
  telefono_validado?: boolean;
  fecha_nacimiento?: string | null;
  nombre?: string | null;
  apellido?: string | null;
  RUC?: string | null;
  tarjetas?: readonly Numerico[];
}>;

export type MovimientoPendiente = Readonly<{
  fecha_recarga: string | null;
  monto_recarga: Numerico;
}>;

export type Movimiento = Readonly<{
  fecha_hora_evento: string;
  evento_desc: string;
  monto_evento: Numerico;
  linea?: Numerico;
  unidad?: Numerico;
  saldo_monedero: Numerico;
}>;

/** `data` of the reply of "user/enviarConsulta": the identifier given to the query. */
export type ConsultaRegistrada = Readonly<{ data?: Numerico }>;

// Replies by operation.
export type RespuestaLogin = Respuesta<Sobre<Usuario>>;
export type RespuestaSobre = Respuesta<Sobre<unknown>>;
export type RespuestaTexto = Respuesta<Sobre<string>>;
export type RespuestaLineas = Respuesta<readonly Linea[]>;
export type RespuestaPosiciones = Respuesta<readonly PosicionColectivo[]>;
export type RespuestaServicios = Respuesta<Readonly<{ data?: ServiciosLinea }>>;
export type RespuestaPuntosVenta = Respuesta<readonly (PuntoVenta | null)[]>;
export type RespuestaCercanos = Respuesta<Readonly<{ data?: readonly LineaCercana[] }>>;
export type RespuestaUsuario = Respuesta<Usuario>;
export type RespuestaFavoritas = Respuesta<Readonly<{ data?: readonly Numerico[] }>>;
export type RespuestaTarjetas = Respuesta<readonly Numerico[]>;
export type RespuestaSaldo = Respuesta<Sobre<Numerico>>;
export type RespuestaPendientes = Respuesta<Sobre<readonly MovimientoPendiente[]>>;
export type RespuestaMovimientos = Respuesta<Readonly<{ data?: readonly Movimiento[] }>>;
export type RespuestaConsulta = Respuesta<Sobre<ConsultaRegistrada>>;

function esObjeto(valor: unknown): valor is Readonly<Record<string, unknown>> {
  return typeof valor === 'object' && valor !== null;
}

/** True for a reply made by the app (failed exchange, ended login); nothing else of it is read. */
export function esFallo(respuesta: unknown): respuesta is FalloApp {
  return esObjeto(respuesta) && 'messageError' in respuesta;
}

/** An envelope whose `success` holds a true value (and not a failure of the app). */
export function esExito(respuesta: unknown): boolean {
  return esObjeto(respuesta) && !esFallo(respuesta) && Boolean(respuesta.success);
}

/** No content at all: nothing, an empty text, or an object or list without entries. */
export function esRespuestaVacia(respuesta: unknown): boolean {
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

/** The boarding and alighting points of a nearby line; both lists are latitude first. */
export function puntosLineaCercana(registro: LineaCercana): {
  subida: Punto | null;
  bajada: Punto | null;
} {
  return {
    subida: punto(registro.puntoSubida[0], registro.puntoSubida[1]),
    bajada: punto(registro.puntoBajada[0], registro.puntoBajada[1]),
  };
}

/** The area code, when there is one, followed directly by the number; empty when absent. */
export function telefonoUsuario(usuario: Usuario): string {
  return `${usuario.telefono_codigo_area ?? ''}${usuario.telefono ?? ''}`;
}

/** The RUC's digits (any "-" or other sign dropped): all but the last, and the check digit. */
export function rucUsuario(usuario: Usuario): { numero: string; digito: string } {
  const digitos = (usuario.RUC ?? '').match(Configuracion.cast.onlyNumber)?.join('') ?? '';
  return { numero: digitos.slice(0, -1), digito: digitos.slice(-1) };
}
