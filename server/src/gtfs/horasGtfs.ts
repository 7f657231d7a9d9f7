/**
 * Times and dates as feeds write them. A time counts from the start of its service day and may
 * pass 24:00:00 (a trip that runs past midnight); a date is "YYYYMMDD".
 */

/** The weekday columns of calendar.txt, Monday first. */
export const DIAS_CALENDARIO = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

/** Seconds of "H:MM:SS" or "HH:MM:SS", or undefined when it is not a time. */
export function leerHora(texto: string): number | undefined {
  const partes = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(texto);
  if (partes === null) return undefined;
  return Number(partes[1]) * 3600 + Number(partes[2]) * 60 + Number(partes[3]);
}

export function escribirHora(segundos: number): string {
  const s = Math.round(segundos);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(Math.floor(s / 3600))}:${dos(Math.floor(s / 60) % 60)}:${dos(s % 60)}`;
}

/** Whether "YYYYMMDD" is a real day of the calendar. */
export function esFecha(texto: string): boolean {
  if (!/^\d{8}$/.test(texto)) return false;
  const [a, m, d] = [Number(texto.slice(0, 4)), Number(texto.slice(4, 6)), Number(texto.slice(6))];
  const dia = new Date(Date.UTC(a, m - 1, d));
  return dia.getUTCFullYear() === a && dia.getUTCMonth() === m - 1 && dia.getUTCDate() === d;
}

/** The date `dias` days after "YYYYMMDD" (before, when negative). */
export function sumarDias(fecha: string, dias: number): string {
  const dia = new Date(
    Date.UTC(Number(fecha.slice(0, 4)), Number(fecha.slice(4, 6)) - 1, Number(fecha.slice(6))),
  );
  dia.setUTCDate(dia.getUTCDate() + dias);
  return dia.toISOString().slice(0, 10).replaceAll('-', '');
}

/** 0 for Monday to 6 for Sunday, the order of the calendar's columns. */
export function diaSemana(fecha: string): number {
  const dia = new Date(
    Date.UTC(Number(fecha.slice(0, 4)), Number(fecha.slice(4, 6)) - 1, Number(fecha.slice(6))),
  );
  return (dia.getUTCDay() + 6) % 7;
}

/** "YYYY-MM-DD" for people. */
export function fechaLegible(fecha: string): string {
  return `${fecha.slice(0, 4)}-${fecha.slice(4, 6)}-${fecha.slice(6)}`;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(zonaHoraria: string): Intl.DateTimeFormat {
  let f = formatos.get(zonaHoraria);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zonaHoraria,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatos.set(zonaHoraria, f);
  }
  return f;
}

/** Whether the time zone database knows `zonaHoraria` ("America/Asuncion"). */
export function esZonaHoraria(zonaHoraria: string): boolean {
  try {
    formato(zonaHoraria);
    return true;
  } catch {
    return false;
  }
}

/** The local calendar date and wall-clock seconds of an instant in a time zone. */
export function enZona(
  instanteMs: number,
  zonaHoraria: string,
): { fecha: string; segundos: number } {
  const partes = formato(zonaHoraria).formatToParts(new Date(instanteMs));
  const p = (tipo: string) => partes.find((x) => x.type === tipo)?.value ?? '00';
  return {
    fecha: `${p('year')}${p('month')}${p('day')}`,
    segundos: Number(p('hour')) * 3600 + Number(p('minute')) * 60 + Number(p('second')),
  };
}

/**
 * The instant a service day's times count from: noon of that date, local time, less twelve
 * hours. It is local midnight except on the days the clocks change, when the reference keeps a
 * trip's times on the clock the riders read.
 */
export function inicioDelDia(fecha: string, zonaHoraria: string): number {
  const mediodiaUtc = Date.UTC(
    Number(fecha.slice(0, 4)),
    Number(fecha.slice(4, 6)) - 1,
    Number(fecha.slice(6)),
    12,
  );
  // The zone's offset at noon: the wall clock there at this UTC noon, compared with it.
  const { fecha: fechaLocal, segundos } = enZona(mediodiaUtc, zonaHoraria);
  const dias = fechaLocal === fecha ? 0 : fechaLocal > fecha ? 1 : -1;
  const desfaseMs = (dias * 86_400 + segundos - 12 * 3600) * 1000;
  return mediodiaUtc - desfaseMs - 12 * 3600 * 1000;
}
