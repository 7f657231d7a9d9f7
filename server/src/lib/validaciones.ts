/**
 * The app's field rules, checked again here: a client other than the app, or an old app,
 * must not store what the app would refuse. The rules and their reasons are the protocol's.
 */
import { errorEmail as errorEmailProtocolo, MENSAJES } from '@ruvo/protocolo';

export {
  digitoVerificadorRUC as digitoRUC,
  errorPasswordNueva,
  errorRUC,
  errorTelefono,
  MENSAJES,
} from '@ruvo/protocolo';

/** No address is longer: the limit of the standard, and of the body's schema. */
const LARGO_EMAIL = 254;

/** The reason an e-mail address is refused, or undefined. */
export function errorEmail(email: string): string | undefined {
  return email.length > LARGO_EMAIL ? MENSAJES.invalidEmail : errorEmailProtocolo(email);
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
