import type { EntradaIngesta } from './ReporteVehiculo.ts';
import type { ContadoresIngesta, EstadoColectivo } from '../db/DatosFlota.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';

/** One step as the writer hands it over, before it has a version. */
export type PasoFlota = {
  instante: number;
  estados: readonly EstadoColectivo[];
  retirados: readonly string[];
  contadores: ContadoresIngesta;
};

/** What a writer starts from: the picture the one before it left. */
export type Herencia = { estados: EstadoColectivo[]; contadores?: ContadoresIngesta };

export type EventosCanal = {
  /** This process now writes the picture. */
  alTomar(herencia: Herencia): void;
  /** It no longer does (its lock was lost, another writer took over, it stops). */
  alSoltar(): void;
  /** Reports other processes received for the writer. */
  alRecibir(entradas: EntradaIngesta[]): void;
};

/**
 * How the fleet's picture gets from its one writer to every process that answers riders: in
 * memory within one process, or through a shared database.
 */
export type CanalFlota = {
  readonly compartido: boolean;
  iniciar(eventos: EventosCanal): Promise<void>;
  /** Publishes a step; false when this process is no longer the writer. */
  publicar(paso: PasoFlota, indice: IndiceRed): Promise<boolean>;
  /** Hands reports to the writer, wherever it runs. */
  reenviar(entradas: EntradaIngesta[]): Promise<void>;
  cerrar(): Promise<void>;
};
