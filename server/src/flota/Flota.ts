import type { CanalFlota, Herencia } from './CanalFlota.ts';
import { CanalLocal } from './CanalLocal.ts';
import { CanalPostgres } from './CanalPostgres.ts';
import { SIN_SENAL_MS } from './EstadoColectivo.ts';
import { FeedGtfsRt } from './FeedGtfsRt.ts';
import { FotoFlota } from './FotoFlota.ts';
import { FuenteGtfsRt } from './FuenteGtfsRt.ts';
import { FuenteSimulada } from './FuenteSimulada.ts';
import { Ingesta } from './Ingesta.ts';
import type { EntradaIngesta } from './ReporteVehiculo.ts';
import type { AjustesFlota } from '../config/configFlota.ts';
import type { BaseDatos } from '../db/BaseDatos.ts';
import type { BasePostgres } from '../db/basePostgres.ts';
import type { ContadoresIngesta } from '../db/DatosFlota.ts';
import type { Repositorios } from '../db/repositorios.ts';
import { mensajeDe } from '../lib/mensajeDe.ts';
import { indiceActual } from '../red/indiceActual.ts';

// The writer publishes what changed this often, so riders see a report within a fraction of a
// second, and at least every `LATIDO_MS` even when nothing did, so the feed stays fresh.
const PULSO_MS = 250;
const LATIDO_MS = 10_000;
const MINUTO_MS = 60_000;

export type Registro = {
  info(objeto: object, mensaje: string): void;
  warn(objeto: object, mensaje: string): void;
  error(objeto: object, mensaje: string): void;
};

export type OpcionesFlota = {
  db: BaseDatos;
  repositorios: Repositorios;
  ajustes: AjustesFlota;
  /** The fleet's clock (ms since the epoch). */
  ahora: () => number;
  registro: Registro;
};

type Fuente = FuenteSimulada | FuenteGtfsRt | { nombre: 'dispositivos'; detener(): void };

/**
 * The fleet of one server process: the picture it answers riders from and, while this process
 * is the one that ingests, the source, ingest and the publishing of each step.
 */
export class Flota {
  readonly foto: FotoFlota;
  readonly feed: FeedGtfsRt;
  private readonly canal: CanalFlota;
  private ingesta?: Ingesta;
  private fuente?: Fuente;
  private pendientes: EntradaIngesta[] = [];
  private ultimaPublicacion = -Infinity;
  private cuentasPublicadas = 0;
  private pulsoEnCurso?: Promise<void>;
  private temporizador?: NodeJS.Timeout;
  private minuto?: { desde: number; rechazos: Record<string, number> };

  constructor(private readonly opciones: OpcionesFlota) {
    const { db, repositorios, registro } = opciones;
    // Delays are measured on the fleet's clock: a demo's shifted one moves the reports' times too.
    this.foto = new FotoFlota(opciones.ahora);
    const indice = () => indiceActual(repositorios.red);
    this.canal =
      db.motor === 'postgres'
        ? new CanalPostgres(db as BasePostgres, repositorios.flota, this.foto, indice, registro)
        : new CanalLocal(this.foto);
    this.feed = new FeedGtfsRt(this.foto, indice);
  }

  get esEscritor(): boolean {
    return this.ingesta !== undefined;
  }

  get compartida(): boolean {
    return this.canal.compartido;
  }

  /** Before the process listens: the picture is there for the first rider. */
  async iniciar(): Promise<void> {
    await this.canal.iniciar({
      alTomar: (herencia) => this.tomar(herencia),
      alSoltar: () => this.soltar(),
      alRecibir: (entradas) => this.pendientes.push(...entradas),
    });
    if (this.esEscritor) await this.pulso();
    this.temporizador = setInterval(() => {
      this.pulso().catch((error: unknown) =>
        this.opciones.registro.error({ motivo: mensajeDe(error) }, 'Flota: falló un paso'),
      );
    }, PULSO_MS);
    this.temporizador.unref();
  }

  private tomar(herencia: Herencia): void {
    const ingesta = new Ingesta(herencia.contadores);
    ingesta.restaurar(herencia.estados);
    this.ingesta = ingesta;
    this.ultimaPublicacion = -Infinity;
    this.cuentasPublicadas = 0;
    this.minuto = undefined;
    const { fuente } = this.opciones.ajustes;
    if (fuente.tipo === 'simulada') this.fuente = new FuenteSimulada();
    else if (fuente.tipo === 'gtfs-rt') {
      const gtfs = new FuenteGtfsRt(
        fuente.url,
        this.opciones.ajustes.periodoS,
        (entradas) => {
          if (this.ingesta === ingesta) this.pendientes.push(...entradas);
        },
        this.opciones.registro,
        this.opciones.ahora,
      );
      gtfs.iniciar();
      this.fuente = gtfs;
    } else this.fuente = { nombre: 'dispositivos', detener() {} };
  }

