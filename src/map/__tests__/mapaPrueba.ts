import AsyncStorage from '@react-native-async-storage/async-storage';

import { fetchNode, iniciarOperador, json } from '@/api/__tests__/operadorPrueba';
import type {
  Contestacion,
  OperadorPrueba,
  PeticionRecibida,
} from '@/api/__tests__/operadorPrueba';
import { crearAlmacenSesion } from '@/api/AlmacenSesion';
import { crearApiServidor } from '@/api/ApiServidor';
import { calcularFechaExpiracion } from '@/api/fechaExpiracion';
import type { Linea, PosicionColectivo } from '@/api/registros';
import type { TipoAviso } from '@/common/avisos';
import type { Dialogo } from '@/common/DialogoMensaje';
import type { TemaColor } from '@/config/Configuracion';
import type { NombreRuta, RutaTrasLogin } from '@/config/rutas';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';
import type { CamaraMapa, Coordenada } from '@/platform/camaraMapa';
import type { EstadoAplicacion } from '@/platform/estadoApp';
import type { FixPosicion } from '@/platform/posicion';
import { configStore } from '@/store/configStore';

import type { DependenciasMapa } from '../logic/dependenciasMapa';
import { MapaController } from '../logic/MapaController';
import { nombresDialogos } from '../rules/dialogosMapa';
import type { NombreDialogo } from '../rules/dialogosMapa';

// Captured before any test fakes the clock: the real sockets need real time to answer.
const esperaReal = globalThis.setTimeout;

/** Waits, in real time, until the condition holds. */
export async function hasta(condicion: () => boolean, que = 'la condición'): Promise<void> {
  for (let i = 0; i < 400; i += 1) {
    if (condicion()) return;
    await new Promise((listo) => esperaReal(listo, 5));
  }
  throw new Error(`No se cumplió ${que}`);
}

export const catalogo: Linea[] = [
  { id: 1, nombre: 'LINEA 1', empresa: { alias: 'San Isidro' } },
  { id: 2, nombre: 'LINEA 2', empresa: { alias: 'La Limpeña' } },
  { id: 3, nombre: 'LINEA 3', empresa: null },
];

export const bus = (lat: number, extra: Partial<PosicionColectivo> = {}): PosicionColectivo => ({
  lat: String(lat),
  lon: '-57.6',
  sen: 'N',
  aire: 1,
  unidad: 10,
  estado: 'En servicio',
  hora: '10:00',
  ...extra,
});

/** A route of one service with the named branches, each a short path. */
export const servicios = (...nombres: string[]) => ({
  data: {
    servicios: [
      {
        recorridos: nombres.map((nombre, i) => ({
          nombre,
          color: `#00000${i}`,
          tramos: [{ trazados: [{ latitud: `-25.${i}`, longitud: '-57.5' }] }],
        })),
      },
    ],
  },
});

/** What the operator answers, changed by each test as it goes. */
export type Red = {
  lineas: Contestacion;
  /** By line id (as sent). */
  posiciones: Record<string, Contestacion>;
  servicios: Record<string, Contestacion>;
  paradas: Contestacion;
  puntosVenta: Contestacion;
  usuario: Contestacion;
  renovacion: Contestacion;
  /** Where a bus is heading, whichever bus is asked about. */
  proxima: Contestacion;
  zona: Contestacion;
};

export function redPorDefecto(): Red {
  return {
    lineas: json(catalogo),
    posiciones: {
      '1': json([bus(-25.3), bus(-25.31)]),
      '2': json([bus(-25.4)]),
      '3': json([bus(-25.5)]),
    },
    servicios: {
      '1': json(servicios('Ramal A', 'Ramal B', 'Ramal C')),
      '2': json(servicios('Ramal D')),
      '3': json(servicios('Ramal E')),
    },
    paradas: json([{ id: 1 }]),
    puntosVenta: json([]),
    usuario: json({}),
    renovacion: json({ success: false }),
    proxima: json({ success: true, data: null }),
    zona: json({}),
  };
}

