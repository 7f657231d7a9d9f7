import type { EntradaIngesta } from './ReporteVehiculo.ts';
import { Simulador } from './Simulador.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';

// Further behind than this (a start, a takeover, a machine that slept), only each bus's
// latest report is sent: the picture needs where buses are, not where they were.
const ATRASO_MAXIMO_MS = 60_000;

/** The demo fleet as a source: the reports its buses would have sent since the last call. */
export class FuenteSimulada {
  readonly nombre = 'simulada';
  private simulada?: { indice: IndiceRed; simulador: Simulador };
  private hasta?: number;

  reportesHasta(indice: IndiceRed, ahora: number): EntradaIngesta[] {
    if (this.simulada?.indice !== indice) {
      // A new network runs a new service.
      this.simulada = { indice, simulador: new Simulador(indice.servicioDelDia) };
      this.hasta = undefined;
    }
    const desde = this.hasta;
    this.hasta = ahora;
    const { simulador } = this.simulada;
    if (desde === undefined || ahora < desde || ahora - desde > ATRASO_MAXIMO_MS) {
      return simulador.ultimosReportes(ahora);
    }
    return simulador.reportesEntre(desde, ahora);
  }

  estado(): Record<string, unknown> {
    return { colectivos: this.simulada?.simulador.cantidad ?? 0 };
  }

  detener(): void {}
}
