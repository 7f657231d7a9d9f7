import { createHash } from 'node:crypto';

import yazl from 'yazl';

import { DIAS_CALENDARIO, escribirHora } from './horasGtfs.ts';
import type {
  DatosRed,
  FrecuenciaRed,
  HorariosRed,
  ParadaRed,
  RecorridoRed,
  TrazadoRed,
} from '../db/DatosRed.ts';
import { distanciaM } from '../lib/geo.ts';

/** A feed's files as text, by name, in the order they are zipped. */
export type ArchivosGtfs = Map<string, string>;

// The demo network is published as what it is: Asunción's buses, every day, all day.
const DEMO = {
  zonaHoraria: 'America/Asuncion',
  idioma: 'es',
  url: 'https://www.ruvo.com.py/',
  editor: 'Ruvo GPS',
  servicio: 'DIARIO',
  desde: '20240101',
  hasta: '20341231',
} as const;

/** A field as CSV writes it: quoted when it holds a comma, a quote, a line break or edge blanks. */
function campo(valor: string | number): string {
  const texto = String(valor);
  return /[",\r\n]|^\s|\s$/.test(texto) ? `"${texto.replaceAll('"', '""')}"` : texto;
}

class Csv {
  private readonly filas: string[];
  constructor(columnas: readonly string[]) {
    this.filas = [columnas.join(',')];
  }
  fila(...valores: (string | number)[]): void {
    this.filas.push(valores.map(campo).join(','));
  }
  get texto(): string {
    return `${this.filas.join('\r\n')}\r\n`;
  }
  get vacio(): boolean {
    return this.filas.length === 1;
  }
}

function sinRepetidos(puntos: readonly TrazadoRed[]): TrazadoRed[] {
  return puntos.filter(
    (p, i) =>
      i === 0 || p.latitud !== puntos[i - 1]?.latitud || p.longitud !== puntos[i - 1]?.longitud,
  );
}

/** Metres along a line of points, at each of them. */
function acumulados(puntos: readonly { latitud: number; longitud: number }[]): number[] {
  const metros = [0];
  for (let i = 1; i < puntos.length; i++) {
    const a = puntos[i - 1] as TrazadoRed;
    const b = puntos[i] as TrazadoRed;
    metros.push((metros[i - 1] ?? 0) + distanciaM(a.latitud, a.longitud, b.latitud, b.longitud));
  }
  return metros;
}

const colorGtfs = (color: string) =>
  /^#[0-9a-fA-F]{6}$/.test(color) ? color.slice(1).toUpperCase() : '';

type Viaje = {
  codigo: string;
  recorrido: RecorridoRed;
  servicio: string;
  numero: string;
  llegadas: readonly number[];
  salidas: readonly number[];
  frecuencias: readonly FrecuenciaRed[];
};

/**
 * The demo fleet as a timetable. Its buses run a branch out and its pair back and wait at
 * each end, evenly spread round the cycle: one model trip per branch at the pair's mean speed,
 * run all day every cycle divided by the buses (a headway, so `exact_times` 0).
 */
function viajesDemo(datos: DatosRed, recorridos: ReadonlyMap<number, RecorridoRed>): Viaje[] {
  const pares = new Map<string, { ida: number; vuelta: number; kmh: number[]; pausas: number[] }>();
  for (const u of datos.unidades) {
    const clave = `${u.recorridoId}:${u.recorridoRegresoId}`;
    let par = pares.get(clave);
    if (par === undefined) {
      par = { ida: u.recorridoId, vuelta: u.recorridoRegresoId, kmh: [], pausas: [] };
      pares.set(clave, par);
    }
    par.kmh.push(u.velocidadKmh);
    par.pausas.push(u.pausaS);
  }
  const media = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const viajes: Viaje[] = [];
  for (const par of pares.values()) {
    const ida = recorridos.get(par.ida);
    const vuelta = recorridos.get(par.vuelta);
    if (ida === undefined || vuelta === undefined) continue;
    const metrosPorS = media(par.kmh) / 3.6;
    const largo = (r: RecorridoRed) => acumulados(sinRepetidos(r.tramos.flat())).at(-1) ?? 0;
    const ciclo = (largo(ida) + largo(vuelta)) / metrosPorS + 2 * media(par.pausas);
    const intervaloS = Math.max(60, Math.round(ciclo / par.kmh.length));
    for (const r of [ida, vuelta]) {
      // Times at the stops by the distance from stop to stop at that speed.
      const horas = acumulados(r.paradas).map((m) => Math.round(m / metrosPorS));
      viajes.push({
        codigo: `V${r.id}`,
        recorrido: r,
        servicio: DEMO.servicio,
        numero: '',
        llegadas: horas,
        salidas: horas,
        frecuencias: [{ inicioS: 0, finS: 24 * 3600, intervaloS, exacta: false }],
      });
    }
  }
  return viajes;
}

/**
 * The network as a GTFS feed: agency, routes, stops, shapes, trips, stop_times, frequencies
 * (for headway service), calendar and feed_info. A network loaded from a feed is given back
 * under the feed's own ids; the demo network under ids of its records.
 */
export function archivosGtfs(datos: DatosRed): ArchivosGtfs {
  const h: HorariosRed | undefined = datos.horarios;
  const recorridos = new Map<number, RecorridoRed>();
  const lineaDe = new Map<number, number>();
  const ordenEnServicio = new Map<number, number>();
  for (const s of datos.servicios) {
    for (const [orden, r] of s.recorridos.entries()) {
      recorridos.set(r.id, r);
      lineaDe.set(r.id, s.lineaId);
      ordenEnServicio.set(r.id, orden);
    }
  }
  const zonaHoraria = h?.zona.zonaHoraria ?? DEMO.zonaHoraria;

  const agencias = new Map(h?.agencias.map((a) => [a.empresaId, a]));
  const codigoAgencia = new Map(
    datos.empresas.map((e) => [
      e.id,
      h === undefined ? `E${e.id}` : (agencias.get(e.id)?.codigo ?? ''),
    ]),
  );
  const agency = new Csv([
    'agency_id',
    'agency_name',
    'agency_url',
    'agency_timezone',
    'agency_lang',
    'agency_phone',
  ]);
  for (const e of datos.empresas) {
    const a = agencias.get(e.id);
    agency.fila(
      codigoAgencia.get(e.id) ?? '',
      e.nombre,
      a?.url ?? DEMO.url,
      zonaHoraria,
      a?.idioma ?? DEMO.idioma,
      a?.telefono ?? '',
    );
  }

  const rutas = new Map(h?.rutas.map((r) => [r.lineaId, r]));
  const codigoRuta = new Map<number, string>();
  const routes = new Csv([
    'route_id',
    'agency_id',
    'route_short_name',
    'route_long_name',
    'route_type',
    'route_color',
    'route_text_color',
  ]);
  for (const l of datos.lineas) {
    const r = rutas.get(l.id);
    const primerRamal = datos.servicios.find((s) => s.lineaId === l.id)?.recorridos[0];
    // The line's public number, as the live feed names a vehicle's route.
    const codigo = String(l.codigo ?? l.id);
    codigoRuta.set(l.id, codigo);
    routes.fila(
      codigo,
      l.empresaId === null ? '' : (codigoAgencia.get(l.empresaId) ?? ''),
      r?.nombreCorto ?? String(l.codigo ?? l.id),
      r?.nombreLargo ?? '',
      r?.tipo ?? 3,
      r?.color ?? colorGtfs(primerRamal?.color ?? ''),
      r?.colorTexto ?? (primerRamal === undefined ? '' : 'FFFFFF'),
    );
  }

  // A feed's stop serves many branches: one row for it, by its id.
  const codigosParada = new Map(h?.codigosParada.map((c) => [c.paradaId, c.codigo]));
  const codigoParada = (p: ParadaRed) => codigosParada.get(p.id) ?? `P${p.id}`;
  const stops = new Csv(['stop_id', 'stop_name', 'stop_lat', 'stop_lon']);
  const paradasEscritas = new Set<string>();
  for (const r of recorridos.values()) {
    for (const p of r.paradas) {
      const codigo = codigoParada(p);
      if (paradasEscritas.has(codigo)) continue;
      paradasEscritas.add(codigo);
      stops.fila(codigo, p.nombre, p.latitud, p.longitud);
    }
  }

  // Branches that share a shape share its id; a branch drawn otherwise (a shape run the other
  // way) gets one of its own.
  const ramalesGtfs = new Map(h?.ramales.map((r) => [r.recorridoId, r]));
  const formaDe = new Map<number, string>();
  const formas = new Map<string, string>();
  const shapes = new Csv([
    'shape_id',
    'shape_pt_lat',
    'shape_pt_lon',
    'shape_pt_sequence',
    'shape_dist_traveled',
  ]);
  for (const r of recorridos.values()) {
    const puntos = sinRepetidos(r.tramos.flat());
    if (puntos.length < 2) continue;
    const clave = puntos.map((p) => `${p.latitud},${p.longitud}`).join(';');
    const propia = ramalesGtfs.get(r.id)?.codigoForma || `R${r.id}`;
    let codigo = propia;
    if (formas.has(codigo) && formas.get(codigo) !== clave) codigo = `${propia}-R${r.id}`;
    formaDe.set(r.id, codigo);
    if (formas.has(codigo)) continue;
    formas.set(codigo, clave);
    const metros = acumulados(puntos);
    let anterior = -1;
    puntos.forEach((p, i) => {
      // Centimetres: always more between two distinct points of six decimals.
      const m = Math.round((metros[i] ?? 0) * 100) / 100;
      if (m <= anterior && i > 0) return;
      anterior = m;
      shapes.fila(codigo, p.latitud, p.longitud, i + 1, m.toFixed(2));
    });
  }

  const calendarios = new Map(h?.calendarios.map((c) => [c.id, c]));
  const viajes: Viaje[] =
    h === undefined
      ? viajesDemo(datos, recorridos)
      : h.viajes.flatMap((v) => {
          const recorrido = recorridos.get(v.recorridoId);
          const calendario = calendarios.get(v.calendarioId);
          return recorrido === undefined || calendario === undefined
            ? []
            : [{ ...v, recorrido, servicio: calendario.codigo }];
        });

  const trips = new Csv([
    'route_id',
    'service_id',
    'trip_id',
    'trip_headsign',
    'trip_short_name',
    'direction_id',
    'shape_id',
  ]);
  const stopTimes = new Csv([
    'trip_id',
    'arrival_time',
    'departure_time',
    'stop_id',
    'stop_sequence',
  ]);
  const frequencies = new Csv(['trip_id', 'start_time', 'end_time', 'headway_secs', 'exact_times']);
  for (const v of viajes) {
    const r = v.recorrido;
    const g = ramalesGtfs.get(r.id);
    const demo = h === undefined;
    // As the live feed gives it: a feed's own, and the demo's branches in pairs, out then back.
    const sentido = demo ? (ordenEnServicio.get(r.id) ?? 0) % 2 : g?.sentido;
    trips.fila(
      codigoRuta.get(lineaDe.get(r.id) ?? -1) ?? '',
      v.servicio,
      v.codigo,
      demo ? r.nombre : (g?.destino ?? ''),
      v.numero,
      sentido ?? '',
      formaDe.get(r.id) ?? '',
    );
    r.paradas.forEach((p, k) =>
      stopTimes.fila(
        v.codigo,
        escribirHora(v.llegadas[k] ?? 0),
        escribirHora(v.salidas[k] ?? 0),
        codigoParada(p),
        k + 1,
      ),
    );
    for (const f of v.frecuencias) {
      frequencies.fila(
        v.codigo,
        escribirHora(f.inicioS),
        escribirHora(f.finS),
        f.intervaloS,
        f.exacta ? 1 : 0,
      );
    }
  }

  const calendar = new Csv(['service_id', ...DIAS_CALENDARIO, 'start_date', 'end_date']);
  const calendarDates = new Csv(['service_id', 'date', 'exception_type']);
  if (h === undefined) {
    calendar.fila(DEMO.servicio, 1, 1, 1, 1, 1, 1, 1, DEMO.desde, DEMO.hasta);
  } else {
    for (const c of h.calendarios) {
      if (c.desde !== '')
        calendar.fila(c.codigo, ...c.dias.map((d) => (d ? 1 : 0)), c.desde, c.hasta);
      for (const f of c.agregadas) calendarDates.fila(c.codigo, f, 1);
      for (const f of c.quitadas) calendarDates.fila(c.codigo, f, 2);
    }
  }

  const archivos: ArchivosGtfs = new Map([
    ['agency.txt', agency.texto],
    ['routes.txt', routes.texto],
    ['stops.txt', stops.texto],
    ['shapes.txt', shapes.texto],
    ['trips.txt', trips.texto],
    ['stop_times.txt', stopTimes.texto],
  ]);
  if (!frequencies.vacio) archivos.set('frequencies.txt', frequencies.texto);
  if (!calendar.vacio) archivos.set('calendar.txt', calendar.texto);
  if (!calendarDates.vacio) archivos.set('calendar_dates.txt', calendarDates.texto);

  // A version that changes with the content, so a consumer knows a new feed from the old.
  const huella = createHash('sha256');
  for (const texto of archivos.values()) huella.update(texto);
  const info = new Csv(['feed_publisher_name', 'feed_publisher_url', 'feed_lang', 'feed_version']);
  info.fila(
    h?.zona.editor ?? DEMO.editor,
    h?.zona.editorUrl ?? DEMO.url,
    h?.zona.idioma || DEMO.idioma,
    h?.zona.version || huella.digest('hex').slice(0, 12),
  );
  archivos.set('feed_info.txt', info.texto);
  return archivos;
}

/** The files in one zip, deflated. */
export function zipGtfs(archivos: ArchivosGtfs): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  // A fixed date: the same network gives the same bytes.
  const fecha = new Date(Date.UTC(2024, 0, 1));
  for (const [nombre, texto] of archivos) {
    zip.addBuffer(Buffer.from(texto, 'utf8'), nombre, { mtime: fecha });
  }
  zip.end();
  return new Promise((resolver, rechazar) => {
    const partes: Buffer[] = [];
    zip.outputStream.on('data', (parte: Buffer) => partes.push(parte));
    zip.outputStream.on('end', () => resolver(Buffer.concat(partes)));
    zip.outputStream.on('error', rechazar);
  });
}
