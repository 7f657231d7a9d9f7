import type { LlegadaParada, ProximaParada } from '@/api/registros';

/** Whole minutes of `segundos`, the way a rider reads a countdown: half a minute rounds up. */
const minutos = (segundos: number) => Math.round(segundos / 60);

/** "1 minuto", "4 minutos": the time as words, for a screen reader. */
export function minutosEnPalabras(segundos: number): string {
  const m = minutos(segundos);
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

/** Under this a bus is arriving. */
const LLEGANDO_S = 30;

/** "Llegando", or "Llega en 4 min". */
const cuenta = (segundos: number) =>
  segundos < LLEGANDO_S || minutos(segundos) === 0
    ? 'Llegando'
    : `Llega en ${minutos(segundos)} min`;

/** Why a bus has no time, as the sheet says it. */
function sinTiempo(llegada: Pick<LlegadaParada, 'sinPrediccion'>): string {
  return llegada.sinPrediccion === 'sin_senal'
    ? 'Sin señal reciente'
    : 'Sin datos de este recorrido todavía';
}

/** "Llegando", "Llega en 4 min", "En terminal, sale en 12 min", or why there is no time. */
export function textoLlegada(llegada: LlegadaParada): string {
  const { segundos, salida } = llegada;
  if (segundos === null) return sinTiempo(llegada);
  if (salida !== undefined) {
    return minutos(salida) === 0
      ? 'En terminal, por salir'
      : `En terminal, sale en ${minutos(salida)} min`;
  }
  return cuenta(segundos);
}

/**
 * A bus still at its terminal whose stop lies further on: when it gets there, besides when it
 * leaves. Nothing for the others.
 */
export function textoLlegadaTrasSalida(llegada: LlegadaParada): string | null {
  const { segundos, salida } = llegada;
  if (segundos === null || salida === undefined || minutos(segundos) <= minutos(salida))
    return null;
  return cuenta(segundos);
}

/** "Entre 3 y 6 minutos", "Hasta 2 minutos": the likely range, in words. */
export function textoRango(llegada: Pick<LlegadaParada, 'minimo' | 'maximo'>): string | null {
  const { minimo, maximo } = llegada;
  if (minimo === null || maximo === null) return null;
  const [a, b] = [minutos(minimo), Math.max(minutos(minimo), minutos(maximo))];
  if (a === b) return `Alrededor de ${minutosEnPalabras(minimo)}`;
  return a === 0 ? `Hasta ${minutosEnPalabras(maximo)}` : `Entre ${a} y ${b} minutos`;
}

/** What a row of the sheet shows, line by line: the line, its branch and unit, its times. */
export function textosFila(
  llegada: LlegadaParada,
  nombreLinea: string,
  conRango: boolean,
): string[] {
  const despues = textoLlegadaTrasSalida(llegada);
  const rango = conRango ? textoRango(llegada) : null;
  return [
    nombreLinea,
    `${llegada.recorrido} · Unidad ${llegada.unidad}`,
    textoLlegada(llegada),
    ...(despues === null ? [] : [despues]),
    ...(rango === null ? [] : [rango]),
  ];
}

/**
 * The whole row for a screen reader: what it shows, word for word (so that a voice command
 * names it by what it reads), then the times in words, the range and the air conditioning.
 */
export function etiquetaLlegada(
  llegada: LlegadaParada,
  nombreLinea: string,
  conRango: boolean,
): string {
  const { segundos, salida } = llegada;
  const enPalabras: string[] = [];
  if (segundos !== null && salida !== undefined && minutos(salida) > 0) {
    enPalabras.push(`sale en ${minutosEnPalabras(salida)}`);
    if (textoLlegadaTrasSalida(llegada) !== null)
      enPalabras.push(`llega en ${minutosEnPalabras(segundos)}`);
  } else if (segundos !== null && salida === undefined && cuenta(segundos) !== 'Llegando') {
    enPalabras.push(`llega en ${minutosEnPalabras(segundos)}`);
  }
  const rango = conRango ? null : textoRango(llegada);
  return [
    textosFila(llegada, nombreLinea, conRango).join(' '),
    ...enPalabras,
    ...(rango === null ? [] : [rango.toLowerCase()]),
    ...(llegada.aire === 1 ? ['con aire'] : []),
  ].join(', ');
}

/** The bubble's lines for a bus's next stop: its name, and when the bus gets there. */
export function lineasProximaParada(proxima: ProximaParada): string[] {
  const { segundos } = proxima;
  return [
    `Próxima parada: ${proxima.parada.nombre}`,
    ...(segundos === null ? [] : [cuenta(segundos)]),
  ];
}
