import type { Feed, FilaCsv } from './abrirFeed.ts';
import { DIAS_CALENDARIO, esFecha, esZonaHoraria, leerHora } from './horasGtfs.ts';
import { distanciaM } from '../lib/geo.ts';

/** A row the import left out or mended, and why. */
export type Aviso = { archivo: string; linea: number; mensaje: string };

/** Keeps the first few notices of each file and counts them all. */
export class Avisos {
  static readonly POR_ARCHIVO = 200;
  readonly lista: Aviso[] = [];
  readonly porArchivo = new Map<string, number>();

  agregar(archivo: string, linea: number, mensaje: string): void {
    const n = (this.porArchivo.get(archivo) ?? 0) + 1;
    this.porArchivo.set(archivo, n);
    if (n <= Avisos.POR_ARCHIVO) this.lista.push({ archivo, linea, mensaje });
  }

  get total(): number {
    let total = 0;
    for (const n of this.porArchivo.values()) total += n;
    return total;
  }
}

export type AgenciaGtfs = {
  codigo: string;
  nombre: string;
  url: string;
  zonaHoraria: string;
  idioma: string;
  telefono: string;
};

export type ParadaGtfs = { codigo: string; nombre: string; lat: number; lon: number };

export type RutaGtfs = {
  codigo: string;
  agencia: number;
  corto: string;
  largo: string;
  tipo: number;
  color: string;
  colorTexto: string;
};

export type CalendarioGtfs = {
  codigo: string;
  dias: boolean[];
  desde: string;
  hasta: string;
  agregadas: string[];
  quitadas: string[];
};

export type FrecuenciaGtfs = { inicioS: number; finS: number; intervaloS: number; exacta: boolean };

export type ViajeGtfs = {
  codigo: string;
  ruta: number;
  calendario: number;
  destino: string;
  numero: string;
  sentido: 0 | 1 | null;
  forma: string;
  /** Filled from stop_times: the stops in order, and the times at each. */
  paradas: number[];
  llegadas: number[];
  salidas: number[];
  frecuencias: FrecuenciaGtfs[];
};

export type InfoGtfs = {
  editor: string;
  editorUrl: string;
  idioma: string;
  version: string;
  desde: string;
  hasta: string;
};

/** A feed read and checked: every record that can be used, by position in these lists. */
export type FeedGtfs = {
  agencias: AgenciaGtfs[];
  paradas: ParadaGtfs[];
  rutas: RutaGtfs[];
  calendarios: CalendarioGtfs[];
  formas: Map<string, { lat: number[]; lon: number[] }>;
  viajes: ViajeGtfs[];
  info: InfoGtfs | undefined;
};

/** The feed cannot be used as it is; the message says what and where. */
export class FeedRechazado extends Error {}

// Basic route types, and the extended ones that trip planners know (100–1799).
function esTipoRuta(tipo: number): boolean {
  return (Number.isInteger(tipo) && tipo >= 0 && tipo <= 7) || tipo === 11 || tipo === 12
    ? true
    : Number.isInteger(tipo) && tipo >= 100 && tipo <= 1799;
}

const COLOR = /^[0-9A-Fa-f]{6}$/;

/** Growable list of whole numbers that keeps a million stop times in a few megabytes. */
class Enteros {
  datos = new Int32Array(1024);
  largo = 0;
  agregar(n: number): void {
    if (this.largo === this.datos.length) {
      const mayor = new Int32Array(this.datos.length * 2);
      mayor.set(this.datos);
      this.datos = mayor;
    }
    this.datos[this.largo++] = n;
  }
  en(i: number): number {
    return this.datos[i] ?? 0;
  }
}

const SIN_HORA = -1;

async function exigirColumnas(
  feed: Feed,
  archivo: string,
  columnas: readonly string[],
  cada: (fila: FilaCsv) => void,
): Promise<void> {
  let primera = true;
  for await (const fila of feed.filas(archivo)) {
    if (primera) {
      const faltan = columnas.filter((c) => !fila.tiene(c));
      if (faltan.length > 0) {
        throw new FeedRechazado(
          `${archivo}: faltan las columnas obligatorias ${faltan.join(', ')}`,
        );
      }
      primera = false;
    }
    cada(fila);
  }
}

