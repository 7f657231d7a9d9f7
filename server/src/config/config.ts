import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { leerAjustesCuentas, type AjustesCuentas } from './configCuentas.ts';
import { leerAjustesFlota, type AjustesFlota } from './configFlota.ts';
import { leerAjustesRed, type AjustesRed } from './configRed.ts';

export type NivelRegistro = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type Ajustes = {
  host: string;
  /** 0 asks the system for any free port. */
  port: number;
  /** A file path (absolute) or ":memory:". */
  rutaDb: string;
  /** A PostgreSQL address: when set, the database every process shares, instead of `rutaDb`. */
  urlBaseDatos?: string;
  /** Absolute path of the web build served at "/". */
  dirWeb: string;
  nivelLog: NivelRegistro;
  /** Accounts, cards, the outbox and its senders. */
  cuentas: AjustesCuentas;
  /** The bus network and place search. */
  red: AjustesRed;
  /** Where the fleet's reports come from. */
  flota: AjustesFlota;
  /**
   * Which proxies to believe about the client's address (X-Forwarded-For): none, the nearest
   * `n` hops, or these addresses and networks.
   */
  confianzaProxy: false | number | string[];
  /** The operator's base map archive (PMTiles) instead of the network's own map. */
  mapaBase?: { ruta: string; atribucion?: string };
  conexiones: AjustesConexiones;
};

/** How long a client may take over its connection, and how many it may keep open. */
export type AjustesConexiones = {
  /** To send a request's headers. */
  plazoCabecerasMs: number;
  /** To send a whole request, headers and body. */
  plazoSolicitudMs: number;
  /** A connection kept open for the next request, idle. */
  plazoInactivaMs: number;
  /** Open connections of one client address (an IPv6 /64); 0 for no limit. */
  maximoPorCliente: number;
};

/** The defaults. The idle limit outlasts a proxy's own (nginx: 60 s), so the proxy closes first. */
export const CONEXIONES_POR_DEFECTO: AjustesConexiones = {
  plazoCabecerasMs: 10_000,
  plazoSolicitudMs: 30_000,
  plazoInactivaMs: 72_000,
  maximoPorCliente: 256,
};

export type Entorno = Readonly<Record<string, string | undefined>>;

const NIVELES: readonly NivelRegistro[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

export const DIR_SERVIDOR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const DIR_REPOSITORIO = path.resolve(DIR_SERVIDOR, '..');

export const DB_EN_MEMORIA = ':memory:';

/**
 * Reads the settings from `env` and checks them all, so one start shows every mistake at once.
 * An empty variable counts as unset: shells and compose files often export `VAR=`.
 */
export function leerAjustes(env: Entorno): Ajustes {
  const problemas: string[] = [];
  const leer = (nombre: string): string | undefined => {
    const valor = env[nombre]?.trim();
    return valor === undefined || valor === '' ? undefined : valor;
  };

  const host = leer('HOST') ?? '127.0.0.1';
  // A common slip is a whole address ("http://host:8080") where only the host belongs.
  if (/[/\s]/.test(host)) {
    problemas.push(
      `HOST: debe ser un nombre o una dirección IP, sin esquema ni ruta (se recibió "${host}")`,
    );
  }

  const textoPuerto = leer('PORT') ?? '8080';
  const port = /^\d{1,5}$/.test(textoPuerto) ? Number(textoPuerto) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    problemas.push(`PORT: debe ser un número entero entre 0 y 65535 (se recibió "${textoPuerto}")`);
  }

  const db = leer('RUVO_DB');
  const rutaDb =
    db === undefined
      ? path.resolve(DIR_SERVIDOR, 'data/ruvo.db')
      : db === DB_EN_MEMORIA
        ? DB_EN_MEMORIA
        : path.resolve(db);
  if (db !== undefined && db !== DB_EN_MEMORIA && db.endsWith(path.sep)) {
    problemas.push(
      `RUVO_DB: debe ser la ruta de un archivo, no de una carpeta (se recibió "${db}")`,
    );
  }

  const urlBaseDatos = leer('RUVO_DATABASE_URL');
  if (urlBaseDatos !== undefined) {
    // The address holds a password: it is never repeated in a message.
    let valida = false;
    try {
      const url = new URL(urlBaseDatos);
      valida = /^postgres(ql)?:$/.test(url.protocol) && url.pathname.length > 1;
    } catch {
      valida = false;
    }
    if (!valida) {
      problemas.push(
        'RUVO_DATABASE_URL: debe ser la dirección de una base PostgreSQL, ' +
          '"postgres://usuario:contraseña@servidor:5432/base"',
      );
    }
  }

  const web = leer('RUVO_WEB_DIR');
  const dirWeb = path.resolve(web ?? path.join(DIR_REPOSITORIO, 'dist'));

  const nivel = (leer('LOG_LEVEL') ?? 'info').toLowerCase();
  const nivelLog = NIVELES.find((n) => n === nivel);
  if (nivelLog === undefined) {
    problemas.push(`LOG_LEVEL: debe ser uno de ${NIVELES.join(', ')} (se recibió "${nivel}")`);
  }

  const cuentas = leerAjustesCuentas(leer, problemas);
  const red = leerAjustesRed(leer, problemas);
  const flota = leerAjustesFlota(leer, problemas);
  const confianzaProxy = leerConfianzaProxy(leer('RUVO_TRUST_PROXY'), problemas);
  const mapaBase = leerMapaBase(leer('RUVO_MAPA_BASE'), leer('RUVO_MAPA_ATRIBUCION'), problemas);
  const conexiones = leerConexiones(leer, problemas);

  // In demo mode anyone who reads the outbox can take over any account: keep it on this machine
  // unless told in so many words.
  if (cuentas.modo === 'demo' && !esLocal(host) && !cuentas.demoPublico) {
    problemas.push(
      `HOST: en modo demostración el servidor sólo escucha en esta máquina (127.0.0.1, ::1 o localhost; se recibió "${host}"): ` +
        'su buzón muestra los códigos y enlaces de todas las cuentas. Para abrirlo a la red, ' +
        'defina también RUVO_DEMO_PUBLICO=1.',
    );
  }

  if (problemas.length > 0 || nivelLog === undefined) {
    throw new Error(`Ajustes inválidos:\n${problemas.map((p) => `  - ${p}`).join('\n')}`);
  }
  return {
    host,
    port,
    rutaDb,
    ...(urlBaseDatos === undefined ? {} : { urlBaseDatos }),
    dirWeb,
    nivelLog,
    cuentas,
    red,
    flota,
    confianzaProxy,
    ...(mapaBase === undefined ? {} : { mapaBase }),
    conexiones,
  };
}

