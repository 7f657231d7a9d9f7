import { diaServicio, franjaDe, franjasVecinas } from './franjas.ts';
import { Historia, type ValorHistoria } from './Historia.ts';
import type { TiemposProgramados } from './TiemposProgramados.ts';
import type { Ramal } from '../red/Ramal.ts';

/**
 * A learned duration in seconds: its mean, the variance of that mean (how sure it is), and the
 * variance of single runs about it (how much one bus differs from the next).
 */
export type Duracion = { media: number; varMedia: number; varViaje: number };

/** What a bus's own pace is known to be: its runs' times over the segments' learned times. */
export type Ritmo = { factor: number; varianza: number };

/** A terminal wait still to run: the likely seconds and the range. */
export type EsperaRestante = { segundos: number; minimo: number; maximo: number };

/** The recent runs of a segment, as a one-dimensional Kalman filter of its time in seconds. */
type Filtro = { x: number; P: number; R: number; t: number };

// 18 km/h: only to scale what a branch's other segments show onto one nobody has timed yet.
const VELOCIDAD_NOMINAL_MS = 5;
// How much a segment's time may drift in an hour (relative standard deviation): what makes a
// run of an hour ago count less than one of a minute ago.
const DERIVA_HORA = 0.15;
// Runs older than this tell nothing of now.
const VIGENCIA_RECIENTE_MS = 60 * 60_000;
// One run against the next, before any is seen (relative standard deviation).
const RUIDO_INICIAL = 0.2;
const RUIDO_MINIMO = 0.03;
// How much one day's hour differs from another's, before two days are known.
const VAR_DIAS_RELATIVA = 0.1 ** 2;
// Buses differ in pace by about this much (relative standard deviation), and keep their own.
const VAR_RITMO_INICIAL = 0.2 ** 2;
const DERIVA_RITMO_HORA = 0.03;
const RITMO_MINIMO = 0.5;
const RITMO_MAXIMO = 2;
// An observation beyond this many standard deviations counts only up to it: an incident tells
// of that bus that time, not of the street.
const LIMITE_INNOVACION = 3;
// Terminal waits of the last this long describe a line's waits now.
const VIGENCIA_ESPERAS_MS = 90 * 60_000;
const ESPERAS_GUARDADAS = 60;
const ESPERAS_MINIMAS = 4;

const HORA_MS = 3_600_000;

type Esperas = { instantes: number[]; segundos: number[] };

const cuantil = (ordenados: readonly number[], p: number) =>
  ordenados[Math.min(ordenados.length - 1, Math.max(0, Math.floor(p * ordenados.length)))] ?? 0;

/**
 * What the fleet's reports teach: how long each segment of each branch takes (its recent runs
 * blended with the same hour on earlier days, weighted as a Kalman filter weighs a prediction
 * against a measurement), each bus's own pace against that, and each line's terminal waits.
 */
export class ModeloTramos {
  readonly historia: Historia;
  private readonly filtros = new Map<number, (Filtro | undefined)[]>();
  private readonly ritmos = new Map<string, { factor: number; P: number; t: number }>();
  private readonly esperas = new Map<number, Esperas>();
  /** Per tick: a branch's pace over the segments it has learned, for those it has not. */
  private readonly ritmoRamal = new Map<number, number | null>();
  private hoy = 0;
  private programados?: TiemposProgramados;

  constructor(historia: Historia = new Historia()) {
    this.historia = historia;
  }

  /**
   * At each tick, before estimates are asked: what changed since the last one is taken in, and
   * the network's timetable, when it has one, for the segments nothing was learned of.
   */
  comenzar(ahora: number, programados?: TiemposProgramados): void {
    this.hoy = diaServicio(ahora);
    this.ritmoRamal.clear();
    programados?.comenzar(ahora);
    this.programados = programados;
  }

