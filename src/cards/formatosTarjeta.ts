import type { Numerico } from '@/api/registros';

/** The card picture's number before anything is typed: four groups of four, one blank apart. */
export const MASCARA_TARJETA = '**** **** **** ****';

/**
 * The mask with the typed characters in place: the k-th character fills position
 * k + floor(k / 4), so the groups fill from the left and the blanks between them stay.
 */
export function llenarMascara(texto: string): string {
  const mascara = MASCARA_TARJETA.split('');
  [...texto].forEach((caracter, k) => {
    const posicion = k + Math.floor(k / 4);
    if (posicion < mascara.length) mascara[posicion] = caracter;
  });
  return mascara.join('');
}

/** A card number in groups of four characters joined by two blanks; an earlier grouping is undone. */
export function displayNroTarjeta(numero: Numerico): string {
  const texto = String(numero).replaceAll('  ', '');
  return (texto.match(/.{1,4}/gsu) ?? []).join('  ');
}

/**
 * An amount in groups of three from the right joined by ".", as Paraguay writes guaraníes;
 * an earlier grouping is undone. Every character counts like a digit.
 */
export function formatearNumero(valor: Numerico): string {
  const caracteres = [...String(valor).replaceAll('.', '')];
  const grupos: string[] = [];
  for (let fin = caracteres.length; fin > 0; fin -= 3) {
    grupos.unshift(caracteres.slice(Math.max(0, fin - 3), fin).join(''));
  }
  return grupos.join('.');
}

/** An amount as the screens show it: grouped, then the guaraní sign. */
export const montoGuaranies = (valor: Numerico): string => `${formatearNumero(valor)} ₲`;
