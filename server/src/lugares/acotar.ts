/** Bounds on what a place search reads, so its cost stays small whatever is typed. */
import { CONECTORES } from './palabras.ts';

/** Characters read of a typed text: no place or address is written longer. */
export const LARGO_MAXIMO = 256;
/** Words read of a typed text: the longest address of the city has fewer. */
export const PALABRAS_MAXIMAS = 16;

/** The first characters of a typed text that a search reads. */
export function acotarTexto(texto: string): string {
  return texto.length > LARGO_MAXIMO ? texto.slice(0, LARGO_MAXIMO) : texto;
}

/** The typed words a search reads: a run of connectors ("y y y") as one, the first few only. */
export function acotarPalabras(palabras: readonly string[]): string[] {
  const leidas: string[] = [];
  for (const palabra of palabras) {
    if (CONECTORES.has(palabra) && CONECTORES.has(leidas[leidas.length - 1] ?? '')) continue;
    leidas.push(palabra);
    if (leidas.length === PALABRAS_MAXIMAS) break;
  }
  return leidas;
}