  /** A bus took `segundos` over segment `tramo` of `ramal`, ending at `instante`. */
  observarTramo(
    ramal: Ramal,
    tramo: number,
    segundos: number,
    instante: number,
    vehiculo: string,
  ): void {
    if (!(segundos > 0)) return;
    const esperado = this.tramo(ramal, tramo, instante, instante, false);
    const ritmo = this.ritmoDe(vehiculo, instante);
    if (esperado !== undefined) {
      // The bus's pace first, from what the segment was expected to take of any bus.
      const relativa = segundos / esperado.media;
      const ruido = (esperado.varViaje + esperado.varMedia) / esperado.media ** 2;
      const P = ritmo.P;
      const K = P / (P + ruido);
      const observado = Math.min(RITMO_MAXIMO, Math.max(RITMO_MINIMO, relativa));
      ritmo.factor += K * (observado - ritmo.factor);
      ritmo.P = (1 - K) * P;
    }
    // The segment learns what any bus would take: this run taken back to a bus of plain pace,
    // and counting less while that bus's pace is little known.
    const normal = segundos / ritmo.factor;
    const dudaRitmo = ritmo.P * normal * normal;
    this.actualizarFiltro(ramal, tramo, normal, dudaRitmo, instante);
    this.historia.anotar(0, ramal.id, tramo, franjaDe(instante), diaServicio(instante), normal);
  }

  private actualizarFiltro(
    ramal: Ramal,
    tramo: number,
    z: number,
    dudaExtra: number,
    t: number,
  ): void {
    let lista = this.filtros.get(ramal.id);
    if (lista === undefined) this.filtros.set(ramal.id, (lista = []));
    const f = lista[tramo];
    if (f === undefined || t - f.t > VIGENCIA_RECIENTE_MS) {
      const R = (RUIDO_INICIAL * z) ** 2;
      lista[tramo] = { x: z, P: R + dudaExtra, R, t };
      return;
    }
    const P = f.P + (DERIVA_HORA * f.x) ** 2 * (Math.max(0, t - f.t) / HORA_MS);
    const S = P + f.R + dudaExtra;
    const innovacion = z - f.x;
    const limite = LIMITE_INNOVACION * Math.sqrt(S);
    const acotada = Math.max(-limite, Math.min(limite, innovacion));
    const K = P / S;
    f.x += K * acotada;
    f.P = (1 - K) * P;
    // How single runs spread, from what the filter did not expect of them.
    f.R = Math.max(
      (RUIDO_MINIMO * f.x) ** 2,
      f.R + 0.1 * (acotada * acotada - P - dudaExtra - f.R),
    );
    f.t = Math.max(f.t, t);
  }

  /** A line's bus waited `segundos` at a terminal, leaving at `instante`. */
  observarEspera(lineaId: number, segundos: number, instante: number): void {
    if (!(segundos >= 0)) return;
    let e = this.esperas.get(lineaId);
    if (e === undefined) this.esperas.set(lineaId, (e = { instantes: [], segundos: [] }));
    e.instantes.push(instante);
    e.segundos.push(segundos);
    if (e.instantes.length > ESPERAS_GUARDADAS) {
      e.instantes.shift();
      e.segundos.shift();
    }
    this.historia.anotar(1, lineaId, 0, franjaDe(instante), diaServicio(instante), segundos);
  }

  /** The bus's pace: 1 until its runs say otherwise. */
  ritmo(vehiculo: string, ahora: number): Ritmo {
    const r = this.ritmos.get(vehiculo);
    if (r === undefined) return { factor: 1, varianza: VAR_RITMO_INICIAL };
    const P = r.P + DERIVA_RITMO_HORA ** 2 * (Math.max(0, ahora - r.t) / HORA_MS);
    return { factor: r.factor, varianza: Math.min(VAR_RITMO_INICIAL, P) };
  }

