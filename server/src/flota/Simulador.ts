import type { ReporteVehiculo } from './ReporteVehiculo.ts';
import { M_POR_GRADO_LAT, M_POR_GRADO_LON } from '../lib/geo.ts';
import type { Ramal } from '../red/Ramal.ts';
import type { ServicioDelDia, UnidadDelDia } from '../red/ServicioDelDia.ts';

/**
 * The demo fleet as a city's buses behave: speeds that change by street and hour, dwells at
 * stops, varying waits at the terminals, now and then an incident, and reports every 10 s
 * with a few metres of GPS error and some missing. Every figure is drawn from a hash of
 * (bus, segment, date, clock), never from a running random source, so every process and every
 * test run computes the same fleet. What it hides (its speeds, its timetable) leaves it only
 * as reports.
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

/** The service day of an instant, counted from the epoch, and when it starts. */
function diaDeServicio(instanteMs: number): number {
  return Math.floor((instanteMs / 1000 + DESFASE_LOCAL_S - INICIO_DIA_S) / DIA_S);
}

const inicioDia = (dia: number) => (dia * DIA_S + INICIO_DIA_S - DESFASE_LOCAL_S) * 1000;

/** How traffic moves at an instant: 1 at midday, less at peak hours, more at night. */
function trafico(instanteMs: number): number {
  const local = instanteMs / 1000 + DESFASE_LOCAL_S;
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
};

type Ritmos = { dia: number; factores: Float64Array; segundos: number };

type DiaUnidad = { dia: number; viajes: Viaje[]; primeraSalida: number };

export type EstadoSimulado = { ramal: Ramal; metros: number; velocidad: number };

type Simulada = {
  unidad: UnidadDelDia;
  clave: number;
  /** When in each 10 s it reports, in milliseconds. */
  fase: number;
  /** Its cruising speed between stops, off-peak, in m/s. */
  crucero: number;
  /** Its round at plain speeds, which spreads the buses of a line along it. */
  cicloS: number;
  /** The days asked last: around 03:00 both the ending day and the new one are asked. */
  dias: DiaUnidad[];
  /** The stretches of the trip asked last: a day of them for every bus would not fit. */
  tramos?: { dia: number; numero: number; tramos: Tramos };
};

export class Simulador {
  private readonly unidades: Simulada[];
  private readonly ritmosPorRamal = new Map<number, Ritmos[]>();

  constructor(servicio: ServicioDelDia) {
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
          unidad,
          clave,
          fase: Math.floor(azar(clave, FASE) * PERIODO_REPORTE_MS),
          crucero,
          cicloS: largo / v + unidad.vuelta.length * unidad.pausaS,
          dias: [],
        };
      });
  }

  get cantidad(): number {
    return this.unidades.length;
  }

  /** Where a bus is at an instant: its branch, the metres run along it, its speed. */
  estadoDe(vehiculo: string, instanteMs: number): EstadoSimulado | undefined {
    const s = this.unidades.find((u) => u.unidad.vehiculo.id === vehiculo);
    return s === undefined ? undefined : this.estado(s, instanteMs);
  }

  /** The reports measured after `desdeMs` and up to `hastaMs`, oldest first. */
  reportesEntre(desdeMs: number, hastaMs: number): ReporteVehiculo[] {
    const reportes: ReporteVehiculo[] = [];
    for (const s of this.unidades) {
      const primero = Math.floor((desdeMs - s.fase) / PERIODO_REPORTE_MS) + 1;
      const ultimo = Math.floor((hastaMs - s.fase) / PERIODO_REPORTE_MS);
      for (let n = primero; n <= ultimo; n++) {
        const reporte = this.reporte(s, n);
        if (reporte !== undefined) reportes.push(reporte);
      }
    }
    return reportes.sort((a, b) => a.instante - b.instante);
  }

  /**
   * Each bus's latest report at or before `hastaMs`, looking back at most a minute: what a
   * process that starts, or takes over, gives its picture at once.
   */
  ultimosReportes(hastaMs: number): ReporteVehiculo[] {
    const reportes: ReporteVehiculo[] = [];
    for (const s of this.unidades) {
      const ultimo = Math.floor((hastaMs - s.fase) / PERIODO_REPORTE_MS);
      for (let n = ultimo; n > ultimo - 6; n--) {
        const reporte = this.reporte(s, n);
        if (reporte === undefined) continue;
        reportes.push(reporte);
        break;
      }
    }
    return reportes;
  }

  private reporte(s: Simulada, n: number): ReporteVehiculo | undefined {
    if (azar(s.clave, FALTA, n) < PROB_FALTA) return undefined;
    if (azar(s.clave, SOMBRA, Math.floor(n / REPORTES_POR_SOMBRA)) < PROB_SOMBRA) return undefined;
    const instante = n * PERIODO_REPORTE_MS + s.fase;
    const { ramal, metros, velocidad } = this.estado(s, instante);
    const lugar = ramal.posicionA(metros);
    if (lugar === undefined) return undefined;
    // A GPS fix is a few metres off, in any direction.
    const radio = Math.min(
      MAX_ERROR_GPS_M,
      SIGMA_GPS_M * Math.sqrt(-2 * Math.log(1 - azar(s.clave, GPS_A, n))),
    );
    const angulo = 2 * Math.PI * azar(s.clave, GPS_B, n);
    const enMarcha = velocidad > 0.5;
    return {
      vehiculo: s.unidad.vehiculo.id,
      lat: lugar.lat + (radio * Math.cos(angulo)) / M_POR_GRADO_LAT,
      lon: lugar.lon + (radio * Math.sin(angulo)) / M_POR_GRADO_LON,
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
    let bajo = 0;
    let alto = viajes.length - 1;
    while (bajo < alto) {
      const medio = (bajo + alto + 1) >> 1;
      if ((viajes[medio] as Viaje).salida <= instanteMs) bajo = medio;
      else alto = medio - 1;
    }
    const viaje = viajes[bajo] as Viaje;
    if (instanteMs >= viaje.llegada) {
      // Waiting at the end of its branch; after the day's last trip, the end of its round.
      return { ramal: viaje.ramal, metros: viaje.ramal.largo, velocidad: 0 };
    }
    const t = (instanteMs - viaje.salida) / 1000;
    const tramos = this.tramosDe(s, dia.dia, viaje);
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

  private tramosDe(s: Simulada, dia: number, viaje: Viaje): Tramos {
    if (s.tramos?.dia !== dia || s.tramos.numero !== viaje.numero) {
      const { tramos } = this.viaje(s, viaje.ramal, dia, viaje.numero, viaje.salida, true);
      s.tramos = { dia, numero: viaje.numero, tramos: tramos ?? new Float64Array(3) };
    }
    return s.tramos.tramos;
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

  /** The wait at a terminal after trip `numero`: shorter at peak hours, longer on Sundays. */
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
}
