/**
 * Settings of the fleet: where its reports come from. Read by `leerAjustes` in config.ts, which
 * reports every problem of every area in one error.
 */
import { leerLimite, leerLimiteDe, type Limite } from './configCuentas.ts';

/** The demo simulator, another GTFS-Realtime feed, or devices posting their own reports. */
export type FuenteFlota =
  { tipo: 'simulada' } | { tipo: 'gtfs-rt'; url: string } | { tipo: 'dispositivos' };

export type AjustesFlota = {
  fuente: FuenteFlota;
  /** How often a GTFS-Realtime feed is read, in seconds. */
  periodoS: number;
  /** Reports each device may post. */
  limiteDispositivo: Limite;
  /**
   * An instant the simulated fleet's clock starts from, in milliseconds since the epoch,
   * running on from there: a network's rush hour at any hour (demos, browser journeys). The
   * clock's own time when absent.
   */
  relojDesde?: number;
};

type Leer = (nombre: string) => string | undefined;

const LIMITE_DISPOSITIVO = ['RUVO_LIMITE_DISPOSITIVO', '30/1m'] as const;
const PERIODO_POR_DEFECTO_S = 10;

export function ajustesFlotaDe(parciales: Partial<AjustesFlota> = {}): AjustesFlota {
  return {
    fuente: { tipo: 'simulada' },
    periodoS: PERIODO_POR_DEFECTO_S,
    limiteDispositivo: leerLimite(LIMITE_DISPOSITIVO[1]) as Limite,
    ...parciales,
  };
}

export function leerAjustesFlota(leer: Leer, problemas: string[]): AjustesFlota {
  const texto = leer('RUVO_FLOTA') ?? 'simulada';
  let fuente: FuenteFlota = { tipo: 'simulada' };
  if (texto === 'dispositivos') fuente = { tipo: 'dispositivos' };
  else if (texto.startsWith('gtfs-rt:')) {
    const url = texto.slice('gtfs-rt:'.length);
    let valida = false;
    try {
      const u = new URL(url);
      valida = u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      valida = false;
    }
    // Not echoed: a feed's address often carries its key.
    if (valida) fuente = { tipo: 'gtfs-rt', url };
    else problemas.push('RUVO_FLOTA: gtfs-rt: debe ir seguido de una dirección http o https');
  } else if (texto !== 'simulada') {
    problemas.push(
      `RUVO_FLOTA: debe ser simulada, gtfs-rt:<dirección> o dispositivos (se recibió "${texto}")`,
    );
  }

  const textoPeriodo = leer('RUVO_FLOTA_PERIODO') ?? String(PERIODO_POR_DEFECTO_S);
  const periodoS = /^\d{1,4}$/.test(textoPeriodo) ? Number(textoPeriodo) : Number.NaN;
  if (!(periodoS >= 1 && periodoS <= 3600)) {
    problemas.push(
      `RUVO_FLOTA_PERIODO: debe ser un número entero de segundos entre 1 y 3600 (se recibió "${textoPeriodo}")`,
    );
  }

  const textoReloj = leer('RUVO_RELOJ_FLOTA');
  const relojDesde = textoReloj === undefined ? undefined : Date.parse(textoReloj);
  if (
    textoReloj !== undefined &&
    (!/^\d{4}-\d\d-\d\dT/.test(textoReloj) || Number.isNaN(relojDesde))
  ) {
    problemas.push(
      `RUVO_RELOJ_FLOTA: debe ser una fecha y hora ISO 8601, como 2025-01-10T10:30:00-08:00 (se recibió "${textoReloj}")`,
    );
  } else if (textoReloj !== undefined && fuente.tipo !== 'simulada') {
    // Real buses report on the real clock: ingest would take them all for late or early.
    problemas.push('RUVO_RELOJ_FLOTA: solo vale para la flota simulada (RUVO_FLOTA=simulada)');
  }

  return {
    fuente,
    periodoS: periodoS >= 1 && periodoS <= 3600 ? periodoS : PERIODO_POR_DEFECTO_S,
    limiteDispositivo: leerLimiteDe(leer, problemas, ...LIMITE_DISPOSITIVO),
    ...(relojDesde === undefined || Number.isNaN(relojDesde) ? {} : { relojDesde }),
  };
}
