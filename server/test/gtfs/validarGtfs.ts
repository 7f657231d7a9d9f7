import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirFeed } from '../../src/gtfs/abrirFeed.ts';
import { esFecha, esZonaHoraria, leerHora } from '../../src/gtfs/horasGtfs.ts';

export type Tabla = Record<string, string>[];
export type FeedLeido = Map<string, Tabla>;

/** Every file of a zipped feed as rows of fields by column. */
export async function leerZip(zip: Buffer): Promise<FeedLeido> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-gtfs-'));
  const ruta = path.join(dir, 'feed.zip');
  fs.writeFileSync(ruta, zip);
  const feed = await abrirFeed(ruta);
  const tablas: FeedLeido = new Map();
  try {
    for (const archivo of feed.archivos) {
      const filas: Tabla = [];
      let columnas: string[] | undefined;
      for await (const f of feed.filas(archivo)) {
        columnas ??= COLUMNAS.filter((c) => f.tiene(c));
        filas.push(Object.fromEntries(columnas.map((c) => [c, f.campo(c)])));
      }
      tablas.set(archivo, filas);
    }
  } finally {
    await feed.cerrar();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return tablas;
}

const COLUMNAS = [
  'agency_id',
  'agency_name',
  'agency_url',
  'agency_timezone',
  'agency_lang',
  'agency_phone',
  'route_id',
  'route_short_name',
  'route_long_name',
  'route_type',
  'route_color',
  'route_text_color',
  'stop_id',
  'stop_name',
  'stop_lat',
  'stop_lon',
  'shape_id',
  'shape_pt_lat',
  'shape_pt_lon',
  'shape_pt_sequence',
  'shape_dist_traveled',
  'service_id',
  'trip_id',
  'trip_headsign',
  'trip_short_name',
  'direction_id',
  'arrival_time',
  'departure_time',
  'stop_sequence',
  'start_time',
  'end_time',
  'headway_secs',
  'exact_times',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
  'start_date',
  'end_date',
  'date',
  'exception_type',
  'feed_publisher_name',
  'feed_publisher_url',
  'feed_lang',
  'feed_version',
];

const TIPOS_RUTA = new Set([0, 1, 2, 3, 4, 5, 6, 7, 11, 12]);

/**
 * The errors the canonical validator would report for the rules that apply to the feeds the
 * server writes: required files and fields, unique and resolved ids, times in order, shape
 * distances increasing, plausible coordinates, valid route types, dates and headways.
 */
