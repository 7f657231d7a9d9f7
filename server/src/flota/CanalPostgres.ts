import { createHash } from 'node:crypto';

import type pg from 'pg';

import type { CanalFlota, EventosCanal, PasoFlota } from './CanalFlota.ts';
import type { FotoFlota } from './FotoFlota.ts';
import { contadoresVacios } from './Ingesta.ts';
import type { EntradaIngesta } from './ReporteVehiculo.ts';
import type { BasePostgres } from '../db/basePostgres.ts';
import type { FlotaRepositorio } from '../db/flotaRepositorio.ts';
import { mensajeDe } from '../lib/mensajeDe.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';

const CANAL_FOTO = 'ruvo_flota';
const CANAL_INGESTA = 'ruvo_ingesta';
const CERROJO = createHash('sha1').update('ruvo:flota').digest().readBigInt64BE(0).toString();
// A standby asks for the lock this often; a writer that dies is replaced within it.
const INTENTO_MS = 1000;
// Besides each notice, the picture is read again this often, in case one was missed.
const RELECTURA_MS = 5000;
// A notice carries at most 8000 bytes.
const BYTES_POR_AVISO = 7000;

type Registro = {
  info(objeto: object, mensaje: string): void;
  warn(objeto: object, mensaje: string): void;
};

/**
 * Several processes on one PostgreSQL. Each keeps a connection of its own that listens for new
 * steps of the picture and, in the one that writes, holds the advisory lock: the others try
 * for it every second, so when the writer dies (its connection with it) one of them takes over.
 * Each step is written in one transaction, fenced by the writer's turn, so a writer that lost
 * the lock unawares can publish nothing; its notice tells every process to read the buses
 * changed since the step it holds.
 */
export class CanalPostgres implements CanalFlota {
  readonly compartido = true;
  private eventos?: EventosCanal;
  private conexion?: pg.Client;
  private conectando?: Promise<void>;
  /** The writer's turn, while this process holds the lock. */
  private turno?: number;
  private tomando = false;
  private temporizador?: NodeJS.Timeout;
  private lectura?: Promise<void>;
  private otraLectura = false;
  private ultimaLectura = 0;
  private cerrado = false;

  constructor(
    private readonly db: BasePostgres,
    private readonly flota: FlotaRepositorio,
    private readonly foto: FotoFlota,
    private readonly indice: () => Promise<IndiceRed>,
    private readonly registro: Registro,
  ) {}

  async iniciar(eventos: EventosCanal): Promise<void> {
    this.eventos = eventos;
    await this.conectar();
    // A process that starts late has the picture at once.
    await this.leer();
    await this.intentarTomar();
    this.temporizador = setInterval(() => void this.vigilar(), INTENTO_MS);
    this.temporizador.unref();
  }

  private async vigilar(): Promise<void> {
    try {
      if (this.conexion === undefined) await this.conectar();
      await this.intentarTomar();
      if (Date.now() - this.ultimaLectura >= RELECTURA_MS) this.pedirLectura();
    } catch (error) {
      this.registro.warn({ motivo: mensajeDe(error) }, 'Flota: sin conexión con la base');
    }
  }

  private conectar(): Promise<void> {
    this.conectando ??= (async () => {
      const conexion = this.db.conexionAparte();
      const perder = () => this.perder(conexion);
      conexion.on('error', perder);
      conexion.on('end', perder);
      conexion.on('notification', (aviso) => this.alAvisar(aviso));
      try {
        await conexion.connect();
        await conexion.query(`LISTEN ${CANAL_FOTO}`);
      } catch (error) {
        await conexion.end().catch(() => {});
        throw error;
      }
      if (this.cerrado) await conexion.end();
      else this.conexion = conexion;
    })().finally(() => (this.conectando = undefined));
    return this.conectando;
  }

  private alAvisar(aviso: pg.Notification): void {
    if (aviso.channel === CANAL_FOTO) this.pedirLectura();
    else if (aviso.channel === CANAL_INGESTA && this.turno !== undefined) {
      let entradas: EntradaIngesta[];
      try {
        entradas = JSON.parse(aviso.payload ?? '') as EntradaIngesta[];
        if (!Array.isArray(entradas)) throw new Error('no es una lista');
      } catch {
        entradas = [{ malFormado: 'reenvío ilegible' }];
      }
      this.eventos?.alRecibir(entradas);
    }
  }

  /** The connection went: its lock too, so this process writes no more. */
  private perder(conexion: pg.Client): void {
    if (this.conexion !== conexion) return;
    this.conexion = undefined;
    conexion.end().catch(() => {});
    this.dejarDeEscribir();
  }

