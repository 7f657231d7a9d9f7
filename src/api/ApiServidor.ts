import { Configuracion } from '@/config/Configuracion';

import { AlmacenSesion } from './AlmacenSesion';
import type { OperacionesSesion } from './AlmacenSesion';
import { calcularFechaExpiracion } from './fechaExpiracion';
import { esExito, esFallo } from './registros';
import type {
  FalloApp,
  Numerico,
  RespuestaCercanos,
  RespuestaConsulta,
  RespuestaFavoritas,
  RespuestaLineas,
  RespuestaLogin,
  RespuestaMovimientos,
  RespuestaPendientes,
  RespuestaPosiciones,
  RespuestaPuntosVenta,
  RespuestaSaldo,
  RespuestaServicios,
  RespuestaSobre,
  RespuestaTarjetas,
  RespuestaTexto,
  RespuestaUsuario,
} from './registros';
import { renovarTokenAuth } from './renovarTokenAuth';

export const errorConexion = 'Error durante la conexión con el server';
export const errorAutenticacion = 'error de autenticacion';

/** Per request: a time limit in milliseconds (the map's polling). */
export type OpcionesPeticion = Readonly<{ tiempoLimite?: number }>;

/** The time limit of a request that names none: no exchange may hang a screen for ever. */
export const TIEMPO_LIMITE_PREDETERMINADO = 20_000;

/** A request body: its fields in the order they are sent; undefined fields are left out. */
export type Cuerpo = Readonly<Record<string, unknown>>;

type Buscar = (url: string, init: RequestInit) => Promise<Response>;

/** The part of the stored login that the operations use. */
export type SesionApi = Pick<
  OperacionesSesion,
  'getTokenAuth' | 'getFechaExpiracionTokenAuth' | 'setTokenAuth'
>;

export type PiezasApiServidor = Readonly<{
  urlBase: string;
  urlBaseTest: string;
  sesion: SesionApi;
  /** The platform's HTTP client unless told otherwise. */
  fetch?: Buscar;
  /** The clock of the renewal. */
  ahora?: () => Date;
  /** Milliseconds a request may take when it names no limit of its own. */
  tiempoLimite?: number;
}>;

// Fresh objects: a caller that changes its reply changes no other caller's.
const falloConexion = (): FalloApp => ({ messageError: errorConexion });
const falloAutenticacion = (): FalloApp => ({ messageError: errorAutenticacion });

/** True when the server reports an authentication error: an object with the key `exception`. */
export function hasErrorsResponse(respuesta: unknown): boolean {
  return typeof respuesta === 'object' && respuesta !== null && 'exception' in respuesta;
}

/** Cancels the request when the time limit runs out. */
function senalDe(
  opciones: OpcionesPeticion | undefined,
  tiempoPredeterminado: number,
): {
  signal: AbortSignal | undefined;
  soltar: () => void;
} {
  const tiempoLimite = opciones?.tiempoLimite ?? tiempoPredeterminado;
  const control = new AbortController();
  const temporizador = setTimeout(() => control.abort(), tiempoLimite);
  return { signal: control.signal, soltar: () => clearTimeout(temporizador) };
}