  private ritmoDe(vehiculo: string, t: number): { factor: number; P: number; t: number } {
    let r = this.ritmos.get(vehiculo);
    if (r === undefined) {
      r = { factor: 1, P: VAR_RITMO_INICIAL, t };
      this.ritmos.set(vehiculo, r);
    } else {
      r.P = Math.min(
        VAR_RITMO_INICIAL,
        r.P + DERIVA_RITMO_HORA ** 2 * (Math.max(0, t - r.t) / HORA_MS),
      );
      r.t = Math.max(r.t, t);
    }
    return r;
  }

  /** A bus no longer in the fleet: its pace is forgotten. */
  olvidar(vehiculo: string): void {
    this.ritmos.delete(vehiculo);
  }

  /**
   * What segment `tramo` of `ramal` should take a bus of plain pace that runs it at `cuando`,
   * as known at `ahora`; undefined when neither recent runs, earlier days nor (unless left out)
   * the timetable or the rest of the branch say anything.
   */
  tramo(
    ramal: Ramal,
    tramo: number,
    cuando: number,
    ahora: number,
    conSupuestos = true,
  ): Duracion | undefined {
    const d: Duracion = { media: 0, varMedia: 0, varViaje: 0 };
    return this.tramoEn(ramal, tramo, cuando, ahora, d, conSupuestos) ? d : undefined;
  }

  /**
   * The same, written into `d` (false when not known): the tick asks it some hundred thousand
   * times, and new objects each time would cost more than the arithmetic.
   */
  tramoEn(
    ramal: Ramal,
    tramo: number,
    cuando: number,
    ahora: number,
    d: Duracion,
    conSupuestos = true,
  ): boolean {
    const f = this.filtros.get(ramal.id)?.[tramo];
    const reciente = f !== undefined && ahora - f.t <= VIGENCIA_RECIENTE_MS ? f : undefined;
    // The filter's doubt grows with the time since its last run.
    const P =
      reciente === undefined
        ? 0
        : reciente.P +
          (DERIVA_HORA * reciente.x) ** 2 * (Math.max(0, ahora - reciente.t) / HORA_MS);
    const h = this.aHora;
    if (this.historica(ramal.id, tramo, cuando, h)) {
      const V = h.varianzaDias;
      if (reciente === undefined) {
        d.media = h.media;
        d.varMedia = V;
        d.varViaje = h.varianza;
        return true;
      }
      // Today's runs against what earlier days had at their hour, carried to the hour asked.
      const entonces = this.historica(ramal.id, tramo, reciente.t, this.alObservar)
        ? this.alObservar.media
        : h.media;
      const proyectada = (reciente.x * h.media) / entonces;
      const K = V / (V + P);
      d.media = h.media + K * (proyectada - h.media);
      d.varMedia = (1 - K) * V;
      d.varViaje = K * reciente.R + (1 - K) * h.varianza;
      return true;
    }
    if (reciente !== undefined) {
      d.media = reciente.x;
      d.varMedia = P;
      d.varViaje = reciente.R;
      return true;
    }
    if (!conSupuestos) return false;
    const programado = this.programados?.segundos(ramal.id, tramo, cuando);
    if (programado !== undefined) {
      d.media = programado;
      d.varMedia = d.varViaje = (RUIDO_INICIAL * d.media) ** 2;
      return true;
    }
    const ritmo = this.ritmoDelRamal(ramal, ahora);
    if (ritmo === null) return false;
    d.media = (ritmo * this.largoTramo(ramal, tramo)) / VELOCIDAD_NOMINAL_MS;
    d.varMedia = d.varViaje = (RUIDO_INICIAL * d.media) ** 2;
    return true;
  }

  // Where `historica` writes: the hour asked, and the hour of the filter's last run.
  private readonly aHora: ValorHistoria = { media: 0, varianza: 0, varianzaDias: 0 };
  private readonly alObservar: ValorHistoria = { media: 0, varianza: 0, varianzaDias: 0 };