  private dejarDeEscribir(): void {
    if (this.turno === undefined) return;
    this.turno = undefined;
    this.registro.info({}, 'Flota: este proceso deja de escribir el estado de la flota');
    this.eventos?.alSoltar();
  }

  private async intentarTomar(): Promise<void> {
    const conexion = this.conexion;
    if (conexion === undefined || this.turno !== undefined || this.tomando || this.cerrado) return;
    this.tomando = true;
    try {
      const { rows } = await conexion.query<{ tomado: boolean }>(
        'SELECT pg_try_advisory_lock($1) AS tomado',
        [CERROJO],
      );
      if (rows[0]?.tomado !== true) return;
      await conexion.query(`LISTEN ${CANAL_INGESTA}`);
      const version = await this.flota.tomarPluma();
      const { estados } = await this.flota.leerDesde(0);
      if (this.conexion !== conexion) return;
      this.turno = version.escritor;
      this.registro.info(
        { turno: this.turno },
        'Flota: este proceso escribe el estado de la flota',
      );
      this.eventos?.alTomar({
        estados,
        ...(version.contadores === undefined ? {} : { contadores: version.contadores }),
      });
    } finally {
      this.tomando = false;
    }
  }

  async publicar(paso: PasoFlota, indice: IndiceRed): Promise<boolean> {
    if (this.turno === undefined) return false;
    const version = await this.flota.publicar(this.turno, paso);
    if (version !== undefined) {
      // The writer's own riders need not wait for its notice: it knows the step it wrote.
      if (this.foto.version === version - 1) this.foto.aplicar({ ...paso, version }, indice);
      else this.pedirLectura();
      return true;
    }
    // Another process took the pen: this one lost its lock without noticing.
    this.dejarDeEscribir();
    await this.soltarCerrojo();
    return false;
  }

  private async soltarCerrojo(): Promise<void> {
    const conexion = this.conexion;
    if (conexion === undefined) return;
    try {
      await conexion.query(`UNLISTEN ${CANAL_INGESTA}`);
      await conexion.query('SELECT pg_advisory_unlock($1)', [CERROJO]);
    } catch {
      // A connection that fails takes its lock with it.
    }
  }

  async reenviar(entradas: EntradaIngesta[]): Promise<void> {
    if (this.turno !== undefined) {
      this.eventos?.alRecibir(entradas);
      return;
    }
    let lote: EntradaIngesta[] = [];
    let bytes = 2;
    const enviar = async () => {
      if (lote.length === 0) return;
      await this.db.fila('SELECT pg_notify(?, ?)', [CANAL_INGESTA, JSON.stringify(lote)]);
      [lote, bytes] = [[], 2];
    };
    for (const entrada of entradas) {
      const largo = Buffer.byteLength(JSON.stringify(entrada)) + 1;
      if (bytes + largo > BYTES_POR_AVISO) await enviar();
      lote.push(entrada);
      bytes += largo;
    }
    await enviar();
  }

  private pedirLectura(): void {
    if (this.lectura !== undefined) {
      this.otraLectura = true;
      return;
    }
    this.lectura = this.leer()
      .catch((error: unknown) => {
        this.registro.warn({ motivo: mensajeDe(error) }, 'Flota: no se pudo leer el estado');
      })
      .finally(() => {
        this.lectura = undefined;
        if (this.otraLectura && !this.cerrado) {
          this.otraLectura = false;
          this.pedirLectura();
        }
      });
  }

  /** Brings this process's picture up to the database's: the buses changed since its step. */
  private async leer(): Promise<void> {
    this.ultimaLectura = Date.now();
    // The version first: every bus of a step it names is committed with it.
    const version = await this.flota.leerVersion();
    const propia = this.foto.version;
    if (version.version === propia) return;
    const completa = propia === 0 || version.purgada > propia || version.version < propia;
    const { estados, retirados } = await this.flota.leerDesde(completa ? 0 : propia);
    this.foto.aplicar(
      {
        version: version.version,
        instante: version.instante,
        estados,
        retirados: completa ? [] : retirados,
        contadores: version.contadores ?? contadoresVacios(),
        completa,
      },
      await this.indice(),
    );
  }

  async cerrar(): Promise<void> {
    this.cerrado = true;
    clearInterval(this.temporizador);
    this.dejarDeEscribir();
    await this.lectura;
    const conexion = this.conexion;
    this.conexion = undefined;
    // Ending the connection frees the lock at once: a standby takes over within a second.
    await conexion?.end().catch(() => {});
  }
}
