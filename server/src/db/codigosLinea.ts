/** A line as the protocol names it: its public number, or a text where it has a suffix. */
export type IdLinea = number | string;

/** Ids compared as the app may send them: 25 and "25" are the same line. */
export function claveLinea(id: IdLinea): string {
  return String(id);
}

/** The public number as stored: always text, on both engines; the key when there is none. */
export function codigoParaGuardar(linea: { id: number; codigo?: IdLinea }): string {
  return claveLinea(linea.codigo ?? linea.id);
}

/** A stored public number as the app receives it: digits alone are a number again. */
export function codigoLeido(codigo: string): IdLinea {
  return /^(0|[1-9][0-9]{0,14})$/.test(codigo) ? Number(codigo) : codigo;
}

/** The stored public number in SQL, or the key of a line written without one. */
export const COLUMNA_CODIGO = 'coalesce(codigo, CAST(id AS TEXT))';
