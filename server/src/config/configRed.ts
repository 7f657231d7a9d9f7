/**
 * Settings of the bus network and of place search. Read by `leerAjustes` in config.ts, which
 * reports every problem of every area in one error.
 */
import { leerLimite, leerLimiteDe, type Limite } from './configCuentas.ts';

export type AjustesRed = {
  /** How far a rider is taken to walk to a stop, at each end of a trip, in metres. */
  radioCaminataM: number;
  /**
   * The server's own key for Google's Maps web services. When set, place search is passed on
   * to Google with it; when absent, the server answers from its own gazetteer.
   */
  claveGoogle?: string;
  /** Base address of Google's Maps web services, ending in "/". */
  urlGoogle: string;
  limites: {
    /** Place searches and geocodings per client. */
    lugares: Limite;
    /** Full lists of points of sale (asked without a position) per client. */
    puntosVenta: Limite;
  };
};

type Leer = (nombre: string) => string | undefined;

const LIMITE_LUGARES = ['RUVO_LIMITE_LUGARES', '120/1m'] as const;
const LIMITE_PUNTOS_VENTA = ['RUVO_LIMITE_PUNTOS_VENTA', '30/1m'] as const;

const RADIO_POR_DEFECTO_M = 600;
const URL_GOOGLE_POR_DEFECTO = 'https://maps.googleapis.com/';

/** The network settings with their defaults, for tests and for callers that set only some. */
export function ajustesRedDe(parciales: Partial<AjustesRed> = {}): AjustesRed {
  return {
    radioCaminataM: RADIO_POR_DEFECTO_M,
    urlGoogle: URL_GOOGLE_POR_DEFECTO,
    limites: {
      lugares: leerLimite(LIMITE_LUGARES[1]) as Limite,
      puntosVenta: leerLimite(LIMITE_PUNTOS_VENTA[1]) as Limite,
    },
    ...parciales,
  };
}

export function leerAjustesRed(leer: Leer, problemas: string[]): AjustesRed {
  const textoRadio = leer('RUVO_RADIO_CAMINATA') ?? String(RADIO_POR_DEFECTO_M);
  const radioCaminataM = /^\d{1,5}$/.test(textoRadio) ? Number(textoRadio) : Number.NaN;
  if (!(radioCaminataM >= 50 && radioCaminataM <= 5000)) {
    problemas.push(
      `RUVO_RADIO_CAMINATA: debe ser un número entero de metros entre 50 y 5000 (se recibió "${textoRadio}")`,
    );
  }

  const claveGoogle = leer('RUVO_GOOGLE_API_KEY');
  if (claveGoogle !== undefined && /\s/.test(claveGoogle)) {
    // The key itself is never echoed: it is a secret.
    problemas.push('RUVO_GOOGLE_API_KEY: la clave no puede contener espacios');
  }

  const textoUrl = leer('RUVO_GOOGLE_MAPS_URL') ?? URL_GOOGLE_POR_DEFECTO;
  let urlGoogle = textoUrl;
  try {
    const url = new URL(textoUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(url.protocol);
    if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
      throw new Error('partes de más');
    }
    urlGoogle = url.href.endsWith('/') ? url.href : `${url.href}/`;
  } catch {
    // Not echoed: a mistaken value may carry credentials.
    problemas.push(
      'RUVO_GOOGLE_MAPS_URL: debe ser una dirección http o https, sin consulta ni credenciales',
    );
  }

  return {
    radioCaminataM,
    urlGoogle,
    limites: {
      lugares: leerLimiteDe(leer, problemas, ...LIMITE_LUGARES),
      puntosVenta: leerLimiteDe(leer, problemas, ...LIMITE_PUNTOS_VENTA),
    },
    ...(claveGoogle === undefined ? {} : { claveGoogle }),
  };
}
