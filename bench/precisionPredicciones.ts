// How right the arrival predictions are, scored as the ETA Accuracy Benchmark scores them, on
// the demo's realistic simulated fleet: the reports go through ingest and the fleet's picture
// exactly as in the server, the predictor learns from that picture alone, and every sampled
// prediction is compared with when that bus's later reports show it reached that stop. Two
// baselines are scored on the very same predictions: a constant 18 km/h, and each line's
// current average speed.
import type { EstadoColectivo } from '../server/src/flota/EstadoColectivo.ts';
import { FotoFlota } from '../server/src/flota/FotoFlota.ts';
import { FuenteSimulada } from '../server/src/flota/FuenteSimulada.ts';
import { contadoresVacios, Ingesta } from '../server/src/flota/Ingesta.ts';
import { Historia } from '../server/src/predicciones/Historia.ts';
import { ModeloTramos } from '../server/src/predicciones/ModeloTramos.ts';
import { Predictor } from '../server/src/predicciones/Predictor.ts';
import { LLEGADA_M, SALIDA_M, Seguimiento } from '../server/src/predicciones/Seguimiento.ts';
import {
  MARCA_SIN_HISTORIAL,
  MARCA_SIN_SENAL,
  MARCA_TERMINAL,
} from '../server/src/predicciones/TablaPredicciones.ts';
import type { IndiceRed } from '../server/src/red/IndiceRed.ts';
import type { Ramal } from '../server/src/red/Ramal.ts';

// The fleet's steps come this often here (the server's come every 250 ms): twice per report.
const PULSO_MS = 5000;
const TICK_MS = 5000;
// Predictions sampled once a minute: the benchmark allows a representative sample.
const MUESTRA_MS = 60_000;
const HORIZONTE_MS = 21 * 60_000;
// A line's average speed is read over its buses' last few minutes of running.
const VENTANA_LINEA_MS = 10 * 60_000;

const BUCKETS: { hasta: number; temprano: number; tarde: number }[] = [
  { hasta: 3, temprano: 30, tarde: 90 },
  { hasta: 6, temprano: 60, tarde: 150 },
  { hasta: 10, temprano: 60, tarde: 210 },
  { hasta: 15, temprano: 90, tarde: 270 },
];
const HORIZONTES_ERROR = [5, 10, 20];

type Prediccion = {
  muestreo: number;
  /** Ours, its range, and the two baselines: instants (ms). */
  nuestra: number;
  minimo: number;
  maximo: number;
  constante: number;
  linea: number;
  terminal: boolean;
};

export type Puntuacion = {
  buckets: { n: number; acertadas: number }[];
  /** Per bucket, the share of arrivals inside the predicted range. */
  cubiertas: number[];
  errores: Map<number, number[]>;
};

export type Predictores = Record<'nuestra' | 'constante' | 'linea', Puntuacion>;

/** The scores of buses running their branch, and of those still at their terminal, apart. */
export type Resultado = { recorrido: Predictores; terminal: Predictores; predicciones: number };

const puntuacionVacia = (): Puntuacion => ({
  buckets: BUCKETS.map(() => ({ n: 0, acertadas: 0 })),
  cubiertas: BUCKETS.map(() => 0),
  errores: new Map(HORIZONTES_ERROR.map((h) => [h, []])),
});

/** The benchmark's single figure: the plain mean of its four buckets. */
export const puntaje = (p: Puntuacion) =>
  p.buckets.reduce((t, b) => t + (b.n === 0 ? 0 : b.acertadas / b.n), 0) / BUCKETS.length;

/** Both groups' predictions together. */
export function juntar(a: Puntuacion, b: Puntuacion): Puntuacion {
  return {
    buckets: a.buckets.map((x, i) => ({
      n: x.n + (b.buckets[i]?.n ?? 0),
      acertadas: x.acertadas + (b.buckets[i]?.acertadas ?? 0),
    })),
    cubiertas: a.cubiertas.map((x, i) => x + (b.cubiertas[i] ?? 0)),
    errores: new Map(
      HORIZONTES_ERROR.map((h) => [h, [...(a.errores.get(h) ?? []), ...(b.errores.get(h) ?? [])]]),
    ),
  };
}

export const cuantilError = (p: Puntuacion, horizonte: number, q: number) => {
  const e = [...(p.errores.get(horizonte) ?? [])].sort((a, b) => a - b);
  return e.length === 0 ? Number.NaN : (e[Math.min(e.length - 1, Math.floor(q * e.length))] ?? 0);
};

