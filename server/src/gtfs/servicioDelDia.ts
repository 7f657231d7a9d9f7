import { diaSemana, enZona, inicioDelDia, sumarDias } from './horasGtfs.ts';
import type { CalendarioRed, HorariosRed, ViajeRed } from '../db/DatosRed.ts';

/**
 * One run of a branch on a service day: a trip of the timetable, or one of the runs a
 * frequency makes of its model trip. Its times at the branch's stops, in seconds from the
 * start of the day (`HorarioDeFecha.inicioMs`).
 */
export type CorridaDelDia = {
  viajeId: number;
  recorridoId: number;
  llegadas: readonly number[];
  salidas: readonly number[];
};

/** What runs on one day of a network's timetable: the fleet's input for that day. */
export type HorarioDeFecha = {
  /** The day asked for, "YYYYMMDD" on the network's clocks. */
  fecha: string;
  /** The day whose service runs: the same, or a day of the same weekday within the feed's dates. */
  fechaCorrida: string;
  /** When the day's times count from (noon less twelve hours, local time), in ms since the epoch. */
  inicioMs: number;
  /** Every run, ordered by its first departure. */
  corridas: CorridaDelDia[];
};

/** Whether a calendar runs on a date. */
export function corre(c: CalendarioRed, fecha: string): boolean {
  if (c.agregadas.includes(fecha)) return true;
  if (c.quitadas.includes(fecha)) return false;
  return (
    c.desde !== '' && fecha >= c.desde && fecha <= c.hasta && c.dias[diaSemana(fecha)] === true
  );
}

/** The first and last day any calendar of the timetable speaks of, or undefined when none does. */
export function fechasDelHorario(
  horarios: Pick<HorariosRed, 'calendarios'>,
): { desde: string; hasta: string } | undefined {
  let desde: string | undefined;
  let hasta: string | undefined;
  for (const c of horarios.calendarios) {
    for (const f of [...(c.desde === '' ? [] : [c.desde, c.hasta]), ...c.agregadas]) {
      if (desde === undefined || f < desde) desde = f;
      if (hasta === undefined || f > hasta) hasta = f;
    }
  }
  return desde === undefined || hasta === undefined ? undefined : { desde, hasta };
}

/**
 * The day whose service runs on `fecha`. Within the timetable's dates, that day itself (with
 * whatever service it has, none on a day without). Outside them (an old or a future feed), the
 * nearest day of the same weekday inside them that has service, so riders still see buses.
 */
export function fechaDeServicio(horarios: Pick<HorariosRed, 'calendarios'>, fecha: string): string {
  const fechas = fechasDelHorario(horarios);
  if (fechas === undefined || (fecha >= fechas.desde && fecha <= fechas.hasta)) return fecha;
  const haciaAtras = fecha > fechas.hasta;
  // The same weekday at the edge the date lies beyond, then week by week inwards.
  const borde = haciaAtras ? fechas.hasta : fechas.desde;
  const corrimiento = (diaSemana(fecha) - diaSemana(borde) + 7) % 7;
  let dia = haciaAtras
    ? sumarDias(borde, corrimiento - (corrimiento === 0 ? 0 : 7))
    : sumarDias(borde, corrimiento);
  const primero = dia;
  while (dia >= fechas.desde && dia <= fechas.hasta) {
    if (horarios.calendarios.some((c) => corre(c, dia))) return dia;
    dia = sumarDias(dia, haciaAtras ? -7 : 7);
  }
  return primero;
}

function corridasDeViaje(v: ViajeRed): CorridaDelDia[] {
  if (v.frecuencias.length === 0) {
    return [
      {
        viajeId: v.id,
        recorridoId: v.recorridoId,
        llegadas: v.llegadas,
        salidas: v.salidas,
      },
    ];
  }
  // The model trip's times are offsets from its first stop; each run starts on the headway.
  const cero = v.salidas[0] ?? v.llegadas[0] ?? 0;
  const corridas: CorridaDelDia[] = [];
  for (const f of v.frecuencias) {
    for (let inicio = f.inicioS; inicio < f.finS; inicio += f.intervaloS) {
      const d = inicio - cero;
      corridas.push({
        viajeId: v.id,
        recorridoId: v.recorridoId,
        llegadas: v.llegadas.map((t) => t + d),
        salidas: v.salidas.map((t) => t + d),
      });
    }
  }
  return corridas;
}

/** The runs of `fecha` (a date on the network's clocks) under the weekday rule above. */
export function servicioDelDia(horarios: HorariosRed, fecha: string): HorarioDeFecha {
  const fechaCorrida = fechaDeServicio(horarios, fecha);
  const activos = new Set(
    horarios.calendarios.filter((c) => corre(c, fechaCorrida)).map((c) => c.id),
  );
  const corridas = horarios.viajes
    .filter((v) => activos.has(v.calendarioId))
    .flatMap(corridasDeViaje)
    .sort((a, b) => (a.salidas[0] ?? 0) - (b.salidas[0] ?? 0) || a.viajeId - b.viajeId);
  return {
    fecha,
    fechaCorrida,
    inicioMs: inicioDelDia(fecha, horarios.zona.zonaHoraria),
    corridas,
  };
}

/** The network's local date at an instant: the service day that starts on it. */
export function fechaLocal(instanteMs: number, horarios: Pick<HorariosRed, 'zona'>): string {
  return enZona(instanteMs, horarios.zona.zonaHoraria).fecha;
}
