import type { Avisos, FeedGtfs, ParadaGtfs, ViajeGtfs } from './leerGtfs.ts';
import { codigoLeido } from '../db/codigosLinea.ts';
import type {
  CalendarioRed,
  CodigoParada,
  DatosRed,
  HorariosRed,
  LugarRed,
  ParadaRed,
  RamalGtfs,
  RecorridoRed,
  ServicioRed,
  TrazadoRed,
  ViajeRed,
} from '../db/DatosRed.ts';
import type { Empresa, IdLinea, LineaRed } from '../db/lineasRepositorio.ts';
import { distanciaM, redondearCoordenada } from '../lib/geo.ts';
import { PALETA } from '../lib/paletaRecorridos.ts';

export type OpcionesRed = {
  /** The city or region the network serves; the feed's publisher or first agency otherwise. */
  nombre?: string;
  /** Its country, for place search; none otherwise. */
  pais?: string;
};

/** How far around the feed's stops the points of sale and places of the old network are kept. */
const MARGEN_GRADOS = 0.02;

/** A text the protocol takes as a line's id: letters, digits and inner hyphens, 20 at most. */
export function codigoDeTexto(texto: string): string {
  const plano = texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^0-9A-Za-z]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (plano.length <= 20) return plano;
  return plano.slice(0, 20).replace(/-+[^-]*$/, '') || plano.slice(0, 20);
}