export function programar(operador: OperadorPrueba, red: Red): void {
  operador.programar(({ ruta, cuerpo }) => {
    const camino = ruta.replace(/^\//, '');
    if (camino === 'bus/lineas') return red.lineas;
    if (camino === 'api/posicionColectivos') {
      const { linea } = JSON.parse(cuerpo) as { linea: unknown };
      return red.posiciones[String(linea)] ?? json([]);
    }
    if (camino.startsWith('bus/getServiciosLinea/')) {
      return red.servicios[camino.slice('bus/getServiciosLinea/'.length)] ?? json({});
    }
    if (camino === 'api/paradas') return red.paradas;
    if (camino === 'bus/puntosVenta') return red.puntosVenta;
    if (camino === 'api/users/get_user') return red.usuario;
    if (camino === 'api/users/refresh_token_v2') return red.renovacion;
    if (camino === 'api/proximaParada') return red.proxima;
    if (camino === 'bus/zona') return red.zona;
    return json({});
  });
}

/** The position requests received, as "line body" texts. */
export function posiciones(operador: OperadorPrueba, linea?: number): PeticionRecibida[] {
  return operador.peticiones.filter(
    (p) =>
      p.ruta === '/api/posicionColectivos' &&
      (linea === undefined || (JSON.parse(p.cuerpo) as { linea: unknown }).linea === linea),
  );
}

type DialogoPrueba = Dialogo & { abierto: boolean; aperturas: number; cierres: number };

function dialogoPrueba(): DialogoPrueba {
  const d: DialogoPrueba = {
    abierto: false,
    aperturas: 0,
    cierres: 0,
    show: () => {
      d.abierto = true;
      d.aperturas += 1;
    },
    hide: () => {
      d.abierto = false;
      d.cierres += 1;
    },
  };
  return d;
}

export const temas: TemaColor[] = [
  { claro: '#00c1de', oscuro: '#008fbe', nombre: 'celeste' },
  { claro: '#fdc42d', oscuro: '#ffb71b', nombre: 'amarillo' },
];

/**
 * The map's logic against the local operator, with the store, the stored login and the
 * key-value store for real. The phone's edges stand in: app state, browser, GPS, map camera,
 * and the dialogs the view would hand over.
 */
export function montarMapa(
  url: string,
  extra: Partial<DependenciasMapa> = {},
  { tiempoLimite }: Readonly<{ tiempoLimite?: number }> = {},
) {
  const sesion = crearAlmacenSesion({ almacen: almacenClaveValor, seguro: almacenSeguro });
  const servidor = crearApiServidor({
    urlBase: url,
    urlBaseTest: url,
    sesion,
    fetch: fetchNode,
    ...(tiempoLimite === undefined ? {} : { tiempoLimite }),
  });
  // Position requests sent, and those that have come back, answered or failed.
  const contador = { iniciadas: 0, terminadas: 0 };
  const contar = <T>(respuesta: Promise<T>) => {
    contador.iniciadas += 1;
    return respuesta.finally(() => {
      contador.terminadas += 1;
    });
  };
  // The steps of the start sequence as they begin.
  const orden: string[] = [];
  const api: typeof servidor = {
    ...servidor,
    getLines: (...args) => {
      orden.push('lineas');
      return servidor.getLines(...args);
    },
    getUser: (...args) => {
      orden.push('usuario');
      return servidor.getUser(...args);
    },
    getBuses: (...args) => contar(servidor.getBuses(...args)),
    getBusesPosi: (...args) => contar(servidor.getBusesPosi(...args)),
  };
  const store = configStore({ api, sesion, ahora: () => new Date() });

  let estadoActual: EstadoAplicacion = 'active';
  const oyentesApp = new Set<(estado: EstadoAplicacion) => void>();
  const cambiarEstadoApp = (estado: EstadoAplicacion) => {
    estadoActual = estado;
    for (const oyente of oyentesApp) void oyente(estado);
  };

  // The network's return, sent by the test.
  const oyentesRed = new Set<() => void>();
  const volverLaRed = () => {
    for (const oyente of [...oyentesRed]) oyente();
  };
  // The waits between tries of what failed: recorded, and run when the test says.
  const reintentos = {
    esperas: [] as number[],
    pendientes: new Map<number, () => void>(),
    /** Runs the tries that are waiting, as if their time had come. */
    cumplir() {
      const acciones = [...reintentos.pendientes.values()];
      reintentos.pendientes.clear();
      for (const accion of acciones) accion();
    },
  };
  let ultimoReintento = 0;

  const rutas: (NombreRuta | `Login, luego ${RutaTrasLogin}`)[] = [];
  const avisos: [string, TipoAviso][] = [];
  const diagnostico: string[] = [];
  const abiertos: string[] = [];
  const enlaces = { abribles: true };
  const fixes: (FixPosicion | null)[] = [];
  const camara = {
    movimientos: [] as [Coordenada, number, number][],
    encuadres: [] as Coordenada[][],
  };
  const vista: CamaraMapa = {
    animateCamera: (centro, zoom, duracion) => camara.movimientos.push([centro, zoom, duracion]),
    fitToCoordinates: (coordenadas, opciones) => {
      expect(opciones).toEqual({
        edgePadding: { top: 60, right: 60, bottom: 60, left: 60 },
        animated: true,
      });
      camara.encuadres.push([...coordenadas]);
    },
  };
  const colores = [...temas];

  const controlador = new MapaController({
    api,
    sesion: {
      ...sesion,
      getTokenAuth: () => {
        orden.push('token');
        return sesion.getTokenAuth();
      },
    },
    almacen: {
      getItem: (clave) => {
        orden.push(`leer ${clave}`);
        return almacenClaveValor.getItem(clave);
      },
      setItem: (clave, valor) => almacenClaveValor.setItem(clave, valor),
    },
    store,
    estadoApp: {
      actual: () => estadoActual,
      escuchar: (oyente) => {
        orden.push('escuchar');
        oyentesApp.add(oyente);
        return () => oyentesApp.delete(oyente);
      },
    },
    conexion: {
      alVolver: (oyente) => {
        oyentesRed.add(oyente);
        return () => oyentesRed.delete(oyente);
      },
    },
    temporizadorReintentos: {
      setTimeout: (accion, ms) => {
        ultimoReintento += 1;
        reintentos.esperas.push(ms);
        reintentos.pendientes.set(ultimoReintento, accion);
        return ultimoReintento;
      },
      clearTimeout: (id) => reintentos.pendientes.delete(id as number),
    },
    enlaces: {
      puedeAbrir: async () => enlaces.abribles,
      abrir: async (url) => {
        abiertos.push(url);
        return true;
      },
    },
    posicion: { buscarCoordenadas: async () => fixes.shift() ?? null },
    irA: (ruta) => rutas.push(ruta),
    irALogin: (despues) => rutas.push(`Login, luego ${despues}`),
    proxColor: async () => {
      orden.push('tema');
      return colores.shift() ?? temas[0]!;
    },
    mostrarMensaje: (texto, tipo) => avisos.push([texto, tipo]),
    registrar: (linea) => diagnostico.push(linea),
    urlBase: url,
    urlPromo: 'https://ruvo.example/super-descuentos',
    ...extra,
  });

  const dialogos = Object.fromEntries(
    nombresDialogos.map((nombre) => [nombre, dialogoPrueba()]),
  ) as Record<NombreDialogo, DialogoPrueba>;
  for (const nombre of nombresDialogos) controlador.setDialogo(nombre, dialogos[nombre]);
  controlador.setCamara(vista);

  const dialogosAbiertos = () => nombresDialogos.filter((n) => dialogos[n].aperturas > 0);

  return {
    c: controlador,
    contador,
    orden,
    estado: () => controlador.getSnapshot(),
    api,
    sesion,
    store,
    dialogos,
    dialogosAbiertos,
    rutas,
    avisos,
    diagnostico,
    abiertos,
    enlaces,
    fixes,
    camara,
    cambiarEstadoApp,
    oyentesApp,
    volverLaRed,
    oyentesRed,
    reintentos,
  };
}

export type Mapa = ReturnType<typeof montarMapa>;

/** A stored login of user 7 whose token "tok-1" has this many minutes left. */
export async function guardarLogin(m: Mapa, minutos = 60): Promise<void> {
  await m.sesion.guardarLogin({
    id: 7,
    email: 'ana@ruvo.com.py',
    auth_token: 'tok-1',
    fecha_expiracion_token_auth: calcularFechaExpiracion(
      new Date(Date.now() + (minutos - 60) * 60_000),
    ),
  });
}

/** How many of the four keys of the stored login are there. */
export const loginGuardado = async (): Promise<number> =>
  (
    await AsyncStorage.multiGet(['userID', 'email', 'token_auth', 'fecha_expiracion_token_auth'])
  ).filter(([, valor]) => valor !== null).length;

/** The line record of the catalogue with this id. */
export const linea = (id: number): Linea => catalogo.find((l) => l.id === id)!;

/**
 * A file's test hooks: the local operator started once for the file, and before each test empty
 * storage, no requests recorded, the default answers and quiet warnings; maps made with `montar`
 * are stopped after each test. `red` and `operador` are the same objects for the whole file (the
 * answers are reset in place), so tests may keep them from the start. With `relojFalso` the
 * app's timers are faked while replies still travel over real sockets.
 */
export function conOperadorDePrueba({
  relojFalso = false,
}: Readonly<{ relojFalso?: boolean }> = {}) {
  let real: OperadorPrueba | null = null;
  const arrancado = (): OperadorPrueba => {
    if (real === null) throw new Error('El operador de prueba no arrancó');
    return real;
  };
  const operador: OperadorPrueba = {
    get url() {
      return arrancado().url;
    },
    get peticiones() {
      return arrancado().peticiones;
    },
    programar: (programa) => arrancado().programar(programa),
    cerrar: () => arrancado().cerrar(),
  };
  const red = redPorDefecto();
  const montados: Mapa[] = [];

  beforeAll(async () => {
    real = await iniciarOperador();
  });
  afterAll(() => operador.cerrar());
  beforeEach(async () => {
    if (relojFalso) {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    }
    await AsyncStorage.clear();
    operador.peticiones.length = 0;
    Object.assign(red, redPorDefecto());
    programar(operador, red);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    for (const m of montados.splice(0)) m.c.detener();
    if (relojFalso) jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** A map that is stopped after the test. */
  const montar = (...args: Parameters<typeof montarMapa>): Mapa => {
    const m = montarMapa(...args);
    montados.push(m);
    return m;
  };

  return { operador, red, montar };
}
