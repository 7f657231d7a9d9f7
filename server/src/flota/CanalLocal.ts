import type { CanalFlota, EventosCanal, PasoFlota } from './CanalFlota.ts';
import type { FotoFlota } from './FotoFlota.ts';
import type { EntradaIngesta } from './ReporteVehiculo.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';

/** One process (SQLite): it is the writer, and its picture is the one in memory. */
export class CanalLocal implements CanalFlota {
  readonly compartido = false;
  private version = 0;
  private eventos?: EventosCanal;

  constructor(private readonly foto: FotoFlota) {}

  async iniciar(eventos: EventosCanal): Promise<void> {
    this.eventos = eventos;
    eventos.alTomar({ estados: [] });
  }

  async publicar(paso: PasoFlota, indice: IndiceRed): Promise<boolean> {
    this.version += 1;
    this.foto.aplicar({ ...paso, version: this.version }, indice);
    return true;
  }

  async reenviar(entradas: EntradaIngesta[]): Promise<void> {
    this.eventos?.alRecibir(entradas);
  }

  async cerrar(): Promise<void> {
    this.eventos?.alSoltar();
  }
}
