// How the web map draws its vector base layer: a light, quiet palette under the buses, routes
// and points of sale, and which features show at which zoom. Kinds and layers are those of the
// common open basemap schema, so the server's own tiles and an OpenStreetMap extract draw alike.

/**
 * The colours of the base map; the routes and markers drawn over it are the app's own. All of
 * them light (relative luminance 0.54 or more), so a line or marker with 3:1 on white keeps it
 * on any part of the map.
 */
export const PALETA_MAPA_BASE = {
  fondo: '#f4f2ee',
  agua: '#b9d7e6',
  verde: '#dde9d3',
  edificio: '#e6e1d8',
  calle: '#ffffff',
  bordeCalle: '#d3cdc1',
  avenida: '#ffffff',
  bordeAvenida: '#cbc4b6',
  ruta: '#fbe3a6',
  bordeRuta: '#e3c47c',
  recorrido: '#cfd7e2',
  parada: '#7d8ca3',
  texto: '#3b3b3b',
  textoLugar: '#262626',
  halo: '#ffffff',
} as const;

export type EstiloCalle = Readonly<{
  relleno: string;
  borde: string;
  /** Width in screen units at zoom 12 and at zoom 17; between them it grows steadily. */
  ancho: readonly [number, number];
  /** The first zoom at which it is drawn, and at which its name is. */
  desde: number;
  nombreDesde: number;
}>;

const P = PALETA_MAPA_BASE;

const CALLE_MENOR: EstiloCalle = {
  relleno: P.calle,
  borde: P.bordeCalle,
  ancho: [0.8, 7],
  desde: 13,
  nombreDesde: 15,
};

/** By the road's kind; a kind not listed draws as a plain street. */
export const ESTILO_CALLES: Readonly<Record<string, EstiloCalle>> = {
  highway: {
    relleno: P.ruta,
    borde: P.bordeRuta,
    ancho: [3, 14],
    desde: 6,
    nombreDesde: 12,
  },
  major_road: {
    relleno: P.avenida,
    borde: P.bordeAvenida,
    ancho: [2.2, 12],
    desde: 8,
    nombreDesde: 12,
  },
  medium_road: { ...CALLE_MENOR, ancho: [1.4, 9], desde: 11, nombreDesde: 14 },
  minor_road: CALLE_MENOR,
  other: { ...CALLE_MENOR, ancho: [0.6, 6], desde: 15, nombreDesde: 16 },
  path: { ...CALLE_MENOR, ancho: [0.5, 2.5], desde: 15, nombreDesde: 18 },
};

/** Drawn first to last, so the main roads lie over the streets they cross. */
export const ORDEN_CALLES = ['path', 'other', 'minor_road', 'medium_road', 'major_road', 'highway'];

export function estiloCalle(tipo: unknown): EstiloCalle {
  return (typeof tipo === 'string' ? ESTILO_CALLES[tipo] : undefined) ?? CALLE_MENOR;
}

/** The width of a road at a zoom, growing geometrically as the map does. */
export function anchoCalle(estilo: EstiloCalle, zoom: number): number {
  const [a12, a17] = estilo.ancho;
  const t = Math.max(-2, Math.min(2, (zoom - 12) / 5));
  return a12 * (a17 / a12) ** t;
}

export type EstiloRotulo = Readonly<{
  /** CSS font, sized in screen units. */
  fuente: string;
  color: string;
  desde: number;
  hasta: number;
}>;

const SANS = 'Helvetica, Arial, sans-serif';

/** Labels of places by kind: the cities at the lower zooms, the barrios closer in. */
export const ROTULOS_LUGARES: Readonly<Record<string, EstiloRotulo>> = {
  locality: { fuente: `bold 14px ${SANS}`, color: P.textoLugar, desde: 9, hasta: 15 },
  neighbourhood: { fuente: `bold 12px ${SANS}`, color: P.texto, desde: 13, hasta: 20 },
};

export const ROTULO_CALLE = { fuente: `12px ${SANS}`, color: P.texto } as const;
export const ROTULO_LUGAR_DE_INTERES = {
  fuente: `italic 12px ${SANS}`,
  color: P.texto,
  desde: 16,
} as const;

/** Stops are dots from this zoom on; the selected line's own stops are the screen's to draw. */
export const PARADAS_DESDE = 15;
export const RECORRIDOS_DESDE = 12;
