/**
 * The app's field rules, checked again here: a client other than the app, or an old app,
 * must not store what the app would refuse. Reasons are the app's own texts.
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
} as const;

const PALABRA = /^[A-Za-z0-9_]+(?:[.-][A-Za-z0-9_]+)*$/;
const FINAL_DOMINIO = /^[A-Za-z0-9_]{2,3}$/;

/**
 * A local part and a domain of word characters joined by single "." or "-", the domain with a
 * last part of 2 or 3 characters. Each repetition starts with a separator, so the patterns
 * cannot backtrack: the time is linear in the length.
 */
export function emailValido(email: string): boolean {
  if (email.length > 254) return false;
  const arroba = email.indexOf('@');
  if (arroba < 1 || email.indexOf('@', arroba + 1) !== -1) return false;
  const local = email.slice(0, arroba);
  const dominio = email.slice(arroba + 1);
  const punto = dominio.lastIndexOf('.');
  return (
    PALABRA.test(local) &&
    PALABRA.test(dominio) &&
    punto > 0 &&
    FINAL_DOMINIO.test(dominio.slice(punto + 1))
  );
}

/** The reason an e-mail address is refused, or undefined. */
export function errorEmail(email: string): string | undefined {
  if (email === '') return MENSAJES.emptyEmail;
  return emailValido(email) ? undefined : MENSAJES.invalidEmail;
}

/** A mobile number of Paraguay without the country code: nine digits, no leading 0 or 595. */
export function errorTelefono(telefono: string): string | undefined {
  if (telefono === '') return MENSAJES.emptyPhoneNumber;
  if (!/^\d+$/.test(telefono) || telefono.startsWith('595') || telefono.startsWith('0')) {
    return MENSAJES.invalidPhoneNumber;
  }
  return telefono.length === 9 ? undefined : MENSAJES.lengthInvalidPhoneNumber;
}

export function errorPasswordNueva(password: string): string | undefined {
  if (password === '') return MENSAJES.emptyPass;
  return password.length < 6 ? MENSAJES.lengthPass : undefined;
}

/** The modulus-11 check digit of a tax number's base. */
export function digitoRUC(base: string): number {
  let suma = 0;
  for (let i = 0; i < base.length; i++) suma += Number(base[i]) * (base.length - i + 1);
  const resto = suma % 11;
  return resto > 1 ? 11 - resto : 0;
}

/** A tax number with its check digit last; digits only, a base of at least 5 digits. */
export function errorRUC(ruc: string): string | undefined {
  if (!/^\d+$/.test(ruc)) return MENSAJES.invalidFormatRUCNumber;
  const base = ruc.slice(0, -1);
  if (base.length < 5) return MENSAJES.invalidMinLengthRUCNumber;
  return digitoRUC(base) === Number(ruc.slice(-1)) ? undefined : MENSAJES.invalidDigitRUCNumber;
}

/** Whether `texto` is a real calendar date written "YYYY-MM-DD". */
export function esFechaValida(texto: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(texto)) return false;
  const fecha = new Date(`${texto}T00:00:00Z`);
  return !Number.isNaN(fecha.getTime()) && fecha.toISOString().slice(0, 10) === texto;
}

/** Card numbers travel as numbers or texts, sometimes with blanks between the groups. */
export function normalizarTarjeta(valor: string): string | undefined {
  const numero = valor.replace(/\s+/g, '');
  return /^\d{1,19}$/.test(numero) ? numero : undefined;
}
