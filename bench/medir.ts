/*
 * Times a synchronous function and prints right-aligned console tables; a returned promise is not
 * awaited.
 */
import { performance } from 'node:perf_hooks';

/** Median wall time of a call in milliseconds, after a warm-up, over at least `veces` runs. */
export function mediana(fn: () => unknown, veces = 31): number {
  for (let i = 0; i < 5; i += 1) fn();
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i += 1) {
    const inicio = performance.now();
    fn();
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  // 31 runs give index 15, the exact middle; an even count takes the upper middle one.
  return tiempos[Math.floor(tiempos.length / 2)]!;
}

export function tabla(titulo: string, cabeceras: string[], filas: string[][]): void {
  // A row with fewer cells than there are headers throws here.
  const anchos = cabeceras.map((c, i) => Math.max(c.length, ...filas.map((f) => f[i]!.length)));
  const linea = (celdas: string[]) => celdas.map((c, i) => c.padStart(anchos[i]!)).join('  ');
  console.log(`\n${titulo}`);
  console.log(`  ${linea(cabeceras)}`);
  for (const fila of filas) console.log(`  ${linea(fila)}`);
}
