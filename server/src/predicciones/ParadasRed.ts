import { expandir, normalizar, palabras } from '../lugares/palabras.ts';
import type { IndiceRed } from '../red/IndiceRed.ts';
import type { Ramal } from '../red/Ramal.ts';
import { RejillaEspacial } from '../red/RejillaEspacial.ts';

/** A stop of one branch: the branch and the stop's place in it. */
export type ParadaDeRamal = { ramal: Ramal; indice: number };

/**
 * A stop where riders wait: the stop records of every branch that serves the same corner under
 * the same name (an imported network repeats one stop per branch; two lines may share a pole).
 * Known by the id of its first record, and by the id of any of them.
 */
export type ParadaFisica = {
  id: number;
  nombre: string;
  lat: number;
  lon: number;
  x: number;
  y: number;
  deRamales: ParadaDeRamal[];
  /** Its name's words, folded, with abbreviations written out. */
  palabras: string[];
};

// Records this near each other, under the same name, are one stop.
const MISMA_PARADA_M = 30;
const construidas = new WeakMap<IndiceRed, ParadasRed>();

const palabrasDe = (texto: string) => palabras(texto).map((p) => expandir(p.texto));

/** The network's stops as riders know them: found by id, by name or near a place. */
export class ParadasRed {
  private readonly paradas: ParadaFisica[] = [];
  private readonly porId = new Map<number, ParadaFisica>();
  private readonly rejilla = new RejillaEspacial<ParadaFisica>(250);

  static de(indice: IndiceRed): ParadasRed {
    let hecha = construidas.get(indice);
    if (hecha === undefined) construidas.set(indice, (hecha = new ParadasRed(indice)));
    return hecha;
  }

  private constructor(private readonly indice: IndiceRed) {
    for (const ramal of indice.ramales()) {
      ramal.paradas.forEach((p, i) => {
        const nombre = normalizar(p.nombre);
        let misma: ParadaFisica | undefined;
        this.rejilla.cerca(p.x, p.y, MISMA_PARADA_M, (otra) => {
          if (misma === undefined && normalizar(otra.nombre) === nombre) misma = otra;
        });
        if (misma === undefined) {
          misma = {
            id: p.id,
            nombre: p.nombre,
            lat: p.lat,
            lon: p.lon,
            x: p.x,
            y: p.y,
            deRamales: [],
            palabras: palabrasDe(p.nombre),
          };
          this.paradas.push(misma);
          this.rejilla.agregar(p.x, p.y, misma);
        }
        // A branch that passes the same stop twice is heading for it twice.
        misma.deRamales.push({ ramal, indice: i });
        this.porId.set(p.id, misma);
      });
    }
  }

  parada(id: number): ParadaFisica | undefined {
    return this.porId.get(id);
  }

  /**
   * Stops whose name holds every word typed, each as the start of one of its words, whatever
   * the case and accents: those where the words match whole first, then shorter names.
   */
  buscar(texto: string, cantidad: number): ParadaFisica[] {
    const buscadas = palabrasDe(texto);
    if (buscadas.length === 0) return [];
    const halladas: { parada: ParadaFisica; enteras: number }[] = [];
    for (const parada of this.paradas) {
      let enteras = 0;
      const todas = buscadas.every((b) =>
        parada.palabras.some((w) => {
          if (w === b) enteras += 1;
          return w.startsWith(b);
        }),
      );
      if (todas) halladas.push({ parada, enteras });
    }
    return halladas
      .sort(
        (a, b) =>
          b.enteras - a.enteras ||
          a.parada.nombre.length - b.parada.nombre.length ||
          a.parada.nombre.localeCompare(b.parada.nombre, 'es') ||
          a.parada.id - b.parada.id,
      )
      .slice(0, cantidad)
      .map((h) => h.parada);
  }

  /** The stops within `radio` metres of a place, nearest first. */
  cercanas(lat: number, lon: number, radio: number, cantidad: number) {
    const [x, y] = this.indice.aPlano(lat, lon);
    const halladas: { parada: ParadaFisica; distancia: number }[] = [];
    this.rejilla.cerca(x, y, radio, (parada, distancia) => halladas.push({ parada, distancia }));
    return halladas
      .sort((a, b) => a.distancia - b.distancia || a.parada.id - b.parada.id)
      .slice(0, cantidad);
  }
}