/** One prediction against its arrival, in the bucket of the time it really took. */
function anotar(
  p: Puntuacion,
  prediccion: number,
  real: number,
  muestreo: number,
  rango?: { minimo: number; maximo: number },
): void {
  const horizonte = (real - muestreo) / 60_000;
  const error = (real - prediccion) / 1000;
  const k = BUCKETS.findIndex((b) => horizonte < b.hasta);
  if (horizonte >= 0 && k >= 0) {
    const b = BUCKETS[k] as (typeof BUCKETS)[number];
    const cubeta = p.buckets[k] as { n: number; acertadas: number };
    cubeta.n += 1;
    if (error >= -b.temprano && error <= b.tarde) cubeta.acertadas += 1;
    if (rango !== undefined && real >= rango.minimo && real <= rango.maximo) {
      p.cubiertas[k] = (p.cubiertas[k] ?? 0) + 1;
    }
  }
  for (const h of HORIZONTES_ERROR) {
    if (Math.abs(horizonte - h) <= 0.5) p.errores.get(h)?.push(Math.abs(error));
  }
}

/**
 * When each bus reached each stop, from the picture's states alone: the stop's place crossed
 * between two reports, timed as if it moved evenly between them (the first stop of a run: when
 * it left it). Measured as the predictor measures, but by code of its own.
 */
class Llegadas {
  private readonly antes = new Map<string, EstadoColectivo>();

  constructor(
    private readonly alLlegar: (vehiculo: string, ramal: Ramal, k: number, t: number) => void,
  ) {}

  observar(estados: Iterable<EstadoColectivo>, indice: IndiceRed): void {
    for (const e of estados) {
      const a = this.antes.get(e.vehiculo);
      this.antes.set(e.vehiculo, e);
      if (a === undefined || a.reporte >= e.reporte || a.recorridoId !== e.recorridoId) continue;
      const ramal = indice.ramal(e.recorridoId);
      if (ramal === undefined || e.metros <= a.metros) continue;
      ramal.paradas.forEach((p, k) => {
        const marca = k === 0 ? p.metros + SALIDA_M : p.metros - LLEGADA_M;
        if (a.metros < marca && e.metros >= marca) {
          const t =
            a.reporte + ((e.reporte - a.reporte) * (marca - a.metros)) / (e.metros - a.metros);
          this.alLlegar(e.vehiculo, ramal, k, t);
        }
      });
    }
  }
}

/** Each line's metres run per second by its buses over the last minutes, terminals aside. */
class VelocidadLineas {
  private readonly tramos = new Map<number, { t: number; metros: number; segundos: number }[]>();
  private readonly antes = new Map<string, EstadoColectivo>();

  observar(estados: Iterable<EstadoColectivo>, ahora: number): void {
    for (const e of estados) {
      const a = this.antes.get(e.vehiculo);
      this.antes.set(e.vehiculo, e);
      if (a === undefined || a.reporte >= e.reporte || a.recorridoId !== e.recorridoId) continue;
      if (e.enTerminal || a.enTerminal || e.metros < a.metros) continue;
      let lista = this.tramos.get(e.lineaId);
      if (lista === undefined) this.tramos.set(e.lineaId, (lista = []));
      lista.push({
        t: e.reporte,
        metros: e.metros - a.metros,
        segundos: (e.reporte - a.reporte) / 1000,
      });
    }
    for (const lista of this.tramos.values()) {
      while (lista.length > 0 && (lista[0]?.t ?? 0) < ahora - VENTANA_LINEA_MS) lista.shift();
    }
  }

  de(lineaId: number): number | undefined {
    const lista = this.tramos.get(lineaId) ?? [];
    const metros = lista.reduce((t, x) => t + x.metros, 0);
    const segundos = lista.reduce((t, x) => t + x.segundos, 0);
    return segundos > 60 ? metros / segundos : undefined;
  }
}

/** Metres along the way from where a bus is to a stop of the branch its entry is for. */
function distanciaA(e: EstadoColectivo, ramal: Ramal, k: number, indice: IndiceRed): number {
  const destino = ramal.paradas[k]?.metros ?? 0;
  if (e.recorridoId === ramal.id) return Math.max(0, destino - e.metros);
  const actual = indice.ramal(e.recorridoId);
  return Math.max(0, (actual?.largo ?? e.metros) - e.metros) + destino;
}

