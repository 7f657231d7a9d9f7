import { esEmailValido } from './validarEmail.ts';

/**
 * The field rules the app checks in its forms and the server checks again (a client other than
 * the app, or an old one, must not store what the app would refuse), with the reasons both give.
 */
export const MENSAJES = {
  emptyEmail: 'Debe ingresar un email',
  invalidEmail: 'Debe ingresar un email válido',
  emptyPhoneNumber: 'Debe ingresar un número de teléfono',
  invalidPhoneNumber:
    'Debe ingresar un número de teléfono válido, el mismo no debe tener el código del país (595) ni ceros (0) adelante',
  lengthInvalidPhoneNumber: 'Debe ingresar un número de teléfono de 9 dígitos',
  emptyPass: 'Debe ingresar una contraseña',
  lengthPass: 'La contraseña debe contener más de 5 caracteres',
  invalidFormatRUCNumber: 'Número de RUC inválido. Debe ingresar sólo números.',
  invalidMinLengthRUCNumber: 'El número de RUC debe tener al menos 5 dígitos',
  invalidDigitRUCNumber: 'Número de RUC inválido.',
  emptyFirstName: 'Debe ingresar un nombre',
  emptyLastName: 'Debe ingresar un apellido',
  emptyQueryMessage: 'Debe escribir un mensaje',
  invalidDateRange: 'Rango de fechas inválido',
  invalidCedulaNumber: 'Debe ingresar un número de cédula válido',
} as const;

/** A reason from MENSAJES, or undefined when the field is correct. */
export type Razon = (typeof MENSAJES)[keyof typeof MENSAJES] | undefined;

const soloDigitos = (texto: string): boolean => /^[0-9]*$/.test(texto);

export { esEmailValido };

/** Only the empty text is empty: blanks are text the user typed, so nothing is trimmed. */
export function errorEmail(email: string): Razon {
  if (email === '') return MENSAJES.emptyEmail;
  return esEmailValido(email) ? undefined : MENSAJES.invalidEmail;
}

/**
 * A local number: digits only, without the country code 595 or a leading 0. The length is a
 * rule of its own.
 */
export function esTelefonoLocal(telefono: string): boolean {
  return soloDigitos(telefono) && !telefono.startsWith('595') && !telefono.startsWith('0');
}

/** A mobile number of Paraguay without the country code: nine digits, no leading 0 or 595. */
/** The digits of a local number, without the country code or the leading 0. */
export const DIGITOS_TELEFONO = 9;

export function errorTelefono(telefono: string): Razon {
  if (telefono === '') return MENSAJES.emptyPhoneNumber;
  if (!esTelefonoLocal(telefono)) return MENSAJES.invalidPhoneNumber;
  return telefono.length === DIGITOS_TELEFONO ? undefined : MENSAJES.lengthInvalidPhoneNumber;
}

/** The password of a new account or a new password: at least six characters. */
export function errorPasswordNueva(password: string): Razon {
  if (password === '') return MENSAJES.emptyPass;
  return password.length < 6 ? MENSAJES.lengthPass : undefined;
}

function valorDigito(caracter: string): number {
  const codigo = caracter.charCodeAt(0);
  return codigo >= 48 && codigo <= 57 ? codigo - 48 : Number.NaN;
}

/**
 * The modulus-11 check digit of a tax number's base. Digits weigh 2 from the right, one more
 * for each step to the left, without wrapping; a non-digit counts as 0.
 */
export function digitoVerificadorRUC(base: string): number {
  const n = base.length;
  let suma = 0;
  for (let i = 0; i < n; i += 1) {
    const digito = valorDigito(base.charAt(i));
    suma += (Number.isNaN(digito) ? 0 : digito) * (n - i + 1);
  }
  const resto = suma % 11;
  return resto > 1 ? 11 - resto : 0;
}

/** Whether the last character of a tax number is the check digit of the rest. */
export function tieneDigitoRUCValido(ruc: string): boolean {
  if (ruc.length === 0) return false;
  return digitoVerificadorRUC(ruc.slice(0, -1)) === valorDigito(ruc.charAt(ruc.length - 1));
}

/** A tax number written with its check digit last: digits only, a base of at least 5 digits. */
export function errorRUC(ruc: string): Razon {
  if (ruc === '' || !soloDigitos(ruc)) return MENSAJES.invalidFormatRUCNumber;
  if (ruc.length - 1 < 5) return MENSAJES.invalidMinLengthRUCNumber;
  return tieneDigitoRUCValido(ruc) ? undefined : MENSAJES.invalidDigitRUCNumber;
}
