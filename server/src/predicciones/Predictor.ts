import type { Duracion, ModeloTramos, Ritmo } from './ModeloTramos.ts';
import { LLEGADA_M, proximaParada, type Seguimiento } from './Seguimiento.ts';
import {
  ConstructorTabla,
  MARCA_SIN_HISTORIAL,
  MARCA_SIN_SENAL,
  MARCA_TERMINAL,
  type TablaPredicciones,
} from './TablaPredicciones.ts';
import { TiemposProgramados } from './TiemposProgramados.ts';
import { SIN_SENAL_MS, type EstadoColectivo } from '../flota/EstadoColectivo.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';
import type { Ramal } from '../red/Ramal.ts';

// The range is the likely spread of the arrival: this many standard deviations each side, more
// on the late side (a bus is held up far more often than it runs ahead), and never narrower
// than the few seconds a report's timing can tell.
const Z_TEMPRANO = 1.3;
const Z_TARDE = 1.8;
const MARGEN_TEMPRANO_S = 15;
const MARGEN_TARDE_S = 30;
// A bus standing this long away from a stop is held up: how much longer is not known.
const DETENIDO_MS = 60_000;
// A bus leaves its terminal on a timetable's run up to about this late, never early.
const RETRASO_SALIDA_S = 90;

type EnTerminal = { e: EstadoColectivo; ramal: Ramal; sale: Ramal; llegada: number };

/**
 * Once per tick, the arrival of every bus at every stop ahead of it: the segments still to run,
 * each as the model knows it at the hour the bus will run it, scaled by the bus's own pace, from
 * where its last report placed it; a bus at its terminal first waits what the line's buses wait
 * there, or for its run of the timetable when the network has one. Each time carries its range.
 * A bus whose report is old, or whose way ahead was never timed, gets its stops marked so,
 * without times.
 */
export class Predictor {
  /** Where each segment's duration is read into, one after the other. */
  private readonly duracion: Duracion = { media: 0, varMedia: 0, varViaje: 0 };
  /** The timetable of the network last predicted on, if it has one. */
  private programados?: { indice: IndiceRed; tiempos: TiemposProgramados | undefined };

  constructor(
    private readonly modelo: ModeloTramos,
    private readonly seguimiento: Seguimiento,
  ) {}

  calcular(
    estados: Iterable<EstadoColectivo>,
    indice: IndiceRed,
    ahora: number,
  ): TablaPredicciones {
    if (this.programados?.indice !== indice) {
      const horario = indice.servicioDelDia.horario;
      this.programados = {
        indice,
        tiempos: horario === undefined ? undefined : new TiemposProgramados(horario),
      };
    }
    const { tiempos } = this.programados;
    this.modelo.comenzar(ahora, tiempos);
    const tabla = new ConstructorTabla(ahora);
    // By the branch they leave on, those at a terminal.
    const terminales = new Map<Ramal, EnTerminal[]>();
    for (const e of estados) {
      const ramal = indice.ramal(e.recorridoId);
      if (ramal === undefined || ramal.paradas.length < 2) continue;
      if (ahora - e.reporte > SIN_SENAL_MS) this.sinSenal(tabla, e, ramal);
      else if (e.enTerminal) {
        // At the end of its branch it leaves on the next one; at the start, on this one.
        const sale = e.metros >= ramal.largo / 2 ? this.seguimiento.sucesor(ramal, indice) : ramal;
        if (sale === undefined || sale.paradas.length < 2) continue;
        const llegada = this.seguimiento.seguido(e.vehiculo)?.llegadaTerminal ?? e.reporte;
        const cola = terminales.get(sale);
        const este = { e, ramal, sale, llegada };
        if (cola === undefined) terminales.set(sale, [este]);
        else cola.push(este);
      } else this.enRecorrido(tabla, e, ramal, ahora);
    }
    for (const [sale, cola] of terminales) {
      // The one that came first leaves first, on the first run still to leave.
      cola.sort((a, b) => a.llegada - b.llegada);
      const salidas = tiempos?.salidas(sale.id, ahora - RETRASO_SALIDA_S * 1000, cola.length) ?? [];
      cola.forEach((x, i) => this.enTerminal(tabla, x, ahora, salidas[i]));
    }
    const tramos = new Map<number, Float64Array>();
    for (const ramal of indice.ramales()) {
      tramos.set(
        ramal.id,
        Float64Array.from(
          { length: Math.max(0, ramal.paradas.length - 1) },
          (_, k) => this.modelo.tramo(ramal, k, ahora, ahora)?.media ?? Number.NaN,
        ),
      );
    }
    return tabla.construir(tramos);
  }

  private sinSenal(tabla: ConstructorTabla, e: EstadoColectivo, ramal: Ramal): void {
    const marcas = MARCA_SIN_SENAL | (e.enTerminal ? MARCA_TERMINAL : 0);
    tabla.colectivo(e.vehiculo, ramal.id, e.reporte);
    const desde = e.enTerminal && e.metros < ramal.largo / 2 ? 0 : proximaParada(ramal, e.metros);
    for (let k = desde; k < ramal.paradas.length; k++) {
      tabla.parada(k, Number.NaN, Number.NaN, Number.NaN, marcas);
    }
  }

