import {
  encadenarCorridas,
  numeroDeFecha,
  REPOSICION_MS,
  siguenDelDiaAnterior,
  type Cadenas,
} from './encadenarCorridas.ts';
import type { ReporteVehiculo } from './ReporteVehiculo.ts';
import { enZona, sumarDias } from '../gtfs/horasGtfs.ts';
import { M_POR_GRADO_LAT, M_POR_GRADO_LON, metrosPorGrado } from '../lib/geo.ts';
import type { Ramal } from '../red/Ramal.ts';
import type {
  BusDelHorario,
  CorridaProgramada,
  HorarioDelServicio,
  ServicioDelDia,
  UnidadDelDia,
} from '../red/ServicioDelDia.ts';

/**
 * The simulated fleet as a city's buses behave: speeds that change by street and hour, dwells at
 * stops, varying waits at the terminals, now and then an incident, and reports every 10 s
 * with a few metres of GPS error and some missing. Every figure is drawn from a hash of
 * (bus, segment, date, clock), never from a running random source, so every process and every
 * test run computes the same fleet. What it hides (its speeds, its timetable) leaves it only
 * as reports.
 *
 * The demo's buses run rounds of their branches all day. A network with a timetable has its
 * runs of each date handed out to buses, a bus taking the next run that leaves from where it
 * stands, and each bus keeps to its runs' times as a city's buses do: never early at a stop,
 * late when the street or the hour holds it up, and later still on its next run.
 */

export const PERIODO_REPORTE_MS = 10_000;

// Asunción keeps UTC−3 all year; its service day starts at 03:00, when most buses are parked.
const DESFASE_LOCAL_S = -3 * 3600;
const INICIO_DIA_S = 3 * 3600;
const DIA_S = 86_400;

const LARGO_TRAMO_M = 250;
// A stop is served (somebody gets on or off) this often; its dwell is then 6–30 s.
const PROB_PARADA = 0.8;
const DETENCION_MEDIA_S = 6 + 24 / 3;
const PROB_INCIDENTE = 0.04;
const PROB_FALTA = 0.03;
// Two minutes without reports (a dead zone, a tracker that restarts), now and then.
const PROB_SOMBRA = 0.005;
const REPORTES_POR_SOMBRA = 12;
const SIGMA_GPS_M = 3;
const MAX_ERROR_GPS_M = 12;
const ESPERA_MINIMA_S = 45;

/** Traffic by local hour, weekdays: how much faster or slower than midday the buses move. */
const TRAFICO_LABORABLE = [
  1.3, 1.3, 1.3, 1.3, 1.3, 1.2, 0.95, 0.72, 0.75, 0.9, 0.95, 0.92, 0.85, 0.88, 0.95, 0.95, 0.9,
  0.75, 0.7, 0.78, 0.95, 1.05, 1.15, 1.25,
];
const TRAFICO_SABADO = [
  1.3, 1.3, 1.3, 1.3, 1.3, 1.25, 1.15, 1.05, 1.0, 0.95, 0.9, 0.88, 0.88, 0.92, 1.0, 1.0, 1.0, 0.98,
  0.95, 0.95, 1.0, 1.05, 1.1, 1.2,
];
const TRAFICO_DOMINGO = [
  1.3, 1.3, 1.3, 1.3, 1.3, 1.3, 1.25, 1.2, 1.15, 1.1, 1.1, 1.1, 1.05, 1.1, 1.15, 1.15, 1.1, 1.1,
  1.05, 1.05, 1.1, 1.15, 1.2, 1.25,
];