/**
 * Reads every file of a feed that the network needs, row by row. Rows the reference lets a
 * reader do without (a stop without coordinates, a trip of an unknown route, a time that is no
 * time) are left out with a notice; a feed without a file or column it must have, or with
 * nothing left to run, is refused.
 */
export async function leerGtfs(feed: Feed, avisos: Avisos): Promise<FeedGtfs> {
  for (const archivo of ['agency.txt', 'stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt']) {
    if (!feed.archivos.has(archivo)) throw new FeedRechazado(`falta el archivo ${archivo}`);
  }
  if (!feed.archivos.has('calendar.txt') && !feed.archivos.has('calendar_dates.txt')) {
    throw new FeedRechazado(
      'falta calendar.txt o calendar_dates.txt: no se sabe qué días hay servicio',
    );
  }

  // --- agency.txt
  const agencias: AgenciaGtfs[] = [];
  const agenciaPorCodigo = new Map<string, number>();
  await exigirColumnas(
    feed,
    'agency.txt',
    ['agency_name', 'agency_url', 'agency_timezone'],
    (f) => {
      const a: AgenciaGtfs = {
        codigo: f.campo('agency_id'),
        nombre: f.campo('agency_name'),
        url: f.campo('agency_url'),
        zonaHoraria: f.campo('agency_timezone'),
        idioma: f.campo('agency_lang'),
        telefono: f.campo('agency_phone'),
      };
      if (a.nombre === '' || a.url === '' || a.zonaHoraria === '') {
        avisos.agregar(
          'agency.txt',
          f.linea,
          'agencia sin nombre, dirección o zona horaria: omitida',
        );
        return;
      }
      if (agenciaPorCodigo.has(a.codigo)) {
        avisos.agregar('agency.txt', f.linea, `agency_id repetido "${a.codigo}": omitida`);
        return;
      }
      agenciaPorCodigo.set(a.codigo, agencias.length);
      agencias.push(a);
    },
  );
  const primera = agencias[0];
  if (primera === undefined) throw new FeedRechazado('agency.txt no tiene ninguna agencia válida');
  if (!esZonaHoraria(primera.zonaHoraria)) {
    throw new FeedRechazado(`agency.txt: zona horaria desconocida "${primera.zonaHoraria}"`);
  }
  agencias.forEach((a, i) => {
    if (i > 0 && a.zonaHoraria !== primera.zonaHoraria) {
      avisos.agregar(
        'agency.txt',
        0,
        `la agencia "${a.nombre}" tiene otra zona horaria (${a.zonaHoraria}); se usa ${primera.zonaHoraria}`,
      );
    }
  });

  // --- stops.txt: stations are kept aside, only to name their platforms.
  const paradas: ParadaGtfs[] = [];
  const paradaPorCodigo = new Map<string, number>();
  const estaciones = new Map<string, string>();
  const sinNombre: { parada: number; padre: string; linea: number }[] = [];
  await exigirColumnas(feed, 'stops.txt', ['stop_id'], (f) => {
    const codigo = f.campo('stop_id');
    const tipo = f.campo('location_type');
    if (codigo === '') {
      avisos.agregar('stops.txt', f.linea, 'parada sin stop_id: omitida');
      return;
    }
    if (tipo === '1') {
      estaciones.set(codigo, f.campo('stop_name'));
      return;
    }
    if (tipo !== '' && tipo !== '0') return;
    if (paradaPorCodigo.has(codigo)) {
      avisos.agregar('stops.txt', f.linea, `stop_id repetido "${codigo}": omitida`);
      return;
    }
    const lat = Number(f.campo('stop_lat'));
    const lon = Number(f.campo('stop_lon'));
    if (
      f.campo('stop_lat') === '' ||
      f.campo('stop_lon') === '' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon) ||
      Math.abs(lat) > 90 ||
      Math.abs(lon) > 180 ||
      (lat === 0 && lon === 0)
    ) {
      avisos.agregar('stops.txt', f.linea, `parada "${codigo}" sin coordenadas válidas: omitida`);
      return;
    }
    const nombre = f.campo('stop_name');
    const indice = paradas.length;
    paradaPorCodigo.set(codigo, indice);
    paradas.push({ codigo, nombre, lat, lon });
    if (nombre === '') {
      sinNombre.push({ parada: indice, padre: f.campo('parent_station'), linea: f.linea });
    }
  });
  for (const { parada, padre, linea } of sinNombre) {
    const p = paradas[parada] as ParadaGtfs;
    const deEstacion = estaciones.get(padre) ?? '';
    p.nombre = deEstacion !== '' ? deEstacion : `Parada ${p.codigo}`;
    avisos.agregar(
      'stops.txt',
      linea,
      `parada "${p.codigo}" sin nombre: se la llama "${p.nombre}"`,
    );
  }

  // --- routes.txt
  const rutas: RutaGtfs[] = [];
  const rutaPorCodigo = new Map<string, number>();
  await exigirColumnas(feed, 'routes.txt', ['route_id', 'route_type'], (f) => {
    const codigo = f.campo('route_id');
    if (codigo === '') {
      avisos.agregar('routes.txt', f.linea, 'ruta sin route_id: omitida');
      return;
    }
    if (rutaPorCodigo.has(codigo)) {
      avisos.agregar('routes.txt', f.linea, `route_id repetido "${codigo}": omitida`);
      return;
    }
    const codigoAgencia = f.campo('agency_id');
    let agencia = agenciaPorCodigo.get(codigoAgencia);
    if (agencia === undefined) {
      // One agency needs no id; with several, a route of none is given to the first.
      agencia = 0;
      if (agencias.length > 1 || codigoAgencia !== '') {
        avisos.agregar(
          'routes.txt',
          f.linea,
          `ruta "${codigo}" de una agencia desconocida "${codigoAgencia}": se asigna a ${primera.nombre}`,
        );
      }
    }
    let corto = f.campo('route_short_name');
    const largo = f.campo('route_long_name');
    if (corto === '' && largo === '') {
      avisos.agregar('routes.txt', f.linea, `ruta "${codigo}" sin nombre: se la llama por su id`);
      corto = codigo;
    }
    let tipo = Number(f.campo('route_type'));
    if (f.campo('route_type') === '' || !esTipoRuta(tipo)) {
      avisos.agregar(
        'routes.txt',
        f.linea,
        `ruta "${codigo}" de tipo desconocido "${f.campo('route_type')}": se toma como autobús (3)`,
      );
      tipo = 3;
    }
    const color = f.campo('route_color');
    const colorTexto = f.campo('route_text_color');
    if ((color !== '' && !COLOR.test(color)) || (colorTexto !== '' && !COLOR.test(colorTexto))) {
      avisos.agregar(
        'routes.txt',
        f.linea,
        `ruta "${codigo}" con un color que no es RRGGBB: se ignora`,
      );
    }
    rutaPorCodigo.set(codigo, rutas.length);
    rutas.push({
      codigo,
      agencia,
      corto,
      largo,
      tipo,
      color: COLOR.test(color) ? color.toUpperCase() : '',
      colorTexto: COLOR.test(colorTexto) ? colorTexto.toUpperCase() : '',
    });
  });

  // --- calendar.txt and calendar_dates.txt
  const calendarios: CalendarioGtfs[] = [];
  const calendarioPorCodigo = new Map<string, number>();
  const DIAS = DIAS_CALENDARIO;
  if (feed.archivos.has('calendar.txt')) {
    await exigirColumnas(
      feed,
      'calendar.txt',
      ['service_id', ...DIAS, 'start_date', 'end_date'],
      (f) => {
        const codigo = f.campo('service_id');
        const [desde, hasta] = [f.campo('start_date'), f.campo('end_date')];
        const dias = DIAS.map((d) => f.campo(d));
        if (codigo === '' || !esFecha(desde) || !esFecha(hasta) || desde > hasta) {
          avisos.agregar(
            'calendar.txt',
            f.linea,
            `servicio "${codigo}" sin fechas válidas: omitido`,
          );
          return;
        }
        if (dias.some((d) => d !== '0' && d !== '1')) {
          avisos.agregar(
            'calendar.txt',
            f.linea,
            `servicio "${codigo}" con días que no son 0 o 1: omitido`,
          );
          return;
        }
        if (calendarioPorCodigo.has(codigo)) {
          avisos.agregar('calendar.txt', f.linea, `service_id repetido "${codigo}": omitido`);
          return;
        }
        calendarioPorCodigo.set(codigo, calendarios.length);
        calendarios.push({
          codigo,
          dias: dias.map((d) => d === '1'),
          desde,
          hasta,
          agregadas: [],
          quitadas: [],
        });
      },
    );
  }
  if (feed.archivos.has('calendar_dates.txt')) {
    await exigirColumnas(
      feed,
      'calendar_dates.txt',
      ['service_id', 'date', 'exception_type'],
      (f) => {
        const codigo = f.campo('service_id');
        const fecha = f.campo('date');
        const tipo = f.campo('exception_type');
        if (codigo === '' || !esFecha(fecha) || (tipo !== '1' && tipo !== '2')) {
          avisos.agregar(
            'calendar_dates.txt',
            f.linea,
            'excepción sin servicio, fecha o tipo válidos: omitida',
          );
          return;
        }
        let i = calendarioPorCodigo.get(codigo);
        if (i === undefined) {
          // A service given by its days alone.
          i = calendarios.length;
          calendarioPorCodigo.set(codigo, i);
          calendarios.push({
            codigo,
            dias: DIAS.map(() => false),
            desde: '',
            hasta: '',
            agregadas: [],
            quitadas: [],
          });
        }
        const c = calendarios[i] as CalendarioGtfs;
        (tipo === '1' ? c.agregadas : c.quitadas).push(fecha);
      },
    );
  }
  for (const c of calendarios) {
    c.agregadas = [...new Set(c.agregadas)].sort();
    c.quitadas = [...new Set(c.quitadas)].filter((f) => !c.agregadas.includes(f)).sort();
  }

  // --- shapes.txt: points by shape, put in sequence order afterwards.
  const formas = new Map<string, { lat: number[]; lon: number[] }>();
  if (feed.archivos.has('shapes.txt')) {
    const secuencias = new Map<string, number[]>();
    await exigirColumnas(
      feed,
      'shapes.txt',
      ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'],
      (f) => {
        const codigo = f.campo('shape_id');
        const lat = Number(f.campo('shape_pt_lat'));
        const lon = Number(f.campo('shape_pt_lon'));
        const secuencia = Number(f.campo('shape_pt_sequence'));
        if (
          codigo === '' ||
          f.campo('shape_pt_lat') === '' ||
          f.campo('shape_pt_lon') === '' ||
          !Number.isFinite(lat) ||
          !Number.isFinite(lon) ||
          Math.abs(lat) > 90 ||
          Math.abs(lon) > 180 ||
          !Number.isInteger(secuencia) ||
          secuencia < 0
        ) {
          avisos.agregar('shapes.txt', f.linea, `punto de la forma "${codigo}" no válido: omitido`);
          return;
        }
        let forma = formas.get(codigo);
        if (forma === undefined) {
          formas.set(codigo, (forma = { lat: [], lon: [] }));
          secuencias.set(codigo, []);
        }
        forma.lat.push(lat);
        forma.lon.push(lon);
        secuencias.get(codigo)?.push(secuencia);
      },
    );
    for (const [codigo, forma] of formas) {
      const secuencia = secuencias.get(codigo) ?? [];
      const orden = secuencia.map((_, i) => i);
      if (orden.some((i) => i > 0 && (secuencia[i - 1] ?? 0) > (secuencia[i] ?? 0))) {
        orden.sort((a, b) => (secuencia[a] ?? 0) - (secuencia[b] ?? 0));
        formas.set(codigo, {
          lat: orden.map((i) => forma.lat[i] ?? 0),
          lon: orden.map((i) => forma.lon[i] ?? 0),
        });
      }
    }
  }

  // --- trips.txt
  const viajes: ViajeGtfs[] = [];
  const viajePorCodigo = new Map<string, number>();
  await exigirColumnas(feed, 'trips.txt', ['route_id', 'service_id', 'trip_id'], (f) => {
    const codigo = f.campo('trip_id');
    const ruta = rutaPorCodigo.get(f.campo('route_id'));
    const calendario = calendarioPorCodigo.get(f.campo('service_id'));
    if (codigo === '' || viajePorCodigo.has(codigo)) {
      avisos.agregar(
        'trips.txt',
        f.linea,
        codigo === '' ? 'viaje sin trip_id: omitido' : `trip_id repetido "${codigo}": omitido`,
      );
      return;
    }
    if (ruta === undefined) {
      avisos.agregar(
        'trips.txt',
        f.linea,
        `viaje "${codigo}" de una ruta desconocida "${f.campo('route_id')}": omitido`,
      );
      return;
    }
    if (calendario === undefined) {
      avisos.agregar(
        'trips.txt',
        f.linea,
        `viaje "${codigo}" de un servicio desconocido "${f.campo('service_id')}": omitido`,
      );
      return;
    }
    let forma = f.campo('shape_id');
    if (forma !== '' && !formas.has(forma)) {
      avisos.agregar(
        'trips.txt',
        f.linea,
        `viaje "${codigo}" con una forma desconocida "${forma}": se sigue el orden de sus paradas`,
      );
      forma = '';
    }
    const direccion = f.campo('direction_id');
    if (direccion !== '' && direccion !== '0' && direccion !== '1') {
      avisos.agregar(
        'trips.txt',
        f.linea,
        `viaje "${codigo}" con direction_id "${direccion}": se ignora`,
      );
    }
    viajePorCodigo.set(codigo, viajes.length);
    viajes.push({
      codigo,
      ruta,
      calendario,
      destino: f.campo('trip_headsign'),
      numero: f.campo('trip_short_name'),
      sentido: direccion === '0' ? 0 : direccion === '1' ? 1 : null,
      forma,
      paradas: [],
      llegadas: [],
      salidas: [],
      frecuencias: [],
    });
  });

  // --- stop_times.txt, the big one: kept as columns of whole numbers, then split by trip.
  const stViaje = new Enteros();
  const stSecuencia = new Enteros();
  const stParada = new Enteros();
  const stLlegada = new Enteros();
  const stSalida = new Enteros();
  const stLinea = new Enteros();
  await exigirColumnas(feed, 'stop_times.txt', ['trip_id', 'stop_id', 'stop_sequence'], (f) => {
    const viaje = viajePorCodigo.get(f.campo('trip_id'));
    if (viaje === undefined) {
      avisos.agregar(
        'stop_times.txt',
        f.linea,
        `horario de un viaje desconocido u omitido "${f.campo('trip_id')}": omitido`,
      );
      return;
    }
    const parada = paradaPorCodigo.get(f.campo('stop_id'));
    if (parada === undefined) {
      avisos.agregar(
        'stop_times.txt',
        f.linea,
        `horario en una parada desconocida u omitida "${f.campo('stop_id')}": omitido`,
      );
      return;
    }
    const secuencia = Number(f.campo('stop_sequence'));
    if (
      f.campo('stop_sequence') === '' ||
      !Number.isInteger(secuencia) ||
      secuencia < 0 ||
      secuencia > 2 ** 31 - 1
    ) {
      avisos.agregar(
        'stop_times.txt',
        f.linea,
        `stop_sequence no válido "${f.campo('stop_sequence')}": omitido`,
      );
      return;
    }
    const textoLlegada = f.campo('arrival_time');
    const textoSalida = f.campo('departure_time');
    let llegada = textoLlegada === '' ? SIN_HORA : (leerHora(textoLlegada) ?? Number.NaN);
    let salida = textoSalida === '' ? SIN_HORA : (leerHora(textoSalida) ?? Number.NaN);
    if (Number.isNaN(llegada) || Number.isNaN(salida)) {
      avisos.agregar(
        'stop_times.txt',
        f.linea,
        `hora que no es HH:MM:SS ("${textoLlegada}", "${textoSalida}"): omitido`,
      );
      return;
    }
    if (llegada === SIN_HORA) llegada = salida;
    if (salida === SIN_HORA) salida = llegada;
    stViaje.agregar(viaje);
    stSecuencia.agregar(secuencia);
    stParada.agregar(parada);
    stLlegada.agregar(llegada);
    stSalida.agregar(salida);
    stLinea.agregar(f.linea);
  });

  // Counting sort by trip keeps the rows of each trip in file order; each trip is then put in
  // stop-sequence order on its own.
  const porViaje = new Int32Array(viajes.length + 1);
  for (let i = 0; i < stViaje.largo; i++) {
    const v = stViaje.en(i) + 1;
    porViaje[v] = (porViaje[v] ?? 0) + 1;
  }
  for (let v = 0; v < viajes.length; v++)
    porViaje[v + 1] = (porViaje[v + 1] ?? 0) + (porViaje[v] ?? 0);
  const orden = new Int32Array(stViaje.largo);
  const lleno = porViaje.slice(0, viajes.length);
  for (let i = 0; i < stViaje.largo; i++) {
    const v = stViaje.en(i);
    const hueco = lleno[v] ?? 0;
    orden[hueco] = i;
    lleno[v] = hueco + 1;
  }

  viajes.forEach((viaje, v) => {
    const filas = Array.from(orden.subarray(porViaje[v] ?? 0, porViaje[v + 1] ?? 0));
    filas.sort((a, b) => stSecuencia.en(a) - stSecuencia.en(b));
    const motivo = horariosDeViaje(viaje, filas, paradas, {
      secuencia: (i) => stSecuencia.en(i),
      parada: (i) => stParada.en(i),
      llegada: (i) => stLlegada.en(i),
      salida: (i) => stSalida.en(i),
    });
    if (motivo !== undefined) {
      const linea = filas.length > 0 ? stLinea.en(filas[motivo.fila] ?? filas[0] ?? 0) : 0;
      avisos.agregar('stop_times.txt', linea, `viaje "${viaje.codigo}" ${motivo.mensaje}: omitido`);
      viaje.paradas = [];
    }
  });

  // --- frequencies.txt
  if (feed.archivos.has('frequencies.txt')) {
    await exigirColumnas(
      feed,
      'frequencies.txt',
      ['trip_id', 'start_time', 'end_time', 'headway_secs'],
      (f) => {
        const viaje = viajes[viajePorCodigo.get(f.campo('trip_id')) ?? -1];
        const inicioS = leerHora(f.campo('start_time'));
        const finS = leerHora(f.campo('end_time'));
        const intervaloS = Number(f.campo('headway_secs'));
        const exacta = f.campo('exact_times');
        if (viaje === undefined) {
          avisos.agregar(
            'frequencies.txt',
            f.linea,
            `frecuencia de un viaje desconocido "${f.campo('trip_id')}": omitida`,
          );
          return;
        }
        if (
          inicioS === undefined ||
          finS === undefined ||
          finS <= inicioS ||
          !Number.isInteger(intervaloS) ||
          intervaloS <= 0 ||
          (exacta !== '' && exacta !== '0' && exacta !== '1')
        ) {
          avisos.agregar(
            'frequencies.txt',
            f.linea,
            `frecuencia del viaje "${viaje.codigo}" no válida: omitida`,
          );
          return;
        }
        viaje.frecuencias.push({ inicioS, finS, intervaloS, exacta: exacta === '1' });
      },
    );
  }

  // --- feed_info.txt
  let info: InfoGtfs | undefined;
  if (feed.archivos.has('feed_info.txt')) {
    for await (const f of feed.filas('feed_info.txt')) {
      info ??= {
        editor: f.campo('feed_publisher_name'),
        editorUrl: f.campo('feed_publisher_url'),
        idioma: f.campo('feed_lang'),
        version: f.campo('feed_version'),
        desde: esFecha(f.campo('feed_start_date')) ? f.campo('feed_start_date') : '',
        hasta: esFecha(f.campo('feed_end_date')) ? f.campo('feed_end_date') : '',
      };
    }
  }

  const utiles = viajes.filter((v) => v.paradas.length >= 2);
  if (utiles.length === 0) {
    throw new FeedRechazado('el feed no tiene ningún viaje con dos paradas o más y sus horas');
  }
  return { agencias, paradas, rutas, calendarios, formas, viajes: utiles, info };
}

