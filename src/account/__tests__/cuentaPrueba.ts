import { fetchNode, iniciarOperador, json } from '@/api/__tests__/operadorPrueba';
import type {
  Contestacion,
  OperadorPrueba,
  PeticionRecibida,
} from '@/api/__tests__/operadorPrueba';
import { crearAlmacenSesion } from '@/api/AlmacenSesion';
import { crearApiServidor } from '@/api/ApiServidor';
import { calcularFechaExpiracion } from '@/api/fechaExpiracion';
import type { TipoAviso } from '@/common/avisos';
import { Configuracion } from '@/config/Configuracion';
import type { TemaColor } from '@/config/Configuracion';
import type { NombreRuta } from '@/config/rutas';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';
import { configStore } from '@/store/configStore';

import type { DependenciasCuenta } from '../dependenciasCuenta';

export const VERDE: TemaColor = { claro: '#45832e', oscuro: '#00ae42', nombre: 'verde' };

/** Answers by path (leading slash dropped); the programme may look at the request. */
export type Rutas = Readonly<
  Record<string, Contestacion | ((p: PeticionRecibida) => Contestacion)>
>;

export const exito = (data: unknown) => json({ success: true, data });
export const rechazo = (data: string, estado = 400) => json({ success: false, data }, estado);
export const excepcion = () => json({ exception: 'Token inválido' }, 401);
export const ilegible = (): Contestacion => ({ tipo: 'text/html', cuerpo: '<html></html>' });

/**
 * A screen's world: a real local operator, the app's transport, stored login and store over it,
 * and a record of what the screen asked of the rest of the app (routes, notices, events).
 */
export async function montarCuenta() {
  const operador: OperadorPrueba = await iniciarOperador();
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  const api = crearApiServidor({
    urlBase: operador.url,
    urlBaseTest: operador.url,
    sesion,
    fetch: fetchNode,
  });
  const store = configStore({ api, sesion, ahora: () => new Date() });
  const rutas: NombreRuta[] = [];
  const avisos: [string, TipoAviso][] = [];
  /** App events, dialogs and other calls, in the order they happened. */
  const sucesos: string[] = [];

  const programar = (tabla: Rutas) =>
    operador.programar((p) => {
      const c = tabla[p.ruta.replace(/^\//, '')];
      if (c === undefined) return json({});
      return typeof c === 'function' ? c(p) : c;
    });

  const dependencias: DependenciasCuenta = {
    despachar: store.dispatch,
    leerEstado: store.getState,
    irA: (ruta) => {
      rutas.push(ruta);
      sucesos.push(`irA ${ruta}`);
    },
    mostrarMensaje: (texto, tipo) => {
      avisos.push([texto, tipo]);
      sucesos.push(`aviso ${tipo}`);
    },
    getTemaColor: async () => VERDE,
  };

  /** A login in the store and in the stored session, as the login action leaves them. */
  async function conLogin(usuario: Record<string, unknown> = {}) {
    const registro = {
      id: 7,
      email: 'ana@ruvo.com.py',
      auth_token: 'tok-1',
      fecha_expiracion_token_auth: calcularFechaExpiracion(new Date()),
      ...usuario,
    };
    await sesion.guardarLogin(registro);
    store.dispatch({ type: Configuracion.acciones.login.LOGIN_SUCCESS, datosUsuario: registro });
  }

  /** Path and body of each request, the token left out. */
  const pedidos = () =>
    operador.peticiones.map((p) => {
      const cuerpo = p.cuerpo === '' ? {} : (JSON.parse(p.cuerpo) as Record<string, unknown>);
      delete cuerpo.token;
      return [p.ruta, cuerpo] as const;
    });

  return {
    operador,
    sesion,
    api,
    store,
    rutas,
    avisos,
    sucesos,
    programar,
    dependencias,
    conLogin,
    pedidos,
    cerrar: () => operador.cerrar(),
  };
}

export type MundoCuenta = Awaited<ReturnType<typeof montarCuenta>>;
