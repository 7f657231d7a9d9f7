import { Configuracion } from '@/config/Configuracion';
import type { CamposDe, CUERPOS, Static, TSchema } from '@ruvo/protocolo';
import { tieneForma } from '@ruvo/protocolo/forma';
import { RUTAS } from '@ruvo/protocolo/rutas';

import { AlmacenSesion } from './AlmacenSesion';
import type { OperacionesSesion } from './AlmacenSesion';
import { calcularFechaExpiracion } from './fechaExpiracion';
import { esExito, esFallo, formasRespuesta as forma } from './registros';
import type { FalloApp, Numerico } from './registros';
import { renovarTokenAuth } from './renovarTokenAuth';

export const errorConexion = 'Error durante la conexión con el server';
export const errorAutenticacion = 'error de autenticacion';

/** Per request: a time limit in milliseconds (the map's polling). */
export type OpcionesPeticion = Readonly<{ tiempoLimite?: number }>;

/** The time limit of a request that names none: no exchange may hang a screen for ever. */
export const TIEMPO_LIMITE_PREDETERMINADO = 20_000;

/** A request body: its fields in the order they are sent; undefined fields are left out. */
export type Cuerpo = Readonly<Record<string, unknown>>;

/** The fields of an account operation's body; the token is added as the last one. */
type SinToken<K extends keyof typeof CUERPOS> = Omit<CamposDe<K>, 'token'>;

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

  /** The reply when it has the operation's shape; any other shape is a failed exchange. */
  function conForma<S extends TSchema>(esquema: S, respuesta: unknown): Static<S> | FalloApp {
    if (esFallo(respuesta) || tieneForma(esquema, respuesta)) return respuesta;
    return falloConexion();
  }

  const publica = async <S extends TSchema>(
    ruta: string,
    cuerpo: Cuerpo,
    esquema: S,
    opciones?: OpcionesPeticion,
  ) => conForma(esquema, await getResponseServerPOST(ruta, cuerpo, false, opciones));
  const publicaGET = async <S extends TSchema>(
    ruta: string,
    esquema: S,
    opciones?: OpcionesPeticion,
  ) => conForma(esquema, await getResponseServerGET(ruta, false, opciones));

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
    const respuesta = await publica(
      RUTAS.renovarToken,
      { token: token ?? undefined } satisfies CamposDe<'soloToken'>,
      forma.texto,
      opciones,
    );
    // A reply that is not an envelope with a text counts as not exchanged, like no reply at all.
    if (esFallo(respuesta)) return respuesta;
    const nuevo = esExito(respuesta) ? respuesta.data : undefined;
    // A "success" without a token is no renewal.
    if (nuevo === undefined || nuevo === '') return falloAutenticacion();
    await sesion.setTokenAuth(nuevo, calcularFechaExpiracion(ahora()));
    return nuevo;
  }

  type Origen = Readonly<{ token?: string | null; fechaExpiracion?: string | null }>;

  /**
   * The pattern of every account and card operation: renew when due, send with the token as the
   * last field, and turn the server's `exception` into the authentication error. A token or
   * expiry that was not given is read from the stored login.
   */
  async function autenticada<S extends TSchema>(
    ruta: string,
    campos: Cuerpo,
    esquema: S,
    origen: Origen,
    opciones: OpcionesPeticion | undefined,
  ): Promise<Static<S> | FalloApp> {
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
    const respuesta = await getResponseServerPOST(
      ruta,
      { ...campos, token: vigente ?? undefined },
      false,
      opciones,
    );
    return hasErrorsResponse(respuesta) ? falloAutenticacion() : conForma(esquema, respuesta);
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
    ) =>
      publica(
        RUTAS.registroUsuario,
        { email, password, telefono } satisfies CamposDe<'registroUsuario'>,
        forma.sobre,
        opciones,
      ),
    loginUsuario: (email: string, password: string, opciones?: OpcionesPeticion) =>
      publica(
        RUTAS.loginUsuario,
        { email, password } satisfies CamposDe<'loginUsuario'>,
        forma.login,
        opciones,
      ),
    restablecerContrasenia: (email: string, opciones?: OpcionesPeticion) =>
      publica(
        RUTAS.restablecerContrasenia,
        { email } satisfies CamposDe<'restablecerContrasenia'>,
        forma.texto,
        opciones,
      ),
    getMovimientos: (tarjeta: Numerico, opciones?: OpcionesPeticion) =>
      publica(
        RUTAS.getMovimientos,
        { tarjeta } satisfies CamposDe<'getMovimientos'>,
        forma.sinForma,
        opciones,
      ),
    getPromoRuvo: (opciones?: OpcionesPeticion) =>
      publicaGET(RUTAS.getPromoRuvo, forma.sinForma, opciones),
    getLines: (opciones?: OpcionesPeticion) => publicaGET(RUTAS.lineas, forma.lineas, opciones),
    getBuses: (linea: Numerico, opciones?: OpcionesPeticion) =>
      publica(
        RUTAS.posicionColectivos,
        { linea } satisfies CamposDe<'posicionColectivos'>,
        forma.posiciones,
        opciones,
      ),
    getBusesPosi: (
      linea: Numerico,
      lat: Numerico | null | undefined,
      lon: Numerico | null | undefined,
      opciones?: OpcionesPeticion,
    ) =>
      publica(
        RUTAS.posicionColectivos,
        { linea, lat, lon } satisfies CamposDe<'posicionColectivos'>,
        forma.posiciones,
        opciones,
      ),
    getPaths: (linea: Numerico, opciones?: OpcionesPeticion) =>
      publicaGET(`${RUTAS.serviciosLinea}${String(linea)}`, forma.servicios, opciones),
    getParadas: (linea: Numerico, opciones?: OpcionesPeticion) =>
      publica(RUTAS.paradas, { linea } satisfies CamposDe<'paradas'>, forma.sinForma, opciones),
    getPuntosVentaMayoristasGet: (opciones?: OpcionesPeticion) =>
      publicaGET(RUTAS.puntosVenta, forma.sinForma, opciones),
    /** Without a position the body is {}. */
    getPuntosVentaMayoristas: (
      lat?: Numerico | null,
      lon?: Numerico | null,
      opciones?: OpcionesPeticion,
    ) =>
      publica(
        RUTAS.puntosVenta,
        { lat, lon } satisfies CamposDe<'puntosVenta'>,
        forma.puntosVenta,
        opciones,
      ),
    getCercanos: (
      latdesde: Numerico,
      lngdesde: Numerico,
      lathasta: Numerico,
      lnghasta: Numerico,
      opciones?: OpcionesPeticion,
    ) =>
      publica(
        RUTAS.lineasCercanas,
        { latdesde, lngdesde, lathasta, lnghasta } satisfies CamposDe<'lineasCercanas'>,
        forma.cercanos,
        opciones,
      ),

    // Operations of an account; the user ids they take are not sent.
    getUser: (token: string | null, fechaExpiracion: string | null, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.getUser,
        {} satisfies SinToken<'soloToken'>,
        forma.usuario,
        { token, fechaExpiracion },
        opciones,
      ),
    getFavoritesLines: (token: string | null, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.getFavoritesLines,
        {} satisfies SinToken<'soloToken'>,
        forma.favoritas,
        { token },
        opciones,
      ),
    setFavoriteLine: (idLinea: Numerico, token: string | null, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.setFavoriteLine,
        { id_linea: idLinea } satisfies SinToken<'setFavoriteLine'>,
        forma.sinForma,
        { token },
        opciones,
      ),
    savePersonalData: (idUsuario: unknown, data: Cuerpo, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.savePersonalData,
        { data } satisfies SinToken<'savePersonalData'>,
        forma.texto,
        loginGuardado,
        opciones,
      ),
    validarTelefono: (idUsuario: unknown, codigoTelefono: string, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.validarTelefono,
        { codigo_telefono: codigoTelefono } satisfies SinToken<'validarTelefono'>,
        forma.texto,
        loginGuardado,
        opciones,
      ),
    /** "sms" asks for a text message; any other channel for a phone call. */
    reenviarCodigoValidacionTelefono: (
      idUsuario: unknown,
      canal: string,
      opciones?: OpcionesPeticion,
    ) =>
      autenticada(
        canal === 'sms' ? RUTAS.codigoPorSms : RUTAS.codigoPorLlamada,
        {} satisfies SinToken<'soloToken'>,
        forma.texto,
        loginGuardado,
        opciones,
      ),
    eliminarTelefonoValidado: (idUsuario: unknown, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.eliminarTelefonoValidado,
        {} satisfies SinToken<'soloToken'>,
        forma.sobre,
        loginGuardado,
        opciones,
      ),
    asociarSinPin: (idUsuario: unknown, nroTarjeta: Numerico, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.asociarSinPin,
        { nro_tarjeta: nroTarjeta } satisfies SinToken<'nroTarjeta'>,
        forma.texto,
        loginGuardado,
        opciones,
      ),
    getTarjetasAsociadas: (idUsuario: unknown, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.getTarjetasAsociadas,
        {} satisfies SinToken<'soloToken'>,
        forma.tarjetas,
        loginGuardado,
        opciones,
      ),
    eliminarTarjeta: (idUsuario: unknown, nroTarjeta: Numerico, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.eliminarTarjeta,
        { nro_tarjeta: nroTarjeta } satisfies SinToken<'nroTarjeta'>,
        forma.texto,
        loginGuardado,
        opciones,
      ),
    getSaldoTarjeta: (tarjeta: Numerico, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.getSaldoTarjeta,
        { tarjeta } satisfies SinToken<'tarjeta'>,
        forma.saldo,
        loginGuardado,
        opciones,
      ),
    getPuntosTarjeta: (tarjeta: Numerico, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.getPuntosTarjeta,
        { tarjeta } satisfies SinToken<'tarjeta'>,
        forma.sinForma,
        loginGuardado,
        opciones,
      ),
    getMovimientosPendientes: (tarjeta: Numerico, opciones?: OpcionesPeticion) =>
      autenticada(
        RUTAS.getMovimientosPendientes,
        { tarjeta } satisfies SinToken<'tarjeta'>,
        forma.pendientes,
        loginGuardado,
        opciones,
      ),
    getMovimientosFecha: (
      tarjeta: Numerico,
      fechaInicio: string,
      fechaFin: string,
      opciones?: OpcionesPeticion,
    ) =>
      autenticada(
        RUTAS.getMovimientosFecha,
        { tarjeta, fecha_inicio: fechaInicio, fecha_fin: fechaFin } satisfies SinToken<'periodo'>,
        forma.movimientos,
        loginGuardado,
        opciones,
      ),
    enviarMovimientos: (
      tarjeta: Numerico,
      fechaInicio: string,
      fechaFin: string,
      opciones?: OpcionesPeticion,
    ) =>
      autenticada(
        RUTAS.enviarMovimientos,
        { tarjeta, fecha_inicio: fechaInicio, fecha_fin: fechaFin } satisfies SinToken<'periodo'>,
        forma.sinForma,
        loginGuardado,
        opciones,
      ),

    /** The logout at the server: the stored token as it is, no renewal, the reply untouched. */
    async cerrarSesion(opciones?: OpcionesPeticion): Promise<unknown> {
      const token = await sesion.getTokenAuth();
      return getResponseServerPOST(
        RUTAS.cerrarSesion,
        { token: token ?? undefined } satisfies CamposDe<'soloToken'>,
        false,
        opciones,
      );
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
      publica(
        RUTAS.enviarConsulta,
        {
          id_usuario: idUsuario,
          nombre,
          apellido,
          telefono,
          email,
          asunto,
          mensaje,
          tarjetaSelected,
        } satisfies CamposDe<'enviarConsulta'>,
        forma.consulta,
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