type Columnas = {
  secuencia(i: number): number;
  parada(i: number): number;
  llegada(i: number): number;
  salida(i: number): number;
};

/**
 * Fills a trip's stops and times from its rows, in sequence order; times missing between two
 * known ones are spread by the distance between the stops. What is wrong with the trip when it
 * cannot run, with the row that shows it.
 */
function horariosDeViaje(
  viaje: ViajeGtfs,
  filas: readonly number[],
  paradas: readonly ParadaGtfs[],
  c: Columnas,
): { fila: number; mensaje: string } | undefined {
  if (filas.length < 2) return { fila: 0, mensaje: 'con menos de dos paradas' };
  for (let k = 1; k < filas.length; k++) {
    if (c.secuencia(filas[k] ?? 0) === c.secuencia(filas[k - 1] ?? 0)) {
      return { fila: k, mensaje: `con stop_sequence repetido ${c.secuencia(filas[k] ?? 0)}` };
    }
  }
  const llegadas = filas.map((i) => c.llegada(i));
  const salidas = filas.map((i) => c.salida(i));
  const ultima = filas.length - 1;
  if (llegadas[0] === SIN_HORA || llegadas[ultima] === SIN_HORA) {
    return {
      fila: llegadas[0] === SIN_HORA ? 0 : ultima,
      mensaje: 'sin hora en su primera o última parada',
    };
  }
  // The times the feed gives must not go back; those it leaves out are filled in below.
  let hasta = -1;
  for (let k = 0; k <= ultima; k++) {
    if (llegadas[k] === SIN_HORA) continue;
    if ((salidas[k] ?? 0) < (llegadas[k] ?? 0)) {
      return { fila: k, mensaje: 'sale de una parada antes de llegar' };
    }
    if ((llegadas[k] ?? 0) < hasta) {
      return { fila: k, mensaje: 'llega a una parada antes de salir de la anterior' };
    }
    hasta = salidas[k] ?? 0;
  }
  // Distance run at each stop, in a straight line from stop to stop.
  const recorrido = [0];
  for (let k = 1; k < filas.length; k++) {
    const a = paradas[c.parada(filas[k - 1] ?? 0)] as ParadaGtfs;
    const b = paradas[c.parada(filas[k] ?? 0)] as ParadaGtfs;
    recorrido.push((recorrido[k - 1] ?? 0) + distanciaM(a.lat, a.lon, b.lat, b.lon));
  }
  let conocida = 0;
  for (let k = 1; k <= ultima; k++) {
    if (llegadas[k] === SIN_HORA) continue;
    for (let j = conocida + 1; j < k; j++) {
      const desde = salidas[conocida] ?? 0;
      const tramo = (recorrido[k] ?? 0) - (recorrido[conocida] ?? 0);
      const parte =
        tramo > 0
          ? ((recorrido[j] ?? 0) - (recorrido[conocida] ?? 0)) / tramo
          : (j - conocida) / (k - conocida);
      const hora = Math.round(desde + ((llegadas[k] ?? 0) - desde) * parte);
      llegadas[j] = hora;
      salidas[j] = hora;
    }
    conocida = k;
  }
  viaje.paradas = filas.map((i) => c.parada(i));
  viaje.llegadas = llegadas;
  viaje.salidas = salidas;
  return undefined;
}
