import { Configuracion } from '@/config/Configuracion';
import type { ErrorCampo } from '@/config/Configuracion';

const { errors, errorDefault, validadores, styles } = Configuracion;

/** The underline of a field without error. */
const colorSubrayado = '#414141';

function fallo(message: string): ErrorCampo {
  return Object.freeze({ error: true, message });
}

// Only the empty text is empty: blanks are text the user typed, so nothing is trimmed.
const estaVacio = (texto: string): boolean => texto.length === 0;

export function emailValido(texto: string): boolean {
  return validadores.email.test(texto);
}

export function checkErrorEmail(email: string): ErrorCampo {
  if (estaVacio(email)) return fallo(errors.emptyEmail);
  if (!emailValido(email)) return fallo(errors.invalidEmail);
  return errorDefault;
}

export function checkErrorPassLoginForm(pass: string): ErrorCampo {
  return estaVacio(pass) ? fallo(errors.emptyPass) : errorDefault;
}

export function checkErrorPassRegisterForm(pass: string): ErrorCampo {
  if (estaVacio(pass)) return fallo(errors.emptyPass);
  if (pass.length < 6) return fallo(errors.lengthPass);
  return errorDefault;
}

export function checkErrorRepeatPass(pass: string, repeatPass: string): ErrorCampo {
  if (estaVacio(repeatPass)) return fallo(errors.emptyPass);
  if (pass !== repeatPass) return fallo(errors.matchRepeatPass);
  return errorDefault;
}

/**
 * A local number: digits only, without the country code 595 or a leading 0. The length is
 * not part of this test (the profile screen uses it as the rule alone).
 */
export function telefonoValido(texto: string): boolean {
  return validadores.numeros.test(texto) && !texto.startsWith('595') && !texto.startsWith('0');
}

export function checkErrorPhoneNumber(phoneNumber: string): ErrorCampo {
  if (estaVacio(phoneNumber)) return fallo(errors.emptyPhoneNumber);
  if (!telefonoValido(phoneNumber)) return fallo(errors.invalidPhoneNumber);
  if (phoneNumber.length !== 9) return fallo(errors.lengthInvalidPhoneNumber);
  return errorDefault;
}

function valorDigito(caracter: string): number {
  const codigo = caracter.charCodeAt(0);
  return codigo >= 48 && codigo <= 57 ? codigo - 48 : Number.NaN;
}

/**
 * Modulus-11 check digit of a tax number written with its digit last. Base digits weigh 2 from
 * the right, one more for each step to the left, without wrapping; a non-digit counts as 0.
 */
export function validarDigitoRUC(ruc: string): boolean {
  if (ruc.length === 0) return false;
  const base = ruc.slice(0, -1);
  const n = base.length;
  let suma = 0;
  for (let i = 0; i < n; i += 1) {
    const digito = valorDigito(base.charAt(i));
    suma += (Number.isNaN(digito) ? 0 : digito) * (n - i + 1);
  }
  const resto = suma % 11;
  const esperado = resto > 1 ? 11 - resto : 0;
  return esperado === valorDigito(ruc.charAt(ruc.length - 1));
}

/** The tax number is optional: an empty field passes. */
export function checkErrorRUCNumber(ruc: string): ErrorCampo {
  if (estaVacio(ruc)) return errorDefault;
  if (!validadores.numeros.test(ruc)) return fallo(errors.invalidFormatRUCNumber);
  if (ruc.length - 1 < 5) return fallo(errors.invalidMinLengthRUCNumber);
  if (!validarDigitoRUC(ruc)) return fallo(errors.invalidDigitRUCNumber);
  return errorDefault;
}

export function checkErrorFirstName(firstName: string): ErrorCampo {
  return estaVacio(firstName) ? fallo(errors.emptyFirstName) : errorDefault;
}

export function checkErrorLastName(lastName: string): ErrorCampo {
  return estaVacio(lastName) ? fallo(errors.emptyLastName) : errorDefault;
}

export function checkErrorQueryMessage(queryMessage: string): ErrorCampo {
  return estaVacio(queryMessage) ? fallo(errors.emptyQueryMessage) : errorDefault;
}

/** The colour of a field's underline. */
export function checkInputStyle(errorCampo: ErrorCampo): string {
  return errorCampo.error ? styles.colorMensajeError : colorSubrayado;
}
