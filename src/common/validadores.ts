import { Configuracion } from '@/config/Configuracion';
import type { ErrorCampo } from '@/config/Configuracion';
import {
  errorEmail,
  errorPasswordNueva,
  errorRUC,
  errorTelefono,
  esEmailValido,
  esTelefonoLocal,
  tieneDigitoRUCValido,
} from '@ruvo/protocolo/validaciones';

const { errors, errorDefault, styles } = Configuracion;

/** The underline of a field without error. */
const colorSubrayado = '#414141';

function fallo(message: string): ErrorCampo {
  return Object.freeze({ error: true, message });
}

/** The outcome of a rule shared with the server: its reason, or no error. */
const segun = (razon: string | undefined): ErrorCampo =>
  razon === undefined ? errorDefault : fallo(razon);

// Only the empty text is empty: blanks are text the user typed, so nothing is trimmed.
const estaVacio = (texto: string): boolean => texto.length === 0;

export function emailValido(texto: string): boolean {
  return esEmailValido(texto);
}

export function checkErrorEmail(email: string): ErrorCampo {
  return segun(errorEmail(email));
}

export function checkErrorPassLoginForm(pass: string): ErrorCampo {
  return estaVacio(pass) ? fallo(errors.emptyPass) : errorDefault;
}

export function checkErrorPassRegisterForm(pass: string): ErrorCampo {
  return segun(errorPasswordNueva(pass));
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
  return esTelefonoLocal(texto);
}

export function checkErrorPhoneNumber(phoneNumber: string): ErrorCampo {
  return segun(errorTelefono(phoneNumber));
}

/** Modulus-11 check digit of a tax number written with its digit last (a non-digit counts as 0). */
export function validarDigitoRUC(ruc: string): boolean {
  return tieneDigitoRUCValido(ruc);
}

/** The tax number is optional: an empty field passes. */
export function checkErrorRUCNumber(ruc: string): ErrorCampo {
  return estaVacio(ruc) ? errorDefault : segun(errorRUC(ruc));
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