  /** A bus at its terminal: its departure, on the timetable's run when there is one. */
  private enTerminal(
    tabla: ConstructorTabla,
    { e, ramal, sale, llegada }: EnTerminal,
    ahora: number,
    programada: number | undefined,
  ): void {
    const falta = Math.max(0, (programada ?? 0) - ahora) / 1000;
    const espera =
      programada === undefined
        ? this.modelo.esperaRestante(ramal.lineaId, (ahora - llegada) / 1000, ahora)
        : { segundos: falta, minimo: falta, maximo: falta + RETRASO_SALIDA_S };
    if (espera === undefined) {
      tabla.colectivo(e.vehiculo, sale.id, e.reporte);
      for (let k = 0; k < sale.paradas.length; k++) {
        tabla.parada(k, Number.NaN, Number.NaN, Number.NaN, MARCA_TERMINAL | MARCA_SIN_HISTORIAL);
      }
      return;
    }
    const salida = ahora + espera.segundos * 1000;
    tabla.colectivo(e.vehiculo, sale.id, e.reporte, salida);
    this.recorrer(tabla, e.vehiculo, sale, 0, 0, salida, ahora, MARCA_TERMINAL, {
      temprano: espera.segundos - espera.minimo,
      tarde: espera.maximo - espera.segundos,
    });
  }

  private enRecorrido(
    tabla: ConstructorTabla,
    e: EstadoColectivo,
    ramal: Ramal,
    ahora: number,
  ): void {
    const proxima = proximaParada(ramal, e.metros);
    if (proxima >= ramal.paradas.length) return;
    const anterior = ramal.paradas[proxima - 1]?.metros ?? 0;
    const siguiente = ramal.paradas[proxima]?.metros ?? anterior;
    // How much of its segment the bus still has to run, by distance.
    const fraccion = Math.max(
      0,
      Math.min(1, (siguiente - LLEGADA_M - e.metros) / Math.max(1, siguiente - anterior)),
    );
    const seguido = this.seguimiento.seguido(e.vehiculo);
    const detenido =
      seguido?.quietoDesde !== undefined && ahora - seguido.quietoDesde > DETENIDO_MS
        ? (ahora - seguido.quietoDesde) / 1000
        : 0;
    tabla.colectivo(e.vehiculo, ramal.id, e.reporte);
    this.recorrer(tabla, e.vehiculo, ramal, proxima - 1, fraccion, e.reporte, ahora, 0, {
      temprano: 0,
      tarde: detenido,
    });
  }

  /**
   * From `desde`, at stop `tramo` plus `fraccion` of the segment after it still to run, every
   * stop ahead to the end of the branch. `holgura` widens the range by what came before (the
   * terminal wait's own spread, a bus held up).
   */
  private recorrer(
    tabla: ConstructorTabla,
    vehiculo: string,
    ramal: Ramal,
    tramo: number,
    fraccion: number,
    desde: number,
    ahora: number,
    marcas: number,
    holgura: { temprano: number; tarde: number },
  ): void {
    const ritmo: Ritmo = this.modelo.ritmo(vehiculo, ahora);
    const { factor } = ritmo;
    const sdRitmo = Math.sqrt(ritmo.varianza);
    let instante = desde;
    // The seconds run so far, and the two parts of their doubt: what is wrong alike for every
    // segment ahead (the means as learned, the bus's pace) adds up; one run's own spread
    // segment by segment does not.
    let segundos = 0;
    let sesgo = 0;
    let varViajes = 0;
    let conocido = true;
    const d = this.duracion;
    if (marcas & MARCA_TERMINAL) {
      this.anotar(tabla, 0, instante, 0, holgura, marcas);
    }
    for (let k = tramo; k < ramal.paradas.length - 1; k++) {
      const parte = k === tramo && !(marcas & MARCA_TERMINAL) ? fraccion : 1;
      conocido = conocido && this.modelo.tramoEn(ramal, k, instante, ahora, d);
      if (!conocido) {
        tabla.parada(k + 1, Number.NaN, Number.NaN, Number.NaN, marcas | MARCA_SIN_HISTORIAL);
        continue;
      }
      const s = parte * d.media * factor;
      segundos += s;
      instante += s * 1000;
      sesgo += parte * Math.sqrt(d.varMedia) * factor;
      varViajes += parte * d.varViaje * factor * factor;
      const duda = Math.sqrt((sesgo + sdRitmo * segundos) ** 2 + varViajes);
      this.anotar(tabla, k + 1, instante, duda, holgura, marcas);
    }
  }

  private anotar(
    tabla: ConstructorTabla,
    parada: number,
    instante: number,
    duda: number,
    holgura: { temprano: number; tarde: number },
    marcas: number,
  ): void {
    const temprano = Math.hypot(Math.max(MARGEN_TEMPRANO_S, Z_TEMPRANO * duda), holgura.temprano);
    const tarde = Math.hypot(Math.max(MARGEN_TARDE_S, Z_TARDE * duda), holgura.tarde);
    tabla.parada(parada, instante, instante - temprano * 1000, instante + tarde * 1000, marcas);
  }
}