export function crearApiServidor({
  urlBase,
  urlBaseTest,
  sesion,
  fetch: buscar = (url, init) => fetch(url, init),
  ahora = () => new Date(),
  tiempoLimite: tiempoPredeterminado = TIEMPO_LIMITE_PREDETERMINADO,
}: PiezasApiServidor) {
  async function intercambiar(
    ruta: string,
    init: RequestInit,
    test: boolean,
    opciones: OpcionesPeticion | undefined,
  ): Promise<unknown> {
    const { signal, soltar } = senalDe(opciones, tiempoPredeterminado);
    try {
      // The base and the path are joined as they are: "/api/lineasCercanas" keeps its slash.
      const respuesta = await buscar(`${test ? urlBaseTest : urlBase}${ruta}`, {
        ...init,
        headers: { ...Configuracion.headers },
        signal,
      });
      // The status is not looked at: a JSON body is the reply, whatever the code. An empty or
      // non-JSON body fails to parse and counts as a failed exchange.
      return JSON.parse(await respuesta.text());
    } catch {
      return falloConexion();
    } finally {
      soltar();
    }
  }

  function getResponseServerGET(
    ruta: string,
    test = false,
    opciones?: OpcionesPeticion,
  ): Promise<unknown> {
    return intercambiar(ruta, { method: 'GET' }, test, opciones);
  }

  async function getResponseServerPOST(
    ruta: string,
    cuerpo: Cuerpo,
    test = false,
    opciones?: OpcionesPeticion,
  ): Promise<unknown> {
    let texto: string;
    try {
      // JSON leaves out undefined fields and keeps null ones, as the server expects.
      texto = JSON.stringify(cuerpo);
    } catch {
      return falloConexion();
    }
    return intercambiar(ruta, { method: 'POST', body: texto }, test, opciones);
  }

  const publica = <T>(ruta: string, cuerpo: Cuerpo, opciones?: OpcionesPeticion) =>
    getResponseServerPOST(ruta, cuerpo, false, opciones) as Promise<T>;
  const publicaGET = <T>(ruta: string, opciones?: OpcionesPeticion) =>
    getResponseServerGET(ruta, false, opciones) as Promise<T>;

  /**
   * The token to use: the same one, or a renewed one when fewer than `ttl_limite` minutes remain.
   * A refused renewal gives the authentication error; one that could not be exchanged (no
   * network, time limit, unreadable reply) gives the connection failure, so that a dead signal
   * is not taken for a refused login. Either way the stored login is left alone.
   */
  async function refreshAuthToken(
    token: string | null,
    fechaExpiracion: string | null,
    opciones?: OpcionesPeticion,
  ): Promise<string | null | FalloApp> {
    if (!renovarTokenAuth(fechaExpiracion, ahora())) return token;
    const respuesta = await publica<unknown>(
      'api/users/refresh_token_v2',
      { token: token ?? undefined },
      opciones,
    );
    if (esFallo(respuesta)) return respuesta;
    const nuevo = esExito(respuesta) ? (respuesta as { data?: unknown }).data : undefined;
    // A "success" without a token is no renewal.
    if (typeof nuevo !== 'string' || nuevo === '') return falloAutenticacion();
    await sesion.setTokenAuth(nuevo, calcularFechaExpiracion(ahora()));
    return nuevo;
  }

  type Origen = Readonly<{ token?: string | null; fechaExpiracion?: string | null }>;

  /**
   * The pattern of every account and card operation: renew when due, send with the token as the
   * last field, and turn the server's `exception` into the authentication error. A token or
   * expiry that was not given is read from the stored login.
   */
  async function autenticada<T>(
    ruta: string,
    campos: Cuerpo,
    origen: Origen,
    opciones: OpcionesPeticion | undefined,
  ): Promise<T | FalloApp> {
    const token = 'token' in origen ? origen.token : await sesion.getTokenAuth();
    const fechaExpiracion =
      'fechaExpiracion' in origen
        ? origen.fechaExpiracion
        : await sesion.getFechaExpiracionTokenAuth();
    // Without a token and its expiry there is no login to speak for (a login half written or
    // half removed reads this way too): nothing is sent.
    if (!token || !fechaExpiracion) return falloAutenticacion();
    const vigente = await refreshAuthToken(token, fechaExpiracion, opciones);
    if (esFallo(vigente)) return vigente;
    const respuesta = await publica<T>(ruta, { ...campos, token: vigente ?? undefined }, opciones);
    return hasErrorsResponse(respuesta) ? falloAutenticacion() : respuesta;
  }

  // Both the token and the expiry come from the stored login.
  const loginGuardado: Origen = {};

  return {
    getResponseServerGET,
    getResponseServerPOST,
    hasErrorsResponse,
    refreshAuthToken,

    // Public operations.
    registroUsuario: (
      email: string,
      password: string,
      telefono: string,
      opciones?: OpcionesPeticion,
    ) => publica<RespuestaSobre>('user/registroUsuario', { email, password, telefono }, opciones),
    loginUsuario: (email: string, password: string, opciones?: OpcionesPeticion) =>
      publica<RespuestaLogin>('api/users/login_usuario', { email, password }, opciones),
    restablecerContrasenia: (email: string, opciones?: OpcionesPeticion) =>
      publica<RespuestaTexto>('request-restablecer-contrasenia', { email }, opciones),
    getMovimientos: (tarjeta: Numerico, opciones?: OpcionesPeticion) =>
      publica<unknown>('user/getMovimientos', { tarjeta }, opciones),
    getPromoRuvo: (opciones?: OpcionesPeticion) =>
      publicaGET<unknown>('api/getPromoRuvo', opciones),
    getLines: (opciones?: OpcionesPeticion) => publicaGET<RespuestaLineas>('bus/lineas', opciones),
    getBuses: (linea: Numerico, opciones?: OpcionesPeticion) =>
      publica<RespuestaPosiciones>('api/posicionColectivos', { linea }, opciones),
    getBusesPosi: (
      linea: Numerico,
      lat: Numerico | null | undefined,
      lon: Numerico | null | undefined,
      opciones?: OpcionesPeticion,
    ) => publica<RespuestaPosiciones>('api/posicionColectivos', { linea, lat, lon }, opciones),
    getPaths: (linea: Numerico, opciones?: OpcionesPeticion) =>
      publicaGET<RespuestaServicios>(`bus/getServiciosLinea/${String(linea)}`, opciones),
    getParadas: (linea: Numerico, opciones?: OpcionesPeticion) =>
      publica<unknown>('api/paradas', { linea }, opciones),
    getPuntosVentaMayoristasGet: (opciones?: OpcionesPeticion) =>
      publicaGET<unknown>('bus/puntosVenta', opciones),
    /** Without a position the body is {}. */
    getPuntosVentaMayoristas: (
      lat?: Numerico | null,
      lon?: Numerico | null,
      opciones?: OpcionesPeticion,
    ) => publica<RespuestaPuntosVenta>('bus/puntosVenta', { lat, lon }, opciones),
    getCercanos: (
      latdesde: Numerico,
      lngdesde: Numerico,
      lathasta: Numerico,
      lnghasta: Numerico,
      opciones?: OpcionesPeticion,
    ) =>
      publica<RespuestaCercanos>(
        '/api/lineasCercanas',
        { latdesde, lngdesde, lathasta, lnghasta },
        opciones,
      ),

    // Operations of an account; the user ids they take are not sent.
    getUser: (token: string | null, fechaExpiracion: string | null, opciones?: OpcionesPeticion) =>
      autenticada<RespuestaUsuario>('api/users/get_user', {}, { token, fechaExpiracion }, opciones),
    getFavoritesLines: (token: string | null, opciones?: OpcionesPeticion) =>
      autenticada<RespuestaFavoritas>('api/users/get_favorites_lines', {}, { token }, opciones),
    setFavoriteLine: (idLinea: Numerico, token: string | null, opciones?: OpcionesPeticion) =>
      autenticada<unknown>(
        'api/users/set_favorite_line',
        { id_linea: idLinea },
        { token },
        opciones,
      ),
    savePersonalData: (idUsuario: unknown, data: Cuerpo, opciones?: OpcionesPeticion) =>
      autenticada<RespuestaTexto>(
        'api/users/save_personal_data',
        { data },
        loginGuardado,
        opciones,
      ),
    validarTelefono: (idUsuario: unknown, codigoTelefono: string, opciones?: OpcionesPeticion) =>
      autenticada<RespuestaTexto>(
        'api/users/validar_telefono',
        { codigo_telefono: codigoTelefono },
        loginGuardado,
        opciones,
      ),
    /** "sms" asks for a text message; any other channel for a phone call. */
    reenviarCodigoValidacionTelefono: (
      idUsuario: unknown,
      canal: string,
      opciones?: OpcionesPeticion,
    ) =>
      autenticada<RespuestaTexto>(
        canal === 'sms'
          ? 'api/users/reenviar_codigo_validacion_telefono'
          : 'api/users/reenviar_codigo_validacion_telefono_llamada',
        {},
        loginGuardado,
        opciones,
      ),
    eliminarTelefonoValidado: (idUsuario: unknown, opciones?: OpcionesPeticion) =>
      autenticada<RespuestaSobre>(
        'api/users/eliminar_telefono_validado',
        {},
        loginGuardado,
        opciones,
      ),
    asociarSinPin: (idUsuario: unknown, nroTarjeta: Numerico, opciones?: OpcionesPeticion) =>
      autenticada<RespuestaTexto>(
        'api/users/asociar_sin_pin',
        { nro_tarjeta: nroTarjeta },
        loginGuardado,
        opciones,
      ),
    getTarjetasAsociadas: (idUsuario: unknown, opciones?: OpcionesPeticion) =>
      autenticada<RespuestaTarjetas>(
        'api/users/get_tarjetas_asociadas',
        {},
        loginGuardado,
        opciones,
      ),
    eliminarTarjeta: (idUsuario: unknown, nroTarjeta: Numerico, opciones?: OpcionesPeticion) =>
      autenticada<RespuestaTexto>(
        'api/users/eliminar_tarjeta',
        { nro_tarjeta: nroTarjeta },
        loginGuardado,
        opciones,
      ),
    getSaldoTarjeta: (tarjeta: Numerico, opciones?: OpcionesPeticion) =>
      autenticada<RespuestaSaldo>(
        'api/users/get_saldo_tarjeta_new',
        { tarjeta },
        loginGuardado,
        opciones,
      ),
    getPuntosTarjeta: (tarjeta: Numerico, opciones?: OpcionesPeticion) =>
      autenticada<unknown>('api/users/get_puntos_tarjeta', { tarjeta }, loginGuardado, opciones),
    getMovimientosPendientes: (tarjeta: Numerico, opciones?: OpcionesPeticion) =>
      autenticada<RespuestaPendientes>(
        'api/users/get_movimientos_pendientes',
        { tarjeta },
        loginGuardado,
        opciones,
      ),
    getMovimientosFecha: (
      tarjeta: Numerico,
      fechaInicio: string,
      fechaFin: string,
      opciones?: OpcionesPeticion,
    ) =>
      autenticada<RespuestaMovimientos>(
        'api/users/get_movimientos',
        { tarjeta, fecha_inicio: fechaInicio, fecha_fin: fechaFin },
        loginGuardado,
        opciones,
      ),
    enviarMovimientos: (
      tarjeta: Numerico,
      fechaInicio: string,
      fechaFin: string,
      opciones?: OpcionesPeticion,
    ) =>
      autenticada<unknown>(
        'api/users/enviar_movimientos',
        { tarjeta, fecha_inicio: fechaInicio, fecha_fin: fechaFin },
        loginGuardado,
        opciones,
      ),

    /** The logout at the server: the stored token as it is, no renewal, the reply untouched. */
    async cerrarSesion(opciones?: OpcionesPeticion): Promise<unknown> {
      const token = await sesion.getTokenAuth();
      return publica<unknown>('api/users/logout', { token: token ?? undefined }, opciones);
    },

    /** A query to the operator; it needs no login and carries no token. */
    enviarConsulta: (
      idUsuario: unknown,
      nombre: string,
      apellido: string,
      telefono: string,
      email: string,
      asunto: string,
      mensaje: string,
      tarjetaSelected: Numerico | null | undefined,
      opciones?: OpcionesPeticion,
    ) =>
      publica<RespuestaConsulta>(
        'user/enviarConsulta',
        {
          id_usuario: idUsuario,
          nombre,
          apellido,
          telefono,
          email,
          asunto,
          mensaje,
          tarjetaSelected,
        },
        opciones,
      ),
  };
}

export type OperacionesServidor = ReturnType<typeof crearApiServidor>;

export const ApiServidor: OperacionesServidor = crearApiServidor({
  urlBase: Configuracion.urlBase,
  urlBaseTest: Configuracion.urlBaseTest,
  sesion: AlmacenSesion,
});
