import type { RamalViajes } from './RedViajes.ts';
import type { Espera, TiemposRed } from './TiemposRed.ts';
import {
  MARCA_SIN_HISTORIAL,
  MARCA_SIN_SENAL,
  type TablaPredicciones,
} from '../predicciones/TablaPredicciones.ts';

/** Predictions speak of the next hour or so; a trip planned further ahead goes by the timetable. */
const HORIZONTE_MS = 90 * 60_000;
/** A table this old is of a fleet that stopped reporting: its times are not trusted. */
const VIGENCIA_TABLA_MS = 2 * 60_000;

/**
 * Times from the fleet's live predictions: the wait for the first bus predicted at a stop once
 * the rider is there, and the segment times the predictions learned from the buses that just
 * ran them. Where they say nothing (no bus timed to that stop, a segment never timed, a trip
 * beyond their horizon), `respaldo` answers.
 */
export class TiemposPrevistos implements TiemposRed {
  private readonly vigente: boolean;

  constructor(
    private readonly tabla: TablaPredicciones,
    /** Now, on the fleet's clock the table is on. */
    private readonly ahora: number,
    private readonly respaldo: TiemposRed,
  ) {
    this.vigente = tabla.instante > 0 && ahora - tabla.instante <= VIGENCIA_TABLA_MS;
  }

  private alAlcance(instanteMs: number): boolean {
    return this.vigente && instanteMs - this.ahora <= HORIZONTE_MS;
  }

  espera(ramal: RamalViajes, indice: number, instanteMs: number): Espera | undefined {
    if (!this.alAlcance(instanteMs) || indice >= ramal.paradas.length - 1) {
      return this.respaldo.espera(ramal, indice, instanteMs);
    }
    const { tabla } = this;
    let proxima = Number.POSITIVE_INFINITY;
    let anterior = Number.NEGATIVE_INFINITY;
    for (const i of tabla.en(ramal.id, indice)) {
      if ((tabla.marcas[i] ?? 0) & (MARCA_SIN_SENAL | MARCA_SIN_HISTORIAL)) continue;
      const llegada = tabla.llegadas[i] ?? Number.NaN;
      if (llegada >= instanteMs) proxima = Math.min(proxima, llegada);
      // One the rider sees leave: still to come now, gone before they are there.
      else if (llegada >= this.ahora) anterior = Math.max(anterior, llegada);
    }
    if (!Number.isFinite(proxima)) return this.respaldo.espera(ramal, indice, instanteMs);
    return {
      segundos: (proxima - instanteMs) / 1000,
      prevista: true,
      ...(Number.isFinite(anterior) ? { anteriorS: (anterior - instanteMs) / 1000 } : {}),
    };
  }

  tramo(ramal: RamalViajes, indice: number, instanteMs: number): number {
    if (this.alAlcance(instanteMs)) {
      const aprendido = this.tabla.tramos.get(ramal.id)?.[indice];
      if (aprendido !== undefined && aprendido > 0) return aprendido;
    }
    return this.respaldo.tramo(ramal, indice, instanteMs);
  }
}