  private soltar(): void {
    this.fuente?.detener();
    this.fuente = undefined;
    this.ingesta = undefined;
    this.pendientes = [];
  }

  /** Reports received here (from devices): ingested here, or handed to the writer. */
  async recibir(entradas: EntradaIngesta[]): Promise<void> {
    if (this.ingesta !== undefined) this.pendientes.push(...entradas);
    else await this.canal.reenviar(entradas);
  }

  /**
   * One step of the writer: what the source has, and what was received, is ingested, and what
   * changed is published. Steps never overlap; a step asked for during one waits for it.
   */
  pulso(): Promise<void> {
    const anterior = this.pulsoEnCurso ?? Promise.resolve();
    const este = anterior.then(() => this.unPulso());
    this.pulsoEnCurso = este.finally(() => {
      if (this.pulsoEnCurso === este) this.pulsoEnCurso = undefined;
    });
    return este;
  }

  private async unPulso(): Promise<void> {
    const ingesta = this.ingesta;
    if (ingesta === undefined) return;
    const indice = await indiceActual(this.opciones.repositorios.red);
    const ahora = this.opciones.ahora();
    const entradas = this.pendientes;
    this.pendientes = [];
    if (this.fuente instanceof FuenteSimulada) {
      entradas.push(...this.fuente.reportesHasta(indice, ahora));
    }
    ingesta.ingerir(entradas, indice, ahora);
    const { estados, retirados } = ingesta.tomarCambios(indice, ahora);
    if (
      estados.length === 0 &&
      retirados.length === 0 &&
      ingesta.cuentas === this.cuentasPublicadas &&
      ahora - this.ultimaPublicacion < LATIDO_MS
    ) {
      return;
    }
    this.cuentasPublicadas = ingesta.cuentas;
    const contadores = structuredClone(ingesta.contadores);
    const publicado = await this.canal.publicar(
      { instante: ahora, estados, retirados, contadores },
      indice,
    );
    if (publicado) this.ultimaPublicacion = ahora;
    this.anotarMinuto(contadores, ahora);
  }

  /** A line in the log each minute that had refusals, with their counts by reason. */
  private anotarMinuto(contadores: ContadoresIngesta, ahora: number): void {
    if (this.minuto === undefined) {
      this.minuto = { desde: ahora, rechazos: { ...contadores.rechazos } };
      return;
    }
    if (ahora - this.minuto.desde < MINUTO_MS) return;
    const delMinuto = Object.fromEntries(
      Object.entries(contadores.rechazos)
        .map(([motivo, n]) => [motivo, n - (this.minuto?.rechazos[motivo] ?? 0)] as const)
        .filter(([, n]) => n > 0),
    );
    if (Object.keys(delMinuto).length > 0) {
      this.opciones.registro.info(
        { rechazos: delMinuto },
        'Flota: reportes rechazados en el último minuto',
      );
    }
    this.minuto = { desde: ahora, rechazos: { ...contadores.rechazos } };
  }

  metricas(): Record<string, unknown> {
    const ahora = this.opciones.ahora();
    let sinSenal = 0;
    for (const e of this.foto.estados()) if (ahora - e.reporte > SIN_SENAL_MS) sinSenal += 1;
    const { aceptados, repetidos, rechazos } = this.foto.contadores;
    return {
      fuente: this.opciones.ajustes.fuente.tipo,
      escritor: this.esEscritor,
      compartida: this.compartida,
      version: this.foto.version,
      instante: this.foto.instante === 0 ? null : new Date(this.foto.instante).toISOString(),
      colectivos: this.foto.cantidad,
      sinSenal,
      aceptados,
      repetidos,
      rechazos,
      latenciaMs: this.foto.latencia(),
      feed: this.feed.metricas(),
      ...(this.fuente !== undefined && 'estado' in this.fuente
        ? { origen: this.fuente.estado() }
        : {}),
    };
  }

  async cerrar(): Promise<void> {
    clearInterval(this.temporizador);
    await this.pulsoEnCurso?.catch(() => {});
    this.soltar();
    await this.canal.cerrar();
  }
}