/**
 * Runs the simulated fleet from `desde` to `hasta` (ms), learning all along; predictions are
 * sampled and scored only from `puntuarDesde`. The model passed in carries over from a run
 * before it (earlier days).
 */
export function simular(
  indice: IndiceRed,
  desde: number,
  hasta: number,
  puntuarDesde: number,
  modelo: ModeloTramos,
): Resultado {
  const fuente = new FuenteSimulada();
  const ingesta = new Ingesta(contadoresVacios());
  const foto = new FotoFlota(() => 0);
  const seguimiento = new Seguimiento(modelo);
  const predictor = new Predictor(modelo, seguimiento);
  const velocidades = new VelocidadLineas();
  const pendientes = new Map<string, Prediccion[]>();
  const grupo = (): Predictores => ({
    nuestra: puntuacionVacia(),
    constante: puntuacionVacia(),
    linea: puntuacionVacia(),
  });
  const resultado: Resultado = { recorrido: grupo(), terminal: grupo(), predicciones: 0 };
  const llegadas = new Llegadas((vehiculo, ramal, k, t) => {
    const clave = `${vehiculo}|${ramal.id}|${k}`;
    const lista = pendientes.get(clave);
    if (lista === undefined) return;
    pendientes.delete(clave);
    for (const p of lista) {
      // A stop not reached on the run it was predicted for is reached on a later one.
      if (p.muestreo > t || t - p.muestreo > 2 * HORIZONTE_MS) continue;
      const de = p.terminal ? resultado.terminal : resultado.recorrido;
      anotar(de.nuestra, p.nuestra, t, p.muestreo, p);
      anotar(de.constante, p.constante, t, p.muestreo);
      anotar(de.linea, p.linea, t, p.muestreo);
    }
  });

  let version = 0;
  for (let ahora = desde; ahora <= hasta; ahora += PULSO_MS) {
    ingesta.ingerir(fuente.reportesHasta(indice, ahora), indice, ahora);
    const { estados, retirados } = ingesta.tomarCambios(indice, ahora);
    foto.aplicar(
      { version: ++version, instante: ahora, estados, retirados, contadores: ingesta.contadores },
      indice,
    );
    llegadas.observar(foto.estados(), indice);
    velocidades.observar(foto.estados(), ahora);
    if (ahora % TICK_MS !== 0) continue;
    seguimiento.observar(foto.estados(), indice);
    if (ahora < puntuarDesde || ahora % MUESTRA_MS !== 0) continue;

    const tabla = predictor.calcular(foto.estados(), indice, ahora);
    for (let b = 0; b < tabla.vehiculos.length; b++) {
      const vehiculo = tabla.vehiculos[b] ?? '';
      const e = foto.estado(vehiculo);
      const ramal = indice.ramal(tabla.recorridos[b] ?? 0);
      if (e === undefined || ramal === undefined) continue;
      const velocidadLinea = velocidades.de(e.lineaId);
      for (let i = tabla.desde[b] ?? 0; i < (tabla.desde[b + 1] ?? 0); i++) {
        const marcas = tabla.marcas[i] ?? 0;
        const llegada = tabla.llegadas[i] ?? 0;
        if (marcas & (MARCA_SIN_SENAL | MARCA_SIN_HISTORIAL) || llegada - ahora > HORIZONTE_MS)
          continue;
        if (velocidadLinea === undefined) continue;
        const k = tabla.paradas[i] ?? 0;
        const metros = distanciaA(e, ramal, k, indice);
        const clave = `${vehiculo}|${ramal.id}|${k}`;
        let lista = pendientes.get(clave);
        if (lista === undefined) pendientes.set(clave, (lista = []));
        lista.push({
          muestreo: ahora,
          nuestra: llegada,
          minimo: tabla.minimos[i] ?? 0,
          maximo: tabla.maximos[i] ?? 0,
          constante: e.reporte + (metros / 5) * 1000,
          linea: e.reporte + (metros / velocidadLinea) * 1000,
          terminal: (marcas & MARCA_TERMINAL) !== 0,
        });
        resultado.predicciones += 1;
      }
    }
  }
  return resultado;
}

/** A fresh model over an empty history, as a server's first day has. */
export const modeloNuevo = () => new ModeloTramos(new Historia());
