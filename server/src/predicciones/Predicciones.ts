import { performance } from 'node:perf_hooks';

import { Historia } from './Historia.ts';
import { ModeloTramos } from './ModeloTramos.ts';
import { Predictor } from './Predictor.ts';
import { Seguimiento } from './Seguimiento.ts';
import { TablaPredicciones } from './TablaPredicciones.ts';
import type { PrediccionesRepositorio } from '../db/prediccionesRepositorio.ts';
import type { Flota } from '../flota/Flota.ts';
import { mensajeDe } from '../lib/mensajeDe.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';

/** The fleet's predictions are computed once every this long, on the fleet's clock. */
export const PERIODO_PREDICCION_MS = 5000;
// How often the process looks whether a tick is due or, not writing, whether a new table is:
// a look is one small query, and processes behind a balancer should not lag one another.
const VIGILANCIA_MS = 250;
// What was learned is written this often (wall clock), and when the process stops.
const GUARDADO_MS = 60_000;

type Registro = {
  info(objeto: object, mensaje: string): void;
  warn(objeto: object, mensaje: string): void;
};

export type OpcionesPredicciones = {
  flota: Pick<Flota, 'foto' | 'esEscritor' | 'compartida'>;
  repositorio: PrediccionesRepositorio;
  indice: () => Promise<IndiceRed>;
  /** The fleet's clock (ms since the epoch). */
  ahora: () => number;
  registro: Registro;
};

type Aprendizaje = {
  /** The network it was learned on. */
  indice: IndiceRed;
  modelo: ModeloTramos;
  seguimiento: Seguimiento;
  predictor: Predictor;
};

/**
 * The arrival predictions of one process. The process that writes the fleet's picture follows
 * it, learns from it and, once per tick, computes the whole fleet's predictions; on PostgreSQL it
 * writes them for the others, which read each new table. Every process answers riders from the
 * table it holds.
 */
export class Predicciones {
  tabla: TablaPredicciones = TablaPredicciones.vacia();
  private aprendizaje?: Aprendizaje;
  private tomando?: Promise<Aprendizaje>;
  private ultimoTick = Number.NaN;
  private ultimoGuardado = performance.now();
  /** The looks asked for, one after another: two at once could leave the older table last. */
  private cola: Promise<void> = Promise.resolve();
  private pendientes = 0;
  private temporizador?: NodeJS.Timeout;
  private ultimoCalculoMs = 0;

  constructor(private readonly opciones: OpcionesPredicciones) {}

  /** The fleet's clock, which the tables' times are on. */
  ahora(): number {
    return this.opciones.ahora();
  }

  iniciar(): void {
    this.temporizador = setInterval(() => {
      if (this.pendientes > 0) return;
      this.paso().catch((error: unknown) =>
        this.opciones.registro.warn({ motivo: mensajeDe(error) }, 'Predicciones: falló un paso'),
      );
    }, VIGILANCIA_MS);
    this.temporizador.unref();
  }

  /**
   * One look: a tick when one is due (writer), a new table when there is one (the others).
   * A look asked for while another runs comes after it.
   */
  paso(): Promise<void> {
    this.pendientes += 1;
    const esta = this.cola.then(() => this.mirar()).finally(() => (this.pendientes -= 1));
    this.cola = esta.catch(() => undefined);
    return esta;
  }

  private async mirar(): Promise<void> {
    const { flota } = this.opciones;
    if (flota.esEscritor) await this.escribir();
    else {
      await this.dejarDeAprender();
      if (flota.compartida) await this.leer();
    }
  }

  private async escribir(): Promise<void> {
    const ahora = this.opciones.ahora();
    const tick = Math.floor(ahora / PERIODO_PREDICCION_MS);
    if (tick === this.ultimoTick) {
      await this.guardarSiToca();
      return;
    }
    const indice = await this.opciones.indice();
    const aprendizaje = await this.aprender(indice);
    const { foto, compartida } = this.opciones.flota;
    const inicio = performance.now();
    aprendizaje.seguimiento.observar(foto.estados(), indice);
    const tabla = aprendizaje.predictor.calcular(foto.estados(), indice, ahora);
    this.ultimoCalculoMs = performance.now() - inicio;
    this.ultimoTick = tick;
    tabla.version = this.tabla.version + 1;
    if (compartida) {
      tabla.version = await this.opciones.repositorio.guardarFoto(ahora, tabla.codificar());
    }
    this.tabla = tabla;
    await this.guardarSiToca();
  }

  /**
   * The model of a process that has just become the writer, or whose network has changed:
   * earlier days from the database. What the old network taught and was not yet written is
   * dropped: its branches' ids may now name others (a new network replaces the history too).
   */
  private aprender(indice: IndiceRed): Promise<Aprendizaje> {
    if (this.aprendizaje?.indice === indice) return Promise.resolve(this.aprendizaje);
    this.tomando ??= this.opciones.repositorio
      .leerHistoria()
      .then((filas) => {
        const modelo = new ModeloTramos(new Historia(filas));
        const seguimiento = new Seguimiento(modelo);
        this.aprendizaje = {
          indice,
          modelo,
          seguimiento,
          predictor: new Predictor(modelo, seguimiento),
        };
        this.opciones.registro.info(
          { filas: filas.length },
          'Predicciones: este proceso aprende de la flota',
        );
        return this.aprendizaje;
      })
      .finally(() => (this.tomando = undefined));
    return this.tomando;
  }

  private async dejarDeAprender(): Promise<void> {
    if (this.aprendizaje === undefined) return;
    // What it learned since the last write stays: the next writer reads it.
    await this.guardar();
    this.aprendizaje = undefined;
    this.ultimoTick = Number.NaN;
  }

  private async guardarSiToca(): Promise<void> {
    if (performance.now() - this.ultimoGuardado >= GUARDADO_MS) await this.guardar();
  }

  private async guardar(): Promise<void> {
    this.ultimoGuardado = performance.now();
    const filas = this.aprendizaje?.modelo.historia.tomarCambiadas() ?? [];
    await this.opciones.repositorio.guardarHistoria(filas);
  }

  private async leer(): Promise<void> {
    const { repositorio } = this.opciones;
    if ((await repositorio.versionFoto()) === this.tabla.version) return;
    const foto = await repositorio.leerFoto();
    if (foto !== undefined) this.tabla = TablaPredicciones.decodificar(foto.datos, foto.version);
  }

  metricas(): Record<string, unknown> {
    return {
      aprende: this.aprendizaje !== undefined,
      version: this.tabla.version,
      instante: this.tabla.instante === 0 ? null : new Date(this.tabla.instante).toISOString(),
      colectivos: this.tabla.vehiculos.length,
      entradas: this.tabla.entradas,
      calculoMs: Math.round(this.ultimoCalculoMs * 100) / 100,
      historia: this.aprendizaje?.modelo.historia.cantidad ?? null,
    };
  }

  async cerrar(): Promise<void> {
    clearInterval(this.temporizador);
    await this.cola;
    if (this.aprendizaje !== undefined) await this.guardar();
  }
}