  /** Earlier days at `cuando`, read between the middles of the hours either side, into `v`. */
  private historica(ramalId: number, tramo: number, cuando: number, v: ValorHistoria): boolean {
    if (this.historia.cantidad === 0) return false;
    const [antes, despues, peso] = franjasVecinas(cuando);
    const a = this.historia.valor(0, ramalId, tramo, antes, this.hoy);
    const b = this.historia.valor(0, ramalId, tramo, despues, this.hoy);
    if (a === undefined && b === undefined) return false;
    const x = a ?? (b as ValorHistoria);
    const y = b ?? x;
    const w = a === undefined ? 1 : b === undefined ? 0 : peso;
    v.media = x.media * (1 - w) + y.media * w;
    v.varianza = x.varianza * (1 - w) + y.varianza * w;
    v.varianzaDias = Math.max(
      x.varianzaDias * (1 - w) + y.varianzaDias * w,
      VAR_DIAS_RELATIVA * v.media * v.media,
    );
    return true;
  }

  private largoTramo(ramal: Ramal, tramo: number): number {
    const a = ramal.paradas[tramo]?.metros ?? 0;
    const b = ramal.paradas[tramo + 1]?.metros ?? a;
    return Math.max(1, b - a);
  }

  /** The median over a branch's recently timed segments of their time against a plain speed. */
  private ritmoDelRamal(ramal: Ramal, ahora: number): number | null {
    const hecho = this.ritmoRamal.get(ramal.id);
    if (hecho !== undefined) return hecho;
    const relaciones: number[] = [];
    const lista = this.filtros.get(ramal.id) ?? [];
    lista.forEach((f, tramo) => {
      if (f !== undefined && ahora - f.t <= VIGENCIA_RECIENTE_MS) {
        relaciones.push((f.x * VELOCIDAD_NOMINAL_MS) / this.largoTramo(ramal, tramo));
      }
    });
    relaciones.sort((a, b) => a - b);
    const ritmo = relaciones.length === 0 ? null : cuantil(relaciones, 0.5);
    this.ritmoRamal.set(ramal.id, ritmo);
    return ritmo;
  }

  /**
   * How much longer a bus of `lineaId` that has stood `transcurrido` seconds at its terminal
   * will wait there: from the line's recent waits that lasted longer, else from earlier days'
   * at this hour; undefined when nothing is known.
   */
  esperaRestante(lineaId: number, transcurrido: number, ahora: number): EsperaRestante | undefined {
    const e = this.esperas.get(lineaId);
    const recientes: number[] = [];
    if (e !== undefined) {
      e.instantes.forEach((t, i) => {
        if (ahora - t <= VIGENCIA_ESPERAS_MS) recientes.push(e.segundos[i] ?? 0);
      });
    }
    if (recientes.length >= ESPERAS_MINIMAS) {
      const mas = recientes
        .filter((w) => w > transcurrido)
        .map((w) => w - transcurrido)
        .sort((a, b) => a - b);
      if (mas.length >= 2) {
        // Early rather than late: a rider who comes early waits a little, one who comes late
        // has missed it.
        return {
          segundos: cuantil(mas, 0.25),
          minimo: cuantil(mas, 0.05),
          maximo: cuantil(mas, 0.95),
        };
      }
      // It has waited longer than nearly every bus of the line: it is about to leave.
      return { segundos: 30, minimo: 0, maximo: 180 };
    }
    const franja = franjaDe(ahora);
    const h = this.historia.valor(1, lineaId, 0, franja, this.hoy);
    if (h === undefined) return undefined;
    const sd = Math.sqrt(h.varianza);
    const restante = h.media - transcurrido;
    if (restante <= 30)
      return { segundos: 30, minimo: 0, maximo: Math.max(120, restante + 2 * sd) };
    return {
      segundos: restante,
      minimo: Math.max(0, restante - 1.5 * sd),
      maximo: restante + 2 * sd,
    };
  }
}
