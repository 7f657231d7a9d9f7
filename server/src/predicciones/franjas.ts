/**
 * The hours of the week as what was learned is kept: a slot per hour of each kind of day
 * (weekdays, Saturdays, Sundays), since traffic repeats by hour and kind of day far better
 * than by date.
 */

// The network's clocks: Paraguay keeps UTC−3 all year.
const DESFASE_LOCAL_MS = -3 * 3_600_000;
const HORA_MS = 3_600_000;
const DIA_MS = 86_400_000;
// The service day turns at 03:00, when most buses are parked: a day's learning closes then.
const INICIO_SERVICIO_MS = 3 * HORA_MS;

/** 0 weekdays, 1 Saturday, 2 Sunday, by the local calendar day. */
function claseDia(diaLocal: number): number {
  // The epoch fell on a Thursday.
  const semana = (((diaLocal + 4) % 7) + 7) % 7;
  return semana === 0 ? 2 : semana === 6 ? 1 : 0;
}

/** The slot (0–71) of the hour an instant falls in. */
export function franjaDe(instante: number): number {
  const local = instante + DESFASE_LOCAL_MS;
  const dia = Math.floor(local / DIA_MS);
  return claseDia(dia) * 24 + Math.floor((local - dia * DIA_MS) / HORA_MS);
}

/** The service day an instant belongs to, counted from the epoch. */
export function diaServicio(instante: number): number {
  return Math.floor((instante + DESFASE_LOCAL_MS - INICIO_SERVICIO_MS) / DIA_MS);
}

/**
 * The two slots whose middles an instant lies between, and the weight of the second: a value
 * learned per hour is read as a line through the middles of the hours, not as steps.
 */
export function franjasVecinas(instante: number): [antes: number, despues: number, peso: number] {
  const medio = instante - HORA_MS / 2;
  const inicio = Math.floor(medio / HORA_MS) * HORA_MS;
  return [franjaDe(inicio), franjaDe(inicio + HORA_MS), (medio - inicio) / HORA_MS];
}
