import { Configuracion } from '@/config/Configuracion';
import { analitica } from '@/platform/analitica';
import type { ParametrosEvento } from '@/platform/analitica';

const { completeRegistration, contact, adClick, adImpression } = Configuracion.eventsAppFacebook;

// Handed over and forgotten: an analytics failure must never reach the screen that reported.
function registrar(nombre: string, parametros?: ParametrosEvento): void {
  try {
    analitica.logEvent(nombre, parametros);
  } catch (error) {
    console.warn('No se pudo registrar el evento', nombre, error);
  }
}

/** The event's one parameter, under the name the catalogue gives it. */
function conParametro(evento: { params?: readonly string[] }, valor: string): ParametrosEvento {
  const nombre = evento.params?.[0];
  return nombre === undefined ? {} : { [nombre]: valor };
}

export function logCompleteRegistration(): void {
  registrar(completeRegistration.name, conParametro(completeRegistration, 'Email'));
}

export function logContact(): void {
  registrar(contact.name);
}

export function logAdClick(tipoAnuncio: string): void {
  registrar(adClick.name, conParametro(adClick, tipoAnuncio));
}

export function logAdImpression(tipoAnuncio: string): void {
  registrar(adImpression.name, conParametro(adImpression, tipoAnuncio));
}
