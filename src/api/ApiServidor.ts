import { Configuracion } from '@/config/Configuracion';
import type { CamposDe, CUERPOS, Static, TSchema } from '@ruvo/protocolo';
import { tieneForma } from '@ruvo/protocolo/forma';
import { RUTAS } from '@ruvo/protocolo/rutas';

import { AlmacenSesion } from './AlmacenSesion';
import type { OperacionesSesion } from './AlmacenSesion';
import { calcularFechaExpiracion } from './fechaExpiracion';
import { esExito, esFallo, formasRespuesta as forma } from './registros';
import type { FalloApp, Numerico, TipoFallo } from './registros';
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

/** The longest wait a server's `Retry-After` is followed for: a bigger one is a fault. */
export const ESPERA_PEDIDA_MAXIMA = 10 * 60_000;

// Fresh objects: a caller that changes its reply changes no other caller's.
const falloConexion = (tipo: Exclude<TipoFallo, 'sesion'>, esperaMs?: number): FalloApp =>
  esperaMs === undefined
    ? { messageError: errorConexion, tipo }
    : { messageError: errorConexion, tipo, esperaMs };
const falloAutenticacion = (): FalloApp => ({ messageError: errorAutenticacion, tipo: 'sesion' });

/** What came back: the decoded body, its status and the wait the server asked for. */
type Recibida = Readonly<{ estado: number; cuerpo: unknown; esperaMs: number | undefined }>;

const esEstadoCorrecto = (estado: number) => estado >= 200 && estado < 300;
/** A server that is failing or shedding load: nothing it says is a word on the token. */
const esEstadoDeFallo = (estado: number) => estado === 429 || estado >= 500;

/** A reply that cannot be used, by its status: a limit, a failing server or an unreadable body. */
function falloSinRespuesta({ estado, esperaMs }: Omit<Recibida, 'cuerpo'>): FalloApp {
  if (estado === 429) return falloConexion('limite', esperaMs);
  if (estado >= 400) return falloConexion('servidor', esperaMs);
  return falloConexion('ilegible', esperaMs);
}

const tieneId = (cuerpo: unknown) =>
  typeof cuerpo === 'object' && cuerpo !== null && 'id' in cuerpo;

/**
 * The server's refusal of the token: 401, or the protocol's `exception` from a server that is
 * not failing (a crashing one may put that key into its error page).
 */
function rechazaToken({ estado, cuerpo }: Recibida): boolean {
  return estado === 401 || (hasErrorsResponse(cuerpo) && !esEstadoDeFallo(estado));
}

/** The wait a `Retry-After` asks for, in seconds or as a date; none when absent or unreadable. */
function esperaPedida(cabecera: string | null, ahora: number): number | undefined {
  const texto = cabecera?.trim() ?? '';
  if (texto === '') return undefined;
  const ms = /^\d+$/.test(texto) ? Number(texto) * 1000 : Date.parse(texto) - ahora;
  return Number.isNaN(ms) ? undefined : Math.min(Math.max(ms, 0), ESPERA_PEDIDA_MAXIMA);
}

/** True when the server reports an authentication error: an object with the key `exception`. */
export function hasErrorsResponse(respuesta: unknown): boolean {
  return typeof respuesta === 'object' && respuesta !== null && 'exception' in respuesta;
}