/** RUVO_MAPA_BASE: a PMTiles file that is there; what is inside is checked when it opens. */
function leerMapaBase(
  ruta: string | undefined,
  atribucion: string | undefined,
  problemas: string[],
): Ajustes['mapaBase'] {
  if (ruta === undefined) {
    if (atribucion !== undefined) {
      problemas.push('RUVO_MAPA_ATRIBUCION: sólo vale junto con RUVO_MAPA_BASE');
    }
    return undefined;
  }
  const completa = path.resolve(ruta);
  let esArchivo = false;
  try {
    esArchivo = fs.statSync(completa).isFile();
  } catch {
    problemas.push(
      `RUVO_MAPA_BASE: no se encuentra el archivo "${completa}" (un mapa base en formato PMTiles)`,
    );
    return undefined;
  }
  if (!esArchivo) {
    problemas.push(
      `RUVO_MAPA_BASE: "${completa}" no es un archivo (un mapa base en formato PMTiles)`,
    );
    return undefined;
  }
  return { ruta: completa, ...(atribucion === undefined ? {} : { atribucion }) };
}

function leerConexiones(
  leer: (nombre: string) => string | undefined,
  problemas: string[],
): AjustesConexiones {
  const entero = (nombre: string, porDefecto: number, minimo: number, unidad: string) => {
    const texto = leer(nombre);
    if (texto === undefined) return porDefecto;
    const valor = /^\d{1,6}$/.test(texto) ? Number(texto) : Number.NaN;
    if (!(valor >= minimo)) {
      problemas.push(
        `${nombre}: debe ser un número entero de ${unidad}, ${minimo} o más (se recibió "${texto}")`,
      );
      return porDefecto;
    }
    return valor;
  };
  const d = CONEXIONES_POR_DEFECTO;
  const conexiones = {
    plazoCabecerasMs:
      entero('RUVO_PLAZO_CABECERAS_S', d.plazoCabecerasMs / 1000, 1, 'segundos') * 1000,
    plazoSolicitudMs:
      entero('RUVO_PLAZO_SOLICITUD_S', d.plazoSolicitudMs / 1000, 1, 'segundos') * 1000,
    plazoInactivaMs:
      entero('RUVO_PLAZO_INACTIVA_S', d.plazoInactivaMs / 1000, 1, 'segundos') * 1000,
    maximoPorCliente: entero('RUVO_CONEXIONES_POR_CLIENTE', d.maximoPorCliente, 0, 'conexiones'),
  };
  // The whole request includes its headers.
  if (conexiones.plazoSolicitudMs < conexiones.plazoCabecerasMs) {
    problemas.push('RUVO_PLAZO_SOLICITUD_S: no puede ser menor que RUVO_PLAZO_CABECERAS_S');
  }
  return conexiones;
}

function esLocal(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** An address ("10.0.0.1", "::1") or a network ("10.0.0.0/8", "fd00::/8"). */
function esDireccionORed(texto: string): boolean {
  const [direccion = '', prefijo, ...resto] = texto.split('/');
  const familia = net.isIP(direccion);
  if (familia === 0 || resto.length > 0) return false;
  if (prefijo === undefined) return true;
  return /^\d{1,3}$/.test(prefijo) && Number(prefijo) <= (familia === 4 ? 32 : 128);
}

/** RUVO_TRUST_PROXY: empty or 0 for none, a hop count, or a comma-separated list of proxies. */
function leerConfianzaProxy(
  texto: string | undefined,
  problemas: string[],
): false | number | string[] {
  if (texto === undefined || texto === '0') return false;
  if (/^\d{1,2}$/.test(texto)) return Number(texto);
  const lista = texto
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const malas = lista.filter((p) => !esDireccionORed(p));
  if (lista.length === 0 || malas.length > 0) {
    problemas.push(
      'RUVO_TRUST_PROXY: debe ser una cantidad de proxies (1, 2…) o una lista de direcciones ' +
        `o redes separadas por comas, como 10.0.0.1,192.168.0.0/16 (se recibió "${texto}")`,
    );
    return false;
  }
  return lista;
}