/** A number in [0, 1) from integer keys: the same keys always give the same number. */
function azar(...claves: number[]): number {
  let h = 0x811c9dc5;
  for (const clave of claves) {
    h = Math.imul(h ^ (clave | 0), 0x85ebca6b);
    h = Math.imul(h ^ Math.floor(clave / 4294967296), 0xc2b2ae35);
    h ^= h >>> 15;
  }
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function claveDeTexto(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) h = Math.imul(h ^ texto.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

// Kinds of draw, so that two draws from the same keys are unrelated.
const FASE = 1;
const ESPERA = 2;
const CALLE = 3;
const CALLE_DIA = 4;
const PARADA = 5;
const DETENCION = 6;
const INCIDENTE = 7;
const LUGAR_INCIDENTE = 8;
const DURACION_INCIDENTE = 9;
const FALTA = 10;
const SOMBRA = 11;
const GPS_A = 12;
const GPS_B = 13;
const DEMORA = 14;
const RITMO_VIAJE = 15;

/** The service day of an instant, counted from the epoch, and when it starts. */
function diaDeServicio(instanteMs: number): number {
  return Math.floor((instanteMs / 1000 + DESFASE_LOCAL_S - INICIO_DIA_S) / DIA_S);
}

const inicioDia = (dia: number) => (dia * DIA_S + INICIO_DIA_S - DESFASE_LOCAL_S) * 1000;

/**
 * How traffic moves at an instant, on a clock `desfaseS` from UTC: 1 at midday, less at peak
 * hours, more at night.
 */
function trafico(instanteMs: number, desfaseS = DESFASE_LOCAL_S): number {
  const local = instanteMs / 1000 + desfaseS;
  const diaCivil = Math.floor(local / DIA_S);
  // The epoch fell on a Thursday.
  const semana = (((diaCivil + 4) % 7) + 7) % 7;
  const tabla = semana === 0 ? TRAFICO_DOMINGO : semana === 6 ? TRAFICO_SABADO : TRAFICO_LABORABLE;
  // Between the middles of two hours the figure moves smoothly from one to the other.
  const hora = (local - diaCivil * DIA_S) / 3600 - 0.5;
  const h0 = Math.floor(hora);
  const f = hora - h0;
  const valor = (h: number) => tabla[((h % 24) + 24) % 24] as number;
  return valor(h0) * (1 - f) + valor(h0 + 1) * f;
}

/**
 * A trip's stretches of running and standing, three numbers each: seconds after departure
 * when it begins, metres run then, speed in m/s (0 standing).
 */
type Tramos = Float64Array;

type Viaje = {
  ramal: Ramal;
  /** Its place in the day, which its draws are keyed on. */
  numero: number;
  /** Milliseconds since the epoch. */
  salida: number;
  llegada: number;
  /** A timetable's run, with when its times count from. */
  programa?: { corrida: CorridaProgramada; inicioMs: number };
};

type Ritmos = { dia: number; factores: Float64Array; segundos: number };

type DiaUnidad = { dia: number; viajes: Viaje[]; primeraSalida: number };

export type EstadoSimulado = { ramal: Ramal; metros: number; velocidad: number };

/** What every simulated bus has: its name in reports, its draws' key and its moment to report. */
type Emisor = {
  id: string;
  clave: number;
  /** When in each 10 s it reports, in milliseconds. */
  fase: number;
  /** The stretches of the trip asked last: a day of them for every bus would not fit. */
  tramos?: { dia: number; numero: number; tramos: Tramos };
};

type Simulada = Emisor & {
  unidad: UnidadDelDia;
  /** Its cruising speed between stops, off-peak, in m/s. */
  crucero: number;
  /** Its round at plain speeds, which spreads the buses of a line along it. */
  cicloS: number;
  /** The days asked last: around 03:00 both the ending day and the new one are asked. */
  dias: DiaUnidad[];
};

/** A bus on a timetable's runs, as feeds name buses: with its line and its number. */
type DeHorario = Emisor & {
  bus: BusDelHorario;
  /** Its days asked last, by date; none for a date it has no runs on. */
  dias: { fecha: string; dia: DiaUnidad | undefined }[];
};

/** A date of the timetable, its runs handed out: each bus's runs, by bus. */
type DiaDeBuses = {
  fecha: string;
  inicioMs: number;
  porBus: Map<string, CorridaProgramada[]>;
  finales: Cadenas['finales'];
  /** Whether buses of the day before are still out when it starts. */
  sigueDelAnterior: boolean;
};

// A bus of a timetable leaves its first stop up to this late, each run by its own amount.
const DEMORA_SALIDA_S = 60;
// Schedules keep this share of each run's time for dwells and delays.
const HOLGURA_HORARIO = 0.08;
// However tight a timetable, no bus runs faster than this between two stops, in m/s.
const VELOCIDAD_MAXIMA = 27;
// A bus that goes off reports this long after its last run, and from this long before its
// next one.
const PRESENCIA_MS = 2 * 60_000;
const ANTES_DE_SALIR_MS = 10 * 60_000;
// Dates of the timetable whose handing out is kept.
const DIAS_GUARDADOS = 8;

export class Simulador {
  private readonly unidades: Simulada[];
  private readonly ritmosPorRamal = new Map<number, Ritmos[]>();
  private readonly horario: HorarioDelServicio | undefined;
  private readonly deHorario = new Map<string, DeHorario>();
  private readonly diasDeBuses: DiaDeBuses[] = [];
  /** The network's clock against UTC, in seconds, by quarter of an hour. */
  private readonly desfases = new Map<number, number>();
  /** The network's date, by minute. */
  private readonly fechas = new Map<number, string>();

  constructor(servicio: ServicioDelDia) {
    this.horario = servicio.horario;
    this.unidades = servicio.unidades
      .filter((u) => u.vuelta.length > 0 && u.vuelta.every((r) => r.largo > 0))
      .map((unidad) => {
        const clave = claveDeTexto(unidad.vehiculo.id);
        const v = unidad.velocidadKmh / 3.6;
        const largo = unidad.vuelta.reduce((t, r) => t + r.largo, 0);
        const paradas = unidad.vuelta.reduce((t, r) => t + Math.max(0, r.paradas.length - 2), 0);
        // The unit's speed counts its stops; between them it runs faster, by as much as the
        // dwells it will make take.
        const enMarcha = largo / v - paradas * PROB_PARADA * DETENCION_MEDIA_S;
        const crucero = largo / Math.max(enMarcha, largo / (2 * v));
        return {
          id: unidad.vehiculo.id,
          unidad,
          clave,
          fase: Math.floor(azar(clave, FASE) * PERIODO_REPORTE_MS),
          crucero,
          cicloS: largo / v + unidad.vuelta.length * unidad.pausaS,
          dias: [],
        };
      });
  }

  /** The buses of the demo's rounds, and those of the timetable's latest date asked. */
  get cantidad(): number {
    return this.unidades.length + (this.diasDeBuses[0]?.porBus.size ?? 0);
  }

  /** Where a bus is at an instant: its branch, the metres run along it, its speed. */
  estadoDe(vehiculo: string, instanteMs: number): EstadoSimulado | undefined {
    const s = this.unidades.find((u) => u.id === vehiculo);
    if (s !== undefined) return this.estado(s, instanteMs);
    this.busesDeHorario(instanteMs, instanteMs);
    const b = this.deHorario.get(vehiculo);
    return b === undefined ? undefined : this.estadoHorario(b, instanteMs);
  }

  /** The reports measured after `desdeMs` and up to `hastaMs`, oldest first. */
  reportesEntre(desdeMs: number, hastaMs: number): ReporteVehiculo[] {
    const reportes: ReporteVehiculo[] = [];
    const entre = (e: Emisor, reporte: (n: number) => ReporteVehiculo | undefined) => {
      const primero = Math.floor((desdeMs - e.fase) / PERIODO_REPORTE_MS) + 1;
      const ultimo = Math.floor((hastaMs - e.fase) / PERIODO_REPORTE_MS);
      for (let n = primero; n <= ultimo; n++) {
        const r = reporte(n);
        if (r !== undefined) reportes.push(r);
      }
    };
    for (const s of this.unidades) entre(s, (n) => this.reporteDemo(s, n));
    for (const b of this.busesDeHorario(desdeMs, hastaMs)) {
      entre(b, (n) => this.reporteHorario(b, n));
    }
    return reportes.sort((a, b) => a.instante - b.instante);
  }

  /**
   * Each bus's latest report at or before `hastaMs`, looking back at most a minute: what a
   * process that starts, or takes over, gives its picture at once.
   */
  ultimosReportes(hastaMs: number): ReporteVehiculo[] {
    const reportes: ReporteVehiculo[] = [];
    const ultimo = (e: Emisor, reporte: (n: number) => ReporteVehiculo | undefined) => {
      const n0 = Math.floor((hastaMs - e.fase) / PERIODO_REPORTE_MS);
      for (let n = n0; n > n0 - 6; n--) {
        const r = reporte(n);
        if (r === undefined) continue;
        reportes.push(r);
        break;
      }
    };
    for (const s of this.unidades) ultimo(s, (n) => this.reporteDemo(s, n));
    for (const b of this.busesDeHorario(hastaMs - 60_000, hastaMs)) {
      ultimo(b, (n) => this.reporteHorario(b, n));
    }
    return reportes;
  }

  private reporteDemo(s: Simulada, n: number): ReporteVehiculo | undefined {
    return this.reporte(s, n, (instante) => this.estado(s, instante));
  }

  private reporteHorario(b: DeHorario, n: number): ReporteVehiculo | undefined {
    const reporte = this.reporte(b, n, (instante) => this.estadoHorario(b, instante));
    return reporte === undefined
      ? undefined
      : { ...reporte, linea: b.bus.linea, unidad: b.bus.unidad };
  }

  private reporte(
    e: Emisor,
    n: number,
    estadoEn: (instanteMs: number) => EstadoSimulado | undefined,
  ): ReporteVehiculo | undefined {
    if (azar(e.clave, FALTA, n) < PROB_FALTA) return undefined;
    if (azar(e.clave, SOMBRA, Math.floor(n / REPORTES_POR_SOMBRA)) < PROB_SOMBRA) return undefined;
    const instante = n * PERIODO_REPORTE_MS + e.fase;
    const estado = estadoEn(instante);
    if (estado === undefined) return undefined;
    const { ramal, metros, velocidad } = estado;
    const lugar = ramal.posicionA(metros);
    if (lugar === undefined) return undefined;
    // A GPS fix is a few metres off, in any direction.
    const radio = Math.min(
      MAX_ERROR_GPS_M,
      SIGMA_GPS_M * Math.sqrt(-2 * Math.log(1 - azar(e.clave, GPS_A, n))),
    );
    const angulo = 2 * Math.PI * azar(e.clave, GPS_B, n);
    const [porLat, porLon] =
      this.horario === undefined ? [M_POR_GRADO_LAT, M_POR_GRADO_LON] : metrosPorGrado(lugar.lat);
    const enMarcha = velocidad > 0.5;
    return {
      vehiculo: e.id,
      lat: lugar.lat + (radio * Math.cos(angulo)) / porLat,
      lon: lugar.lon + (radio * Math.sin(angulo)) / porLon,
      instante,
      velocidad: Math.round(velocidad * 10) / 10,
      // A GPS's course means something only while it moves.
      ...(enMarcha ? { rumbo: Math.round(lugar.rumbo) } : {}),
    };
  }

  private estado(s: Simulada, instanteMs: number): EstadoSimulado {
    let dia = this.dia(s, diaDeServicio(instanteMs));
    // Until its first departure of the day, the bus is still in the day before: finishing its
    // last round, or waiting at the start of it.
    if (instanteMs < dia.primeraSalida) dia = this.dia(s, dia.dia - 1);
    const { viajes } = dia;
    if (viajes.length === 0 || instanteMs < dia.primeraSalida) {
      return { ramal: s.unidad.vuelta[0] as Ramal, metros: 0, velocidad: 0 };
    }
    const viaje = viajes[ultimoQueSale(viajes, instanteMs)] as Viaje;
    if (instanteMs >= viaje.llegada) {
      // Waiting at the end of its branch; after the day's last trip, the end of its round.
      return { ramal: viaje.ramal, metros: viaje.ramal.largo, velocidad: 0 };
    }
    return this.enViaje(s, dia.dia, viaje, instanteMs);
  }

  /** Where a bus is along a trip it is making. */
  private enViaje(e: Emisor, dia: number, viaje: Viaje, instanteMs: number): EstadoSimulado {
    const t = (instanteMs - viaje.salida) / 1000;
    const tramos = this.tramosDe(e, dia, viaje);
    let i = 0;
    let j = tramos.length / 3 - 1;
    while (i < j) {
      const medio = (i + j + 1) >> 1;
      if ((tramos[3 * medio] as number) <= t) i = medio;
      else j = medio - 1;
    }
    const [t0, m0, v] = [tramos[3 * i] ?? 0, tramos[3 * i + 1] ?? 0, tramos[3 * i + 2] ?? 0];
    return {
      ramal: viaje.ramal,
      metros: Math.min(viaje.ramal.largo, m0 + v * (t - t0)),
      velocidad: v,
    };
  }

  private tramosDe(e: Emisor, dia: number, viaje: Viaje): Tramos {
    if (e.tramos?.dia !== dia || e.tramos.numero !== viaje.numero) {
      const { tramos } =
        viaje.programa === undefined
          ? this.viaje(e as Simulada, viaje.ramal, dia, viaje.numero, viaje.salida, true)
          : this.viajeProgramado(e, viaje.programa, dia, viaje.numero, viaje.salida, true);
      e.tramos = { dia, numero: viaje.numero, tramos: tramos ?? new Float64Array(3) };
    }
    return e.tramos.tramos;
  }

  /**
   * A bus's day: trip after trip round its branches, each with its own speeds and waits, from
   * its first departure until the next round would not be back before the next day's first
   * departure; then it stays at its terminal. Kept for the day asked last.
   */
  private dia(s: Simulada, dia: number): DiaUnidad {
    const hecho = s.dias.find((d) => d.dia === dia);
    if (hecho !== undefined) return hecho;
    const desfase = ((s.unidad.desfaseS % s.cicloS) + s.cicloS) % s.cicloS;
    const primeraSalida = inicioDia(dia) + desfase * 1000;
    const finDia = inicioDia(dia + 1) + desfase * 1000;
    const vuelta = s.unidad.vuelta;
    const viajes: Viaje[] = [];
    let salida = primeraSalida;
    for (let ronda = 0; ; ronda++) {
      const deRonda: Viaje[] = [];
      let t = salida;
      for (const [k, ramal] of vuelta.entries()) {
        const numero = ronda * vuelta.length + k;
        const { duracionS } = this.viaje(s, ramal, dia, numero, t);
        const llegada = t + Math.round(duracionS * 1000);
        deRonda.push({ ramal, numero, salida: t, llegada });
        t = llegada + this.espera(s, dia, numero, llegada) * 1000;
      }
      const vuelveA = (deRonda.at(-1) as Viaje).llegada;
      if (vuelveA > finDia) break;
      viajes.push(...deRonda);
      salida = t;
    }
    const nuevo = { dia, viajes, primeraSalida };
    s.dias = [nuevo, ...s.dias.slice(0, 1)];
    return nuevo;
  }

  // ── A network's timetable ───────────────────────────────────────────────────────────────

  /** The network's date at an instant. */
  private fechaEn(instanteMs: number): string {
    const minuto = Math.floor(instanteMs / 60_000);
    let fecha = this.fechas.get(minuto);
    if (fecha === undefined) {
      fecha = enZona(instanteMs, (this.horario as HorarioDelServicio).zonaHoraria).fecha;
      if (this.fechas.size > 1000) this.fechas.clear();
      this.fechas.set(minuto, fecha);
    }
    return fecha;
  }

  /** The network's clock against UTC at an instant, in seconds. */
  private desfaseEn(instanteMs: number): number {
    if (this.horario === undefined) return DESFASE_LOCAL_S;
    const cuarto = Math.floor(instanteMs / 900_000);
    let desfase = this.desfases.get(cuarto);
    if (desfase === undefined) {
      const { fecha, segundos } = enZona(cuarto * 900_000, this.horario.zonaHoraria);
      desfase = numeroDeFecha(fecha) * DIA_S + segundos - cuarto * 900;
      if (this.desfases.size > 1000) this.desfases.clear();
      this.desfases.set(cuarto, desfase);
    }
    return desfase;
  }

  /** A date's runs handed out to buses; a service through the night carries on from the day before. */
  private diaDeBuses(fecha: string): DiaDeBuses {
    const hecho = this.diasDeBuses.find((d) => d.fecha === fecha);
    if (hecho !== undefined) return hecho;
    const horario = this.horario as HorarioDelServicio;
    const dia = horario.dia(fecha);
    const anterior = sumarDias(fecha, -1);
    // Once a week the handing out starts afresh, so that a service that never stops does not
    // make each day depend on every day before it.
    const semilla =
      numeroDeFecha(fecha) % 7 !== 0 && siguenDelDiaAnterior(horario.dia(anterior), dia)
        ? this.diaDeBuses(anterior).finales
        : undefined;
    const { buses, finales } = encadenarCorridas(dia, semilla);
    const porBus = new Map<string, CorridaProgramada[]>();
    for (const { lineaId, numero, corridas } of buses) {
      const bus = horario.bus(lineaId, numero);
      porBus.set(bus.id, corridas);
      if (!this.deHorario.has(bus.id)) {
        const clave = claveDeTexto(bus.id);
        this.deHorario.set(bus.id, {
          id: bus.id,
          bus,
          clave,
          fase: Math.floor(azar(clave, FASE) * PERIODO_REPORTE_MS),
          dias: [],
        });
      }
    }
    const nuevo = {
      fecha,
      inicioMs: dia.inicioMs,
      porBus,
      finales,
      sigueDelAnterior: semilla !== undefined,
    };
    this.diasDeBuses.unshift(nuevo);
    if (this.diasDeBuses.length > DIAS_GUARDADOS) this.diasDeBuses.pop();
    return nuevo;
  }

  /** The timetable's buses that may be out between two instants: the runs of those dates and the day before. */
  private busesDeHorario(desdeMs: number, hastaMs: number): DeHorario[] {
    if (this.horario === undefined) return [];
    const hasta = this.fechaEn(hastaMs);
    const fechas = new Set([sumarDias(this.fechaEn(desdeMs), -1), this.fechaEn(desdeMs), hasta]);
    const ids = new Set<string>();
    // The latest date is asked last, so that it leads the dates kept.
    for (const fecha of [...fechas].sort()) {
      for (const id of this.diaDeBuses(fecha).porBus.keys()) ids.add(id);
    }
    return [...ids].map((id) => this.deHorario.get(id) as DeHorario);
  }

  /**
   * A timetable bus's day: its runs one after the other, each leaving at its time or, when the
   * bus is late from the run before, as soon as it can. Kept for the dates asked last.
   */
  private diaHorario(b: DeHorario, fecha: string): DiaUnidad | undefined {
    const hecho = b.dias.find((d) => d.fecha === fecha);
    if (hecho !== undefined) return hecho.dia;
    const { inicioMs, porBus, sigueDelAnterior } = this.diaDeBuses(fecha);
    const corridas = porBus.get(b.id);
    let dia: DiaUnidad | undefined;
    if (corridas !== undefined && corridas.length > 0) {
      const numeroDia = numeroDeFecha(fecha);
      const viajes: Viaje[] = [];
      // A bus still out from the night before starts its day when it is back from that.
      const deAnoche = sigueDelAnterior
        ? this.diaHorario(b, sumarDias(fecha, -1))?.viajes.at(-1)?.llegada
        : undefined;
      let libre = deAnoche === undefined ? -Infinity : deAnoche + ESPERA_MINIMA_S * 1000;
      corridas.forEach((corrida, numero) => {
        const programada = inicioMs + (corrida.salidas[0] ?? 0) * 1000;
        const demora = DEMORA_SALIDA_S * azar(b.clave, DEMORA, numeroDia, numero) ** 2;
        const salida = Math.max(programada + Math.round(demora * 1000), libre);
        const programa = { corrida, inicioMs };
        const { duracionS } = this.viajeProgramado(b, programa, numeroDia, numero, salida);
        const llegada = salida + Math.round(duracionS * 1000);
        viajes.push({ ramal: corrida.ramal, numero, salida, llegada, programa });
        libre = llegada + ESPERA_MINIMA_S * 1000;
      });
      dia = { dia: numeroDia, viajes, primeraSalida: (viajes[0] as Viaje).salida };
    }
    b.dias = [{ fecha, dia }, ...b.dias.slice(0, 3)];
    return dia;
  }

  /**
   * Where a timetable bus is: on a run, waiting at a terminal for its next one, or off (no
   * reports) while it waits long enough to go to the depot, before its first run and after
   * its last.
   */
  private estadoHorario(b: DeHorario, instanteMs: number): EstadoSimulado | undefined {
    const hoy = this.fechaEn(instanteMs);
    const ayer = this.diaHorario(b, sumarDias(hoy, -1));
    const deHoy = this.diaHorario(b, hoy);
    const ultimaDeAyer = ayer?.viajes.at(-1);
    // A run of the day before that is still on its way ends first.
    const dia =
      ultimaDeAyer !== undefined && instanteMs < ultimaDeAyer.llegada
        ? ayer
        : deHoy !== undefined && instanteMs >= deHoy.primeraSalida - ANTES_DE_SALIR_MS
          ? deHoy
          : (ayer ?? deHoy);
    if (dia === undefined) return undefined;
    const { viajes } = dia;
    const primero = viajes[0] as Viaje;
    const inicio = (v: Viaje) => v.programa?.corrida.ramal.paradas[0]?.metros ?? 0;
    const fin = (v: Viaje) => v.programa?.corrida.ramal.paradas.at(-1)?.metros ?? v.ramal.largo;
    if (instanteMs < primero.salida) {
      return instanteMs >= primero.salida - ANTES_DE_SALIR_MS
        ? { ramal: primero.ramal, metros: inicio(primero), velocidad: 0 }
        : undefined;
    }
    const k = ultimoQueSale(viajes, instanteMs);
    const viaje = viajes[k] as Viaje;
    if (instanteMs < viaje.llegada) return this.enViaje(b, dia.dia, viaje, instanteMs);
    const siguiente = viajes[k + 1];
    const sigueAhi = siguiente !== undefined && siguiente.salida - viaje.llegada < REPOSICION_MS;
    if (sigueAhi || instanteMs < viaje.llegada + PRESENCIA_MS) {
      return { ramal: viaje.ramal, metros: fin(viaje), velocidad: 0 };
    }
    if (siguiente !== undefined && instanteMs >= siguiente.salida - ANTES_DE_SALIR_MS) {
      return { ramal: siguiente.ramal, metros: inicio(siguiente), velocidad: 0 };
    }
    return undefined;
  }

  private espera(s: Simulada, dia: number, numero: number, instanteMs: number): number {
    const f = trafico(instanteMs);
    const base = s.unidad.pausaS * (0.35 + 1.3 * azar(s.clave, ESPERA, dia, numero));
    const domingo = (((Math.floor((instanteMs / 1000 + DESFASE_LOCAL_S) / DIA_S) + 4) % 7) + 7) % 7;
    return Math.max(ESPERA_MINIMA_S, base * (f < 0.85 ? 0.7 : 1) * (domingo === 0 ? 1.5 : 1));
  }

  /**
   * The pace of each 250 m of a branch on a day: each street has its own, and each day its own
   * works and crowds. With the seconds a run at 1 m/s would take at those paces.
   */
  private ritmos(ramal: Ramal, dia: number): Ritmos {
    const guardados = this.ritmosPorRamal.get(ramal.id) ?? [];
    const hecho = guardados.find((r) => r.dia === dia);
    if (hecho !== undefined) return hecho;
    const cantidad = Math.ceil(ramal.largo / LARGO_TRAMO_M);
    const factores = new Float64Array(cantidad);
    let segundos = 0;
    for (let tramo = 0; tramo < cantidad; tramo++) {
      const calle = 0.75 + 0.5 * azar(ramal.id, CALLE, tramo);
      const hoy = 0.9 + 0.2 * azar(ramal.id, CALLE_DIA, tramo, dia);
      factores[tramo] = calle * hoy;
      const largo = Math.min(ramal.largo, (tramo + 1) * LARGO_TRAMO_M) - tramo * LARGO_TRAMO_M;
      segundos += largo / (calle * hoy);
    }
    const nuevo = { dia, factores, segundos };
    this.ritmosPorRamal.set(ramal.id, [nuevo, ...guardados.slice(0, 1)]);
    return nuevo;
  }

  /**
   * One trip along a branch leaving at `salidaMs`: how long it takes and, with `conTramos`,
   * its stretches of running and standing.
   */
  private viaje(
    s: Simulada,
    ramal: Ramal,
    dia: number,
    numero: number,
    salidaMs: number,
    conTramos = false,
  ): { duracionS: number; tramos?: Tramos } {
    const f = trafico(salidaMs);
    const pico = f < 0.85;
    // Where the bus stands, and for how long: served stops and perhaps an incident.
    const detenciones: { metros: number; segundos: number }[] = [];
    let detenido = 0;
    const paradas = ramal.paradas;
    for (let i = 1; i < paradas.length - 1; i++) {
      if (azar(s.clave, PARADA, dia, numero, i) >= PROB_PARADA) continue;
      const segundos = (6 + 24 * azar(s.clave, DETENCION, dia, numero, i) ** 2) * (pico ? 1.3 : 1);
      detenido += segundos;
      if (conTramos)
        detenciones.push({ metros: (paradas[i] as { metros: number }).metros, segundos });
    }
    if (azar(s.clave, INCIDENTE, dia, numero) < PROB_INCIDENTE) {
      const segundos = 120 + 360 * azar(s.clave, DURACION_INCIDENTE, dia, numero);
      detenido += segundos;
      detenciones.push({
        metros: ramal.largo * (0.1 + 0.8 * azar(s.clave, LUGAR_INCIDENTE, dia, numero)),
        segundos,
      });
    }
    const ritmos = this.ritmos(ramal, dia);
    const crucero = s.crucero * f;
    if (!conTramos) return { duracionS: ritmos.segundos / crucero + detenido };

    detenciones.sort((a, b) => a.metros - b.metros);
    const tramos: number[] = [];
    let t = 0;
    let metros = 0;
    let d = 0;
    while (metros < ramal.largo) {
      const tramo = Math.floor(metros / LARGO_TRAMO_M);
      const finTramo = Math.min(ramal.largo, (tramo + 1) * LARGO_TRAMO_M);
      const detencion = detenciones[d];
      const hasta =
        detencion !== undefined && detencion.metros < finTramo ? detencion.metros : finTramo;
      const v = crucero * (ritmos.factores[tramo] ?? 1);
      if (hasta > metros) {
        tramos.push(t, metros, v);
        t += (hasta - metros) / v;
        metros = hasta;
      }
      if (detencion !== undefined && detencion.metros <= metros) {
        tramos.push(t, metros, 0);
        t += detencion.segundos;
        d += 1;
      }
    }
    return { duracionS: t, tramos: Float64Array.from(tramos) };
  }

  /**
   * One run of a timetable leaving its first stop at `salidaMs`: how long it takes and, with
   * `conTramos`, its stretches. Between two stops it takes the timetable's time, longer at
   * peak and on a slow day, shorter off-peak (a timetable keeps some time to spare), never
   * faster than a bus can run, at each street's pace along the shape; at a stop it dwells when
   * somebody gets on or off, and never leaves before its time.
   */
  private viajeProgramado(
    e: Emisor,
    { corrida, inicioMs }: { corrida: CorridaProgramada; inicioMs: number },
    dia: number,
    numero: number,
    salidaMs: number,
    conTramos = false,
  ): { duracionS: number; tramos?: Tramos } {
    const { ramal, llegadas, salidas } = corrida;
    const paradas = ramal.paradas;
    const f = trafico(salidaMs, this.desfaseEn(salidaMs));
    const pico = f < 0.85;
    const ritmo =
      (1 / f) ** 0.35 *
      (0.95 + 0.13 * azar(e.clave, RITMO_VIAJE, dia, numero)) *
      (1 - HOLGURA_HORARIO);
    const incidente =
      azar(e.clave, INCIDENTE, dia, numero) < PROB_INCIDENTE
        ? {
            metros: ramal.largo * (0.1 + 0.8 * azar(e.clave, LUGAR_INCIDENTE, dia, numero)),
            segundos: 120 + 360 * azar(e.clave, DURACION_INCIDENTE, dia, numero),
          }
        : undefined;
    const { factores } = this.ritmos(ramal, dia);
    // Seconds after the departure when the timetable has the bus leave stop k.
    const horaDeSalida = (k: number) => (inicioMs + (salidas[k] ?? 0) * 1000 - salidaMs) / 1000;
    const tramos: number[] = [];
    let t = 0;
    for (let k = 0; k < paradas.length - 1; k++) {
      const desde = paradas[k]?.metros ?? 0;
      const hasta = Math.max(desde, paradas[k + 1]?.metros ?? desde);
      const programado = Math.max(0, (llegadas[k + 1] ?? 0) - (salidas[k] ?? 0));
      const marcha = Math.max((hasta - desde) / VELOCIDAD_MAXIMA, programado * ritmo);
      t = recorrer(tramos, t, desde, hasta, marcha, factores, incidente);
      if (k + 1 === paradas.length - 1) break;
      let sale = t + Math.max(0, (salidas[k + 1] ?? 0) - (llegadas[k + 1] ?? 0));
      if (azar(e.clave, PARADA, dia, numero, k + 1) < PROB_PARADA) {
        sale = Math.max(
          sale,
          t + (6 + 24 * azar(e.clave, DETENCION, dia, numero, k + 1) ** 2) * (pico ? 1.3 : 1),
        );
      }
      sale = Math.max(sale, horaDeSalida(k + 1));
      if (sale > t) {
        tramos.push(t, hasta, 0);
        t = sale;
      }
    }
    if (tramos.length === 0) tramos.push(0, paradas[0]?.metros ?? 0, 0);
    return conTramos ? { duracionS: t, tramos: Float64Array.from(tramos) } : { duracionS: t };
  }
}

/** The last of a day's trips that has left by an instant (the first one when none has). */
function ultimoQueSale(viajes: readonly Viaje[], instanteMs: number): number {
  let bajo = 0;
  let alto = viajes.length - 1;
  while (bajo < alto) {
    const medio = (bajo + alto + 1) >> 1;
    if ((viajes[medio] as Viaje).salida <= instanteMs) bajo = medio;
    else alto = medio - 1;
  }
  return bajo;
}

/**
 * Runs from `desde` to `hasta` metres in `segundos`, each 250 m at its street's pace (and
 * standing out an incident on the way), adding the stretches to `tramos`; the time it is then.
 */
function recorrer(
  tramos: number[],
  t0: number,
  desde: number,
  hasta: number,
  segundos: number,
  factores: Float64Array,
  incidente: { metros: number; segundos: number; hecho?: boolean } | undefined,
): number {
  let t = t0;
  if (hasta <= desde) {
    if (segundos > 0) tramos.push(t, desde, 0);
    return t + segundos;
  }
  const factor = (m: number) => factores[Math.floor(m / LARGO_TRAMO_M)] ?? 1;
  let peso = 0;
  for (let m = desde; m < hasta;) {
    const fin = Math.min(hasta, (Math.floor(m / LARGO_TRAMO_M) + 1) * LARGO_TRAMO_M);
    peso += (fin - m) / factor(m);
    m = fin;
  }
  // Speeds in proportion to each street's pace, so that the whole takes `segundos`.
  const escala = peso / Math.max(segundos, 1e-3);
  for (let m = desde; m < hasta;) {
    let fin = Math.min(hasta, (Math.floor(m / LARGO_TRAMO_M) + 1) * LARGO_TRAMO_M);
    const parada =
      incidente !== undefined && !incidente.hecho && incidente.metros >= m && incidente.metros < fin
        ? incidente
        : undefined;
    if (parada !== undefined) fin = parada.metros;
    const v = factor(m) * escala;
    if (fin > m) {
      tramos.push(t, m, v);
      t += (fin - m) / v;
    }
    m = fin;
    if (parada !== undefined) {
      tramos.push(t, m, 0);
      t += parada.segundos;
      parada.hecho = true;
    }
  }
  return t;
}