export function erroresGtfs(feed: FeedLeido): string[] {
  const errores: string[] = [];
  const tabla = (nombre: string) => feed.get(nombre) ?? [];
  for (const requerido of [
    'agency.txt',
    'routes.txt',
    'stops.txt',
    'trips.txt',
    'stop_times.txt',
  ]) {
    if (!feed.has(requerido)) errores.push(`falta ${requerido}`);
  }
  if (!feed.has('calendar.txt') && !feed.has('calendar_dates.txt')) errores.push('falta calendar');

  const unicos = (archivo: string, columna: string) => {
    const vistos = new Set<string>();
    for (const f of tabla(archivo)) {
      const id = f[columna] ?? '';
      if (id === '') errores.push(`${archivo}: ${columna} vacío`);
      else if (vistos.has(id)) errores.push(`${archivo}: ${columna} repetido ${id}`);
      vistos.add(id);
    }
    return vistos;
  };
  const requeridos = (archivo: string, columnas: string[]) => {
    tabla(archivo).forEach((f, i) => {
      for (const c of columnas)
        if ((f[c] ?? '') === '') errores.push(`${archivo}:${i + 2} sin ${c}`);
    });
  };

  requeridos('agency.txt', ['agency_name', 'agency_url', 'agency_timezone']);
  const zonas = new Set(tabla('agency.txt').map((a) => a.agency_timezone ?? ''));
  if (zonas.size !== 1) errores.push('agency.txt: agencias con zonas horarias distintas');
  for (const z of zonas) if (!esZonaHoraria(z)) errores.push(`agency.txt: zona horaria ${z}`);
  for (const a of tabla('agency.txt')) {
    if (!/^https?:\/\/\S+$/.test(a.agency_url ?? ''))
      errores.push(`agency.txt: url ${a.agency_url}`);
  }
  const agencias = new Set(tabla('agency.txt').map((a) => a.agency_id ?? ''));
  if (tabla('agency.txt').length > 1) unicos('agency.txt', 'agency_id');

  const rutas = unicos('routes.txt', 'route_id');
  for (const r of tabla('routes.txt')) {
    if (!agencias.has(r.agency_id ?? '')) errores.push(`routes.txt: agencia ${r.agency_id}`);
    if ((r.route_short_name ?? '') === '' && (r.route_long_name ?? '') === '') {
      errores.push(`routes.txt: ruta ${r.route_id} sin nombre`);
    }
    const tipo = Number(r.route_type);
    if (!TIPOS_RUTA.has(tipo) && !(Number.isInteger(tipo) && tipo >= 100 && tipo <= 1799)) {
      errores.push(`routes.txt: route_type ${r.route_type}`);
    }
    for (const c of ['route_color', 'route_text_color'] as const) {
      if ((r[c] ?? '') !== '' && !/^[0-9A-F]{6}$/i.test(r[c] ?? ''))
        errores.push(`routes.txt: ${c} ${r[c]}`);
    }
  }

  const paradas = unicos('stops.txt', 'stop_id');
  requeridos('stops.txt', ['stop_name', 'stop_lat', 'stop_lon']);
  for (const p of tabla('stops.txt')) {
    const [lat, lon] = [Number(p.stop_lat), Number(p.stop_lon)];
    if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180) || (lat === 0 && lon === 0)) {
      errores.push(`stops.txt: coordenadas de ${p.stop_id}`);
    }
  }

  const formas = new Map<string, { secuencia: number; distancia: number }[]>();
  for (const p of tabla('shapes.txt')) {
    const [lat, lon] = [Number(p.shape_pt_lat), Number(p.shape_pt_lon)];
    if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180))
      errores.push(`shapes.txt: punto de ${p.shape_id}`);
    const lista = formas.get(p.shape_id ?? '') ?? [];
    lista.push({
      secuencia: Number(p.shape_pt_sequence),
      distancia: Number(p.shape_dist_traveled),
    });
    formas.set(p.shape_id ?? '', lista);
  }
  for (const [forma, puntos] of formas) {
    if (puntos.length < 2) errores.push(`shapes.txt: ${forma} con menos de dos puntos`);
    puntos.sort((a, b) => a.secuencia - b.secuencia);
    puntos.forEach((p, i) => {
      const antes = puntos[i - 1];
      if (antes === undefined) return;
      if (p.secuencia === antes.secuencia)
        errores.push(`shapes.txt: secuencia repetida en ${forma}`);
      if (!(p.distancia > antes.distancia))
        errores.push(`shapes.txt: distancia que no crece en ${forma}`);
    });
  }

  const servicios = new Set([
    ...tabla('calendar.txt').map((c) => c.service_id ?? ''),
    ...tabla('calendar_dates.txt').map((c) => c.service_id ?? ''),
  ]);
  unicos('calendar.txt', 'service_id');
  for (const c of tabla('calendar.txt')) {
    if (
      !esFecha(c.start_date ?? '') ||
      !esFecha(c.end_date ?? '') ||
      (c.start_date ?? '') > (c.end_date ?? '')
    ) {
      errores.push(`calendar.txt: fechas de ${c.service_id}`);
    }
  }
  for (const c of tabla('calendar_dates.txt')) {
    if (!esFecha(c.date ?? '') || !['1', '2'].includes(c.exception_type ?? '')) {
      errores.push(`calendar_dates.txt: ${c.service_id} ${c.date}`);
    }
  }

  const viajes = unicos('trips.txt', 'trip_id');
  const rutasConViajes = new Set<string>();
  for (const v of tabla('trips.txt')) {
    if (!rutas.has(v.route_id ?? '')) errores.push(`trips.txt: ruta ${v.route_id}`);
    if (!servicios.has(v.service_id ?? '')) errores.push(`trips.txt: servicio ${v.service_id}`);
    if ((v.shape_id ?? '') !== '' && !formas.has(v.shape_id ?? ''))
      errores.push(`trips.txt: forma ${v.shape_id}`);
    if (!['', '0', '1'].includes(v.direction_id ?? ''))
      errores.push(`trips.txt: direction_id ${v.direction_id}`);
    rutasConViajes.add(v.route_id ?? '');
  }
  for (const r of rutas)
    if (!rutasConViajes.has(r)) errores.push(`routes.txt: ruta ${r} sin viajes`);

  const horarios = new Map<string, { secuencia: number; llegada: number; salida: number }[]>();
  for (const h of tabla('stop_times.txt')) {
    if (!viajes.has(h.trip_id ?? '')) errores.push(`stop_times.txt: viaje ${h.trip_id}`);
    if (!paradas.has(h.stop_id ?? '')) errores.push(`stop_times.txt: parada ${h.stop_id}`);
    const llegada = leerHora(h.arrival_time ?? '');
    const salida = leerHora(h.departure_time ?? '');
    if (llegada === undefined || salida === undefined) {
      errores.push(`stop_times.txt: hora de ${h.trip_id}`);
      continue;
    }
    const lista = horarios.get(h.trip_id ?? '') ?? [];
    lista.push({ secuencia: Number(h.stop_sequence), llegada, salida });
    horarios.set(h.trip_id ?? '', lista);
  }
  for (const v of viajes) {
    const lista = (horarios.get(v) ?? []).sort((a, b) => a.secuencia - b.secuencia);
    if (lista.length < 2) errores.push(`stop_times.txt: viaje ${v} con menos de dos paradas`);
    lista.forEach((h, i) => {
      const antes = lista[i - 1];
      if (h.salida < h.llegada) errores.push(`stop_times.txt: ${v} sale antes de llegar`);
      if (antes !== undefined && (h.secuencia === antes.secuencia || h.llegada < antes.salida)) {
        errores.push(`stop_times.txt: ${v} fuera de orden`);
      }
    });
  }

  for (const f of tabla('frequencies.txt')) {
    if (!viajes.has(f.trip_id ?? '')) errores.push(`frequencies.txt: viaje ${f.trip_id}`);
    const [inicio, fin] = [leerHora(f.start_time ?? ''), leerHora(f.end_time ?? '')];
    if (inicio === undefined || fin === undefined || fin <= inicio)
      errores.push(`frequencies.txt: horas de ${f.trip_id}`);
    if (!(Number(f.headway_secs) > 0)) errores.push(`frequencies.txt: intervalo de ${f.trip_id}`);
    if (!['', '0', '1'].includes(f.exact_times ?? ''))
      errores.push(`frequencies.txt: exact_times de ${f.trip_id}`);
  }

  const info = tabla('feed_info.txt');
  if (info.length !== 1) errores.push('feed_info.txt: una fila');
  for (const i of info) {
    if ((i.feed_publisher_name ?? '') === '' || (i.feed_lang ?? '') === '')
      errores.push('feed_info.txt: campos');
    if (!/^https?:\/\/\S+$/.test(i.feed_publisher_url ?? '')) errores.push('feed_info.txt: url');
  }
  return errores;
}
