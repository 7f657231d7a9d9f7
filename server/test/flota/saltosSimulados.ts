import { PERIODO_REPORTE_MS, type Simulador } from '../../src/flota/Simulador.ts';
import { distanciaM } from '../../src/lib/geo.ts';

/**
 * The simulator's reports from `desde` to `hasta`, asked 10 s at a time as the fleet asks:
 * the fastest any bus seems to go from one of its reports to the next, and how many buses
 * reported.
 */
export function mayorVelocidad(
  simulador: Simulador,
  desde: number,
  hasta: number,
): { maxima: number; buses: number } {
  const anteriores = new Map<string, { lat: number; lon: number; instante: number }>();
  let maxima = 0;
  for (let t = desde; t < hasta; t += PERIODO_REPORTE_MS) {
    for (const r of simulador.reportesEntre(t - PERIODO_REPORTE_MS, t)) {
      const antes = anteriores.get(r.vehiculo);
      if (antes !== undefined) {
        const v =
          distanciaM(antes.lat, antes.lon, r.lat, r.lon) / ((r.instante - antes.instante) / 1000);
        maxima = Math.max(maxima, v);
      }
      anteriores.set(r.vehiculo, r);
    }
  }
  return { maxima, buses: anteriores.size };
}