/** Relative luminance of "RRGGBB". */
function luminancia(color: string): number {
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(color.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/**
 * The colour a line is drawn in: its own, unless it all but vanishes on a light map (a white
 * or pale route colour is meant for a badge, not a line on a street map).
 */
function colorDeLinea(color: string, indice: number): string {
  if (color !== '' && 1.05 / (luminancia(color) + 0.05) >= 1.5) return `#${color.toLowerCase()}`;
  return PALETA[indice % PALETA.length] as string;
}

function masComun(textos: readonly string[]): string {
  const cuenta = new Map<string, number>();
  for (const t of textos) if (t !== '') cuenta.set(t, (cuenta.get(t) ?? 0) + 1);
  let mejor = '';
  let veces = 0;
  for (const [t, n] of cuenta) if (n > veces) [mejor, veces] = [t, n];
  return mejor;
}

type Patron = {
  ruta: number;
  sentido: 0 | 1 | null;
  forma: string;
  paradas: number[];
  viajes: ViajeGtfs[];
  /** Where its first trip stands in the feed, to keep the feed's order among equals. */
  primero: number;
};

function sinRepetidos(puntos: TrazadoRed[]): TrazadoRed[] {
  return puntos.filter(
    (p, i) =>
      i === 0 || p.latitud !== puntos[i - 1]?.latitud || p.longitud !== puntos[i - 1]?.longitud,
  );
}

function dentro(
  caja: { sur: number; norte: number; oeste: number; este: number },
  lat: number,
  lon: number,
): boolean {
  return (
    lat >= caja.sur - MARGEN_GRADOS &&
    lat <= caja.norte + MARGEN_GRADOS &&
    lon >= caja.oeste - MARGEN_GRADOS &&
    lon <= caja.este + MARGEN_GRADOS
  );
}

/** Whether a shape starts where its trip ends and ends where it starts. */
function alReves(puntos: readonly TrazadoRed[], primera: ParadaGtfs, ultima: ParadaGtfs): boolean {
  const a = puntos[0] as TrazadoRed;
  const b = puntos[puntos.length - 1] as TrazadoRed;
  const d = (p: ParadaGtfs, t: TrazadoRed) => distanciaM(p.lat, p.lon, t.latitud, t.longitud);
  const derecho = d(primera, a) + d(ultima, b);
  const invertido = d(primera, b) + d(ultima, a);
  return invertido < derecho / 4 && derecho > 1000;
}

function tiposDeParada(tipo: number): string[] {
  const estacion =
    tipo === 2 || (tipo >= 100 && tipo < 200)
      ? 'train_station'
      : tipo === 1 || (tipo >= 400 && tipo < 500)
        ? 'subway_station'
        : 'bus_station';
  return [estacion, 'transit_station', 'point_of_interest', 'establishment'];
}

/**
 * The network a feed describes, in the server's records: an agency is a company, a route a
 * line, each way its trips run (route, direction, shape and stops) a branch, and the feed's
 * calendars and trips its timetable. Points of sale and places of `anterior` within the feed's
 * area stay; the feed's stops become places too.
 */
export function redDesdeGtfs(
  feed: FeedGtfs,
  anterior: DatosRed | undefined,
  avisos: Avisos,
  opciones: OpcionesRed = {},
): DatosRed {
  const primera = feed.agencias[0] as FeedGtfs['agencias'][number];
  const empresas: Empresa[] = feed.agencias.map((a, i) => ({
    id: i + 1,
    nombre: a.nombre,
    alias: a.nombre,
  }));

  // Ways of running: the same route, direction, shape and stops make one branch.
  const patrones = new Map<string, Patron>();
  feed.viajes.forEach((v, i) => {
    const clave = `${v.ruta}|${v.sentido}|${v.forma}|${v.paradas.join(',')}`;
    let p = patrones.get(clave);
    if (p === undefined) {
      p = {
        ruta: v.ruta,
        sentido: v.sentido,
        forma: v.forma,
        paradas: v.paradas,
        viajes: [],
        primero: i,
      };
      patrones.set(clave, p);
    }
    p.viajes.push(v);
  });
  const patronesDe = new Map<number, Patron[]>();
  for (const p of patrones.values()) {
    const lista = patronesDe.get(p.ruta);
    if (lista === undefined) patronesDe.set(p.ruta, [p]);
    else lista.push(p);
  }

  const lineas: LineaRed[] = [];
  const servicios: ServicioRed[] = [];
  const ramales: RamalGtfs[] = [];
  const codigosParada: CodigoParada[] = [];
  const viajes: ViajeRed[] = [];
  const rutas: HorariosRed['rutas'][number][] = [];
  const codigosUsados = new Set<string>();
  const nombresUsados = new Set<string>();
  const calendariosUsados = new Map<number, number>();
  const paradasUsadas = new Map<number, number>();
  let idRecorrido = 0;
  let idParada = 0;

  feed.rutas.forEach((ruta, indiceRuta) => {
    const suyos = patronesDe.get(indiceRuta);
    if (suyos === undefined) return;
    const lineaId = lineas.length + 1;
    const base =
      codigoDeTexto(ruta.corto) ||
      codigoDeTexto(ruta.largo) ||
      codigoDeTexto(ruta.codigo) ||
      `R${lineaId}`;
    let codigo = base;
    for (let n = 2; codigosUsados.has(codigo.toLowerCase()); n++)
      codigo = `${base.slice(0, 18 - String(n).length)}-${n}`;
    codigosUsados.add(codigo.toLowerCase());
    let nombre =
      ruta.corto !== ''
        ? `LINEA ${ruta.corto}${ruta.largo !== '' && ruta.largo !== ruta.corto ? ` ${ruta.largo}` : ''}`
        : `LINEA ${ruta.largo}`;
    if (nombresUsados.has(nombre)) nombre = `${nombre} (${ruta.codigo})`;
    nombresUsados.add(nombre);
    const idLinea: IdLinea = codigoLeido(codigo);
    lineas.push({ id: lineaId, codigo: idLinea, nombre, empresaId: ruta.agencia + 1 });
    rutas.push({
      lineaId,
      codigo: ruta.codigo,
      tipo: ruta.tipo,
      color: ruta.color,
      colorTexto: ruta.colorTexto,
      nombreCorto: ruta.corto,
      nombreLargo: ruta.largo,
    });
    const color = colorDeLinea(ruta.color, lineaId - 1);

    suyos.sort(
      (a, b) =>
        (a.sentido ?? 2) - (b.sentido ?? 2) ||
        b.viajes.length - a.viajes.length ||
        a.primero - b.primero,
    );
    const nombresRamal = new Set<string>();
    const recorridos = suyos.map((patron): RecorridoRed => {
      const id = ++idRecorrido;
      const paradasPatron = patron.paradas.map((i) => feed.paradas[i] as ParadaGtfs);
      const primeraParada = paradasPatron[0] as ParadaGtfs;
      const ultimaParada = paradasPatron[paradasPatron.length - 1] as ParadaGtfs;
      const destino = masComun(patron.viajes.map((v) => v.destino));
      // Branches are told apart by name (the trip planner names the one to take): by the
      // sign, then where they start, then how many stops they make.
      const signo = destino !== '' ? destino : ultimaParada.nombre;
      const desde = `${signo} (desde ${primeraParada.nombre}`;
      let nombreRamal = [signo, `${desde})`, `${desde}, ${paradasPatron.length} paradas)`].find(
        (n) => !nombresRamal.has(n),
      );
      for (let n = 2; nombreRamal === undefined; n++) {
        const candidato = `${desde}, ${paradasPatron.length} paradas, ${n})`;
        if (!nombresRamal.has(candidato)) nombreRamal = candidato;
      }
      nombresRamal.add(nombreRamal);

      const forma = patron.forma === '' ? undefined : feed.formas.get(patron.forma);
      let puntos =
        forma !== undefined && forma.lat.length >= 2
          ? forma.lat.map((lat, k) => ({
              latitud: redondearCoordenada(lat),
              longitud: redondearCoordenada(forma.lon[k] ?? 0),
            }))
          : paradasPatron.map((p) => ({
              latitud: redondearCoordenada(p.lat),
              longitud: redondearCoordenada(p.lon),
            }));
      if (forma !== undefined && alReves(puntos, primeraParada, ultimaParada)) {
        avisos.agregar(
          'trips.txt',
          0,
          `la forma "${patron.forma}" va al revés de las paradas del viaje "${patron.viajes[0]?.codigo}": se la recorre invertida`,
        );
        puntos = [...puntos].reverse();
      }
      ramales.push({
        recorridoId: id,
        sentido: patron.sentido,
        destino,
        codigoForma: patron.forma,
      });

      const paradas = patron.paradas.map((indice): ParadaRed => {
        const p = feed.paradas[indice] as ParadaGtfs;
        const paradaId = ++idParada;
        codigosParada.push({ paradaId, codigo: p.codigo });
        paradasUsadas.set(indice, Math.min(paradasUsadas.get(indice) ?? Infinity, ruta.tipo));
        return {
          id: paradaId,
          nombre: p.nombre,
          latitud: redondearCoordenada(p.lat),
          longitud: redondearCoordenada(p.lon),
        };
      });
      for (const v of patron.viajes) {
        if (!calendariosUsados.has(v.calendario))
          calendariosUsados.set(v.calendario, calendariosUsados.size + 1);
        viajes.push({
          id: 0,
          recorridoId: id,
          calendarioId: calendariosUsados.get(v.calendario) as number,
          codigo: v.codigo,
          numero: v.numero,
          llegadas: v.llegadas,
          salidas: v.salidas,
          frecuencias: v.frecuencias,
        });
      }
      return { id, nombre: nombreRamal, color, tramos: [sinRepetidos(puntos)], paradas };
    });
    servicios.push({
      id: lineaId,
      lineaId,
      nombre: ruta.largo !== '' ? ruta.largo : ruta.corto,
      recorridos,
    });
  });
  // Trips in the order their branches were laid out, numbered from 1.
  viajes.forEach((v, i) => (v.id = i + 1));

  const calendarios: CalendarioRed[] = [...calendariosUsados]
    .map(([indice, id]) => {
      const c = feed.calendarios[indice] as FeedGtfs['calendarios'][number];
      return {
        id,
        codigo: c.codigo,
        dias: c.dias,
        desde: c.desde,
        hasta: c.hasta,
        agregadas: c.agregadas,
        quitadas: c.quitadas,
      };
    })
    .sort((a, b) => a.id - b.id);

  const caja = { sur: Infinity, norte: -Infinity, oeste: Infinity, este: -Infinity };
  for (const i of paradasUsadas.keys()) {
    const p = feed.paradas[i] as ParadaGtfs;
    caja.sur = Math.min(caja.sur, p.lat);
    caja.norte = Math.max(caja.norte, p.lat);
    caja.oeste = Math.min(caja.oeste, p.lon);
    caja.este = Math.max(caja.este, p.lon);
  }
  const nombreZona = opciones.nombre ?? (feed.info?.editor || primera.nombre);

  // Points of sale and places of the old network that lie where the new one runs.
  const puntosVenta = (anterior?.puntosVenta ?? []).filter((p) =>
    dentro(caja, p.latitud, p.longitud),
  );
  const mayoristasUsados = new Set(puntosVenta.map((p) => p.mayoristaId));
  const mayoristas = (anterior?.mayoristas ?? []).filter((m) => mayoristasUsados.has(m.id));
  // The stops and the city a feed loaded before added are not kept: the new feed adds its own.
  const zonaVieja = anterior?.horarios?.zona.nombre;
  const deFeedViejo = (l: LugarRed) =>
    zonaVieja !== undefined &&
    ((l.clase === 'ciudad' && l.nombre === zonaVieja) ||
      (l.clase === 'lugar' && l.localidad === zonaVieja && l.tipos.includes('transit_station')));
  const lugaresViejos = (anterior?.lugares ?? []).filter(
    (l) =>
      !deFeedViejo(l) &&
      (l.geometria === null
        ? dentro(caja, l.latitud, l.longitud)
        : l.geometria.some(([lat, lon]) => dentro(caja, lat, lon))),
  );
  const lugares: LugarRed[] = lugaresViejos.map((l, i) => ({ ...l, id: i + 1 }));
  if (!lugares.some((l) => l.clase === 'ciudad')) {
    lugares.push({
      id: lugares.length + 1,
      clase: 'ciudad',
      nombre: nombreZona,
      localidad: '',
      tipos: ['locality', 'political'],
      latitud: redondearCoordenada((caja.sur + caja.norte) / 2),
      longitud: redondearCoordenada((caja.oeste + caja.este) / 2),
      geometria: null,
      alias: [],
    });
  }
  // Platforms of one station, or the two sides of a street, share a name: one place for them.
  const vistos = new Set<string>();
  for (const [indice, tipo] of paradasUsadas) {
    const p = feed.paradas[indice] as ParadaGtfs;
    const clave = `${p.nombre}|${Math.round(p.lat * 500)}|${Math.round(p.lon * 500)}`;
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    lugares.push({
      id: lugares.length + 1,
      clase: 'lugar',
      nombre: p.nombre,
      localidad: nombreZona,
      tipos: tiposDeParada(tipo),
      latitud: redondearCoordenada(p.lat),
      longitud: redondearCoordenada(p.lon),
      geometria: null,
      alias: [],
    });
  }

  return {
    empresas,
    lineas,
    servicios,
    unidades: [],
    mayoristas,
    puntosVenta,
    lugares,
    horarios: {
      zona: {
        nombre: nombreZona,
        pais: opciones.pais ?? '',
        zonaHoraria: primera.zonaHoraria,
        idioma: feed.info?.idioma || primera.idioma,
        editor: feed.info?.editor || primera.nombre,
        editorUrl: feed.info?.editorUrl || primera.url,
        version: feed.info?.version ?? '',
      },
      agencias: feed.agencias.map((a, i) => ({
        empresaId: i + 1,
        codigo: a.codigo,
        url: a.url,
        telefono: a.telefono,
        idioma: a.idioma,
      })),
      rutas,
      ramales,
      codigosParada,
      calendarios,
      viajes,
    },
  };
}
