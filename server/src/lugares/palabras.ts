/** Words of place names as typed: without case, accents or punctuation, with their offsets. */

export type Palabra = {
  /** Lower case, without accents: "lopez" for "López". */
  texto: string;
  /** Where the word starts in the original text, and how many characters it spans there. */
  inicio: number;
  largo: number;
};

// Accented letters are one character in the text and one after folding, so offsets survive.
function plegar(caracter: string): string {
  return caracter.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const ES_LETRA = /[\p{L}\p{N}]/u;

/** Letters and digits of plain ASCII, the common case, without the Unicode tables. */
function esLetraAscii(codigo: number): boolean {
  return (
    (codigo >= 48 && codigo <= 57) ||
    (codigo >= 65 && codigo <= 90) ||
    (codigo >= 97 && codigo <= 122)
  );
}

/** The words of `texto`, split at anything that is neither a letter nor a digit. */
export function palabras(texto: string): Palabra[] {
  const resultado: Palabra[] = [];
  let actual: Palabra | undefined;
  let i = 0;
  for (const caracter of texto) {
    const largo = caracter.length;
    const codigo = caracter.charCodeAt(0);
    const ascii = codigo < 128;
    if (ascii ? esLetraAscii(codigo) : ES_LETRA.test(caracter)) {
      if (actual === undefined) actual = { texto: '', inicio: i, largo: 0 };
      actual.texto += ascii ? caracter.toLowerCase() : plegar(caracter);
      actual.largo += largo;
    } else if (actual !== undefined) {
      resultado.push(actual);
      actual = undefined;
    }
    i += largo;
  }
  if (actual !== undefined) resultado.push(actual);
  return resultado;
}

/** The folded text of `texto`: its words joined by single blanks. */
export function normalizar(texto: string): string {
  return palabras(texto)
    .map((p) => p.texto)
    .join(' ');
}

// The short forms the city writes on its street signs and people type.
const ABREVIATURAS: Readonly<Record<string, string>> = {
  av: 'avenida',
  avda: 'avenida',
  mcal: 'mariscal',
  gral: 'general',
  tte: 'teniente',
  cnel: 'coronel',
  dr: 'doctor',
  pdte: 'presidente',
  sgto: 'sargento',
  sta: 'santa',
  sto: 'santo',
  ntra: 'nuestra',
  sra: 'senora',
  fdo: 'fernando',
  pte: 'presidente',
};

const ABREVIATURAS_DE = new Map<string, string[]>();
for (const [corta, larga] of Object.entries(ABREVIATURAS)) {
  ABREVIATURAS_DE.set(larga, [...(ABREVIATURAS_DE.get(larga) ?? []), corta]);
}

/** The full word for an abbreviation ("mcal" → "mariscal"), or the word itself. */
export function expandir(palabra: string): string {
  return ABREVIATURAS[palabra] ?? palabra;
}

/** The forms under which a word of a name can be typed: itself and its abbreviations. */
export function formasDe(palabra: string): string[] {
  const larga = expandir(palabra);
  return [larga, ...(ABREVIATURAS_DE.get(larga) ?? [])];
}

/** Words that join two streets of a corner ("Palma y Chile", "España esq. Brasil"). */
export const CONECTORES: ReadonlySet<string> = new Set(['y', 'e', 'esq', 'esquina', 'c', 'casi']);