/** Cancels the request when the time limit runs out. */
function senalDe(
  opciones: OpcionesPeticion | undefined,
  tiempoPredeterminado: number,
): {
  signal: AbortSignal;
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
  ): Promise<Recibida | FalloApp> {
    const { signal, soltar } = senalDe(opciones, tiempoPredeterminado);
    try {
      // The base and the path are joined as they are: "/api/lineasCercanas" keeps its slash.
      const respuesta = await buscar(`${test ? urlBaseTest : urlBase}${ruta}`, {
        ...init,
        headers: { ...Configuracion.headers },
        signal,
      });
      const texto = await respuesta.text();
      const recibida = {
        estado: respuesta.status,
        esperaMs: esperaPedida(respuesta.headers.get('retry-after'), ahora().getTime()),
      };
      try {
        return { ...recibida, cuerpo: JSON.parse(texto) as unknown };
      } catch {
        // An empty or non-JSON body (an HTML error page) is no reply.
        return falloSinRespuesta(recibida);
      }
    } catch {
      return falloConexion(signal.aborted ? 'tiempo' : 'conexion');
    } finally {
      soltar();
    }
  }

  async function enviar(
    ruta: string,
    cuerpo: Cuerpo | undefined,
    test: boolean,
    opciones: OpcionesPeticion | undefined,
  ): Promise<Recibida | FalloApp> {
    if (cuerpo === undefined) return intercambiar(ruta, { method: 'GET' }, test, opciones);
    let texto: string;
    try {
      // JSON leaves out undefined fields and keeps null ones, as the server expects.
      texto = JSON.stringify(cuerpo);
    } catch {
      return falloConexion('conexion');
    }
    return intercambiar(ruta, { method: 'POST', body: texto }, test, opciones);
  }

  /** The decoded body whatever the status, or the failure. */
  const cuerpoDe = (recibida: Recibida | FalloApp): unknown =>
    esFallo(recibida) ? recibida : recibida.cuerpo;

  async function getResponseServerGET(
    ruta: string,
    test = false,
    opciones?: OpcionesPeticion,
  ): Promise<unknown> {
    return cuerpoDe(await enviar(ruta, undefined, test, opciones));
  }

  async function getResponseServerPOST(
    ruta: string,
    cuerpo: Cuerpo,
    test = false,
    opciones?: OpcionesPeticion,
  ): Promise<unknown> {
    return cuerpoDe(await enviar(ruta, cuerpo, test, opciones));
  }

  /**
   * The body when it has the operation's shape, whatever the status (a refusal's reason comes
   * with 4xx); any other shape is a failure, of the kind its status tells.
   */
  function conForma<S extends TSchema>(
    esquema: S,
    recibida: Recibida | FalloApp,
  ): Static<S> | FalloApp {
    if (esFallo(recibida)) return recibida;
    return tieneForma(esquema, recibida.cuerpo) ? recibida.cuerpo : falloSinRespuesta(recibida);
  }

  const publica = async <S extends TSchema>(
    ruta: string,
    cuerpo: Cuerpo | undefined,
    esquema: S,
    opciones?: OpcionesPeticion,
  ) => conForma(esquema, await enviar(ruta, cuerpo, false, opciones));

  /**
   * The token to use: the same one, or a renewed one when fewer than `ttl_limite` minutes remain.
   * Only the server's refusal (401, its `exception`, or a renewal answered with `success` false)
   * gives the authentication error; a renewal that could not be made (no network, time limit,
   * a limit, a failing server, an unreadable reply) gives a failure of its kind, so that a busy
   * server is not taken for a refused login. Either way the stored login is left alone.
   */
  async function refreshAuthToken(
    token: string | null,
    fechaExpiracion: string | null,
    opciones?: OpcionesPeticion,
  ): Promise<string | null | FalloApp> {
    if (!renovarTokenAuth(fechaExpiracion, ahora())) return token;
    const recibida = await enviar(
      RUTAS.renovarToken,
      { token: token ?? undefined } satisfies CamposDe<'soloToken'>,
      false,
      opciones,
    );
    if (esFallo(recibida)) return recibida;
    if (rechazaToken(recibida)) return falloAutenticacion();
    // 429, 5xx, 403, 404…: whatever the body says, nothing was decided about the token.
    if (!esEstadoCorrecto(recibida.estado)) return falloSinRespuesta(recibida);
    const respuesta = conForma(forma.texto, recibida);
    if (esFallo(respuesta)) return respuesta;
    if (!esExito(respuesta)) return falloAutenticacion();
    const nuevo = respuesta.data;
    // A "success" without a token is no renewal, and no refusal either.
    if (nuevo === undefined || nuevo === '') return falloSinRespuesta(recibida);
    await sesion.setTokenAuth(nuevo, calcularFechaExpiracion(ahora()));
    return nuevo;
  }

  type Origen = Readonly<{ token?: string | null; fechaExpiracion?: string | null }>;

  /**
   * The pattern of every account and card operation: renew when due, send with the token as the
   * last field, and turn the server's refusal of the token into the authentication error. A
   * token or expiry that was not given is read from the stored login.
   */
  async function enviarAutenticada(
    ruta: string,
    campos: Cuerpo,
    origen: Origen,
    opciones: OpcionesPeticion | undefined,
  ): Promise<Recibida | FalloApp> {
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
    const recibida = await enviar(
      ruta,
      { ...campos, token: vigente ?? undefined },
      false,
      opciones,
    );
    if (esFallo(recibida)) return recibida;
    if (rechazaToken(recibida)) return falloAutenticacion();
    // An `exception` from a failing server is its failure, not the protocol's answer.
    return hasErrorsResponse(recibida.cuerpo) ? falloSinRespuesta(recibida) : recibida;
  }

  const autenticada = async <S extends TSchema>(
    ruta: string,
    campos: Cuerpo,
    esquema: S,
    origen: Origen,
    opciones: OpcionesPeticion | undefined,
  ): Promise<Static<S> | FalloApp> =>
    conForma(esquema, await enviarAutenticada(ruta, campos, origen, opciones));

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
      publica(RUTAS.getPromoRuvo, undefined, forma.sinForma, opciones),
    getLines: (opciones?: OpcionesPeticion) =>
      publica(RUTAS.lineas, undefined, forma.lineas, opciones),
    /** Where the network lies; a server that does not say gives a failure, and Asunción stays. */
    getZona: (opciones?: OpcionesPeticion) => publica(RUTAS.zona, undefined, forma.zona, opciones),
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
      publica(`${RUTAS.serviciosLinea}${String(linea)}`, undefined, forma.servicios, opciones),
    getParadas: (linea: Numerico, opciones?: OpcionesPeticion) =>
      publica(RUTAS.paradas, { linea } satisfies CamposDe<'paradas'>, forma.sinForma, opciones),
    getPuntosVentaMayoristasGet: (opciones?: OpcionesPeticion) =>
      publica(RUTAS.puntosVenta, undefined, forma.sinForma, opciones),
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
    /** Whole trips between two places, leaving at `salida` (ISO 8601) or now. */
    getViajes: (
      latdesde: number,
      lngdesde: number,
      lathasta: number,
      lnghasta: number,
      salida?: string,
      opciones?: OpcionesPeticion,
    ) =>
      publica(
        RUTAS.viajes,
        { latdesde, lngdesde, lathasta, lnghasta, salida } satisfies CamposDe<'viajes'>,
        forma.viajes,
        opciones,
      ),

    /** The next buses at a stop, by the stop's record id. */
    getLlegadasParada: (parada: number, opciones?: OpcionesPeticion) =>
      publica(
        RUTAS.llegadasParada,
        { parada } satisfies CamposDe<'llegadasParada'>,
        forma.llegadas,
        opciones,
      ),
    /** Stops by a part of their name, or near a place. */
    buscarParadas: (
      busqueda: Readonly<{ texto: string }> | Readonly<{ lat: number; lng: number }>,
      opciones?: OpcionesPeticion,
    ) => publica(RUTAS.buscarParadas, busqueda, forma.paradasEncontradas, opciones),
    /** Where a bus of a line (by its unit) is heading, and when it gets there. */
    getProximaParada: (linea: Numerico, unidad: string, opciones?: OpcionesPeticion) =>
      publica(
        RUTAS.proximaParada,
        { linea, unidad } satisfies CamposDe<'proximaParada'>,
        forma.proxima,
        opciones,
      ),
    /** The stop nearest to a place, with its lines: the planner's next step when none joins two. */
    getParadaCercana: (lat: Numerico, lng: Numerico, opciones?: OpcionesPeticion) =>
      publica(
        RUTAS.paradaCercana,
        { lat, lng } satisfies CamposDe<'paradaCercana'>,
        forma.paradaCercana,
        opciones,
      ),

    // Operations of an account; the user ids they take are not sent.
    getUser: async (
      token: string | null,
      fechaExpiracion: string | null,
      opciones?: OpcionesPeticion,
    ) => {
      const recibida = await enviarAutenticada(
        RUTAS.getUser,
        {} satisfies SinToken<'soloToken'>,
        { token, fechaExpiracion },
        opciones,
      );
      // Under an error status, a reply without the user is a failure (a busy server's envelope,
      // a proxy's refusal), not the server's word that the account is gone.
      if (!esFallo(recibida) && !esEstadoCorrecto(recibida.estado) && !tieneId(recibida.cuerpo)) {
        return falloSinRespuesta(recibida);
      }
      return conForma(forma.usuario, recibida);
    },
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
