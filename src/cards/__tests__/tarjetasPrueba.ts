/*
 * Shared helpers for card tests that run the real session, API and store against a scripted
 * operator. A test scripts answers by path with programar, builds the services with
 * montarDependencias, acts, and waits with hasta until the effect shows. The operator's request
 * log then tells which paths were called and with what bodies. Navigation and notices are recorded
 * in arrays instead of reaching a screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fetchNode, json } from '@/api/__tests__/operadorPrueba';
import type {
  Contestacion,
  OperadorPrueba,
  PeticionRecibida,
} from '@/api/__tests__/operadorPrueba';
import { crearAlmacenSesion } from '@/api/AlmacenSesion';
import { crearApiServidor } from '@/api/ApiServidor';
import { calcularFechaExpiracion } from '@/api/fechaExpiracion';
import type { TipoAviso } from '@/common/avisos';
import type { NombreRuta } from '@/config/rutas';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';
import { configStore } from '@/store/configStore';

import type { DependenciasTarjetas } from '../TarjetasController';

// Captured before any test fakes the clock: the real sockets need real time to answer.
const esperaReal = globalThis.setTimeout;

/**
 * Polls the condition up to 600 times with 5 ms between checks, so it gives up after roughly three
 * seconds or a little more. The condition is tested before the first wait, so one that already
 * holds returns without a delay.
 */
export async function hasta(condicion: () => boolean, que = 'la condición'): Promise<void> {
  for (let i = 0; i < 600; i += 1) {
    if (condicion()) return;
    await new Promise((listo) => esperaReal(listo, 5));
  }
  throw new Error(`No se cumplió ${que}`);
}

export const pausa = (ms: number) => new Promise((listo) => esperaReal(listo, ms));

export const TARJETA_1 = '6063090056198411';
export const TARJETA_2 = '6063636359655760';

export const usuarioDemo = {
  id: 7,
  email: 'ana@ruvo.com.py',
  telefono_validado: true,
  nombre: 'Ana',
  apellido: 'Benítez',
  RUC: '45678904',
  tarjetas: [TARJETA_1, TARJETA_2],
};

/**
 * Only the event and the amount vary; the date, line, unit and balance are fixed, and the view
 * tests expect their formatted text.
 */
export const movimiento = (evento_desc: string, monto: number) => ({
  fecha_hora_evento: '2026-12-20 07:45:10',
  evento_desc,
  monto_evento: monto,
  linea: '30',
  unidad: '12',
  saldo_monedero: 15000,
});

/** What the operator answers, by path; a function reads the request's body. */
export type Rutas = Record<
  string,
  Contestacion | ((cuerpo: Record<string, unknown>) => Contestacion)
>;

/**
 * Keys of `rutas` carry no leading slash. A path without an entry is answered with an empty JSON
 * object, and a function entry gets the parsed body, or {} when the body is empty.
 */
export function programar(operador: OperadorPrueba, rutas: Rutas): void {
  operador.programar(({ ruta, cuerpo }: PeticionRecibida) => {
    const r = rutas[ruta.replace(/^\//, '')];
    if (r === undefined) return json({});
    return typeof r === 'function' ? r(JSON.parse(cuerpo || '{}') as Record<string, unknown>) : r;
  });
}

export const rutasDe = (operador: OperadorPrueba) =>
  operador.peticiones.map((p) => p.ruta.slice(1));
/**
 * Bodies come in the order the requests were logged, and each must be JSON: an empty one makes the
 * parse throw.
 */
export const cuerposDe = (operador: OperadorPrueba, camino: string) =>
  operador.peticiones
    .filter((p) => p.ruta === `/${camino}`)
    .map((p) => JSON.parse(p.cuerpo) as Record<string, unknown>);

const claveLogin = ['userID', 'email', 'token_auth', 'fecha_expiracion_token_auth'];

/** How many of the stored login's entries are there. */
export const loginGuardado = async () =>
  (await AsyncStorage.multiGet(claveLogin)).filter(([, valor]) => valor !== null).length;

/** A card screen's services against the operator, with the routes it went to and its notices. */
export function montarDependencias(url: string, ahora: () => Date = () => new Date()) {
  // The API, the store and the dependencies share this one session, so a login saved through
  // guardarLogin is there for all of them.
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  const api = crearApiServidor({ urlBase: url, urlBaseTest: url, sesion, fetch: fetchNode });
  const store = configStore({ api, sesion, ahora });
  const rutas: NombreRuta[] = [];
  const avisos: [string, TipoAviso][] = [];
  const d: DependenciasTarjetas = {
    api,
    sesion,
    store,
    // The same arrays are returned to the test and grow in place, in call order.
    irA: (ruta) => rutas.push(ruta),
    mostrarMensaje: (texto, tipo) => avisos.push([texto, tipo]),
    ahora,
  };
  // The expiry counts from new Date(), not from `ahora`, so passing another clock does not move
  // it.
  const guardarLogin = () =>
    sesion.guardarLogin({
      id: 7,
      email: 'ana@ruvo.com.py',
      auth_token: 'tok-1',
      fecha_expiracion_token_auth: calcularFechaExpiracion(new Date()),
    });
  return { d, sesion, store, rutas, avisos, guardarLogin };
}
