import type { Azar } from './azar.ts';
import type { RecorridoRed, ServicioRed, UnidadRed } from '../db/DatosRed.ts';
import { aPlano } from '../lib/geo.ts';

export function largoRecorridoM(recorrido: RecorridoRed): number {
  let total = 0;
  let anterior: [number, number] | undefined;
  for (const p of recorrido.tramos.flat()) {
    const actual = aPlano(p.latitud, p.longitud);
    if (anterior !== undefined)
      total += Math.hypot(actual[0] - anterior[0], actual[1] - anterior[1]);
    anterior = actual;
  }
  return total;
}

/**
 * 10 to 30 buses a line (or `porLinea`), each on one way of one service (its branch out and
 * its branch back), spread evenly round the way's cycle so that they keep a steady headway.
 * Units are numbered per company from 1001, as operators paint them.
 */
export function generarFlota(
  lineas: readonly { id: number; empresaId: number | null }[],
  servicios: readonly ServicioRed[],
  azar: Azar,
  porLinea: readonly [minimo: number, maximo: number] = [10, 30],
): UnidadRed[] {
  const unidades: UnidadRed[] = [];
  const numeroPorEmpresa = new Map<number | null, number>();
  for (const linea of [...lineas].sort((a, b) => a.id - b.id)) {
    // Branches come in pairs: out and back along the same way.
    const pares = servicios
      .filter((s) => s.lineaId === linea.id)
      .flatMap((s) =>
        s.recorridos.flatMap((r, i, todos) => {
          const regreso = todos[i + 1];
          return i % 2 === 0 && regreso !== undefined ? [[r, regreso] as const] : [];
        }),
      );
    if (pares.length === 0) continue;
    const cantidad = azar.entero(porLinea[0], porLinea[1]);
    const porPar = pares.map(
      (_, p) => Math.floor(cantidad / pares.length) + (p < cantidad % pares.length ? 1 : 0),
    );
    pares.forEach(([ida, vuelta], p) => {
      const largo = largoRecorridoM(ida) + largoRecorridoM(vuelta);
      const enEstePar = porPar[p] ?? 0;
      for (let k = 0; k < enEstePar; k++) {
        const velocidadKmh = Math.round(azar.real(15, 25) * 10) / 10;
        const pausaS = Math.round(azar.real(240, 600));
        const cicloS = largo / (velocidadKmh / 3.6) + 2 * pausaS;
        const numero = (numeroPorEmpresa.get(linea.empresaId) ?? 1000) + 1;
        numeroPorEmpresa.set(linea.empresaId, numero);
        unidades.push({
          id: unidades.length + 1,
          lineaId: linea.id,
          numero: String(numero),
          recorridoId: ida.id,
          recorridoRegresoId: vuelta.id,
          aire: azar.siguiente() < 0.4,
          velocidadKmh,
          pausaS,
          desfaseS: Math.round((k / enEstePar) * cicloS + azar.real(0, 60)),
        });
      }
    });
  }
  return unidades;
}
