import type { Numerico, OpcionViaje, TramoCaminar, TramoViaje } from '@/api/registros';

/** A distance as riders read it: "330 m", "1,4 km", "30 km". */
export function textoMetros(metros: number): string {
  const redondos = Math.round(metros / 10) * 10;
  if (redondos < 1000) return `${Math.max(10, redondos)} m`;
  if (metros < 10_000) return `${(metros / 1000).toFixed(1).replace('.', ',')} km`;
  return `${Math.round(metros / 1000)} km`;
}

/** "a", "a y b", "a, b y c". */
function enumerar(partes: readonly string[]): string {
  if (partes.length <= 1) return partes[0] ?? '';
  return `${partes.slice(0, -1).join(', ')} y ${partes.at(-1)}`;
}

/** "línea 12", "líneas 12 y 30", "líneas 5, 12 y 30". */
export function textoLineas(lineas: readonly Numerico[]): string {
  if (lineas.length <= 1) return `línea ${String(lineas[0] ?? '')}`.trim();
  return `líneas ${enumerar(lineas.map(String))}`;
}

export const TITULO_VIAJES = 'Viajes con trasbordo';

export const viajesDe = (opcion: OpcionViaje): TramoViaje[] =>
  opcion.tramos.filter((t): t is TramoViaje => t.tipo === 'viaje');

export const metrosAPie = (opcion: OpcionViaje): number =>
  opcion.tramos.reduce((suma, t) => suma + (t.tipo === 'caminar' ? Number(t.metros) : 0), 0);

/** The option as one line read out: "38 min, Línea 12 y Línea 38, llega 14:25, 600 m a pie". */
export function nombreOpcion(opcion: OpcionViaje): string {
  const lineas = viajesDe(opcion).map((v) => String(v.linea));
  const como = lineas.length > 0 ? enumerar(lineas.map((l) => `Línea ${l}`)) : 'caminando';
  return `${String(opcion.minutos)} min, ${como}, llega ${opcion.llegada}, ${textoMetros(metrosAPie(opcion))} a pie`;
}

/** Where a walk leads: the next bus's stop, or the destination. */
function destinoCaminata(siguiente: TramoViaje | undefined): string {
  return siguiente === undefined ? 'el destino' : siguiente.paradaSubida;
}

export function textoCaminata(tramo: TramoCaminar, siguiente: TramoViaje | undefined): string {
  return `Caminar ${textoMetros(Number(tramo.metros))} (${String(tramo.minutos)} min) hasta ${destinoCaminata(siguiente)}`;
}

/** The ride's lines: where to board and what to expect there, and where to get off. */
export function textosViaje(tramo: TramoViaje): { titulo: string; subida: string; bajada: string } {
  const espera = Number(tramo.espera);
  const cuando =
    tramo.prevista === true
      ? `el colectivo pasa en ${espera} min${tramo.salida ? ` (${tramo.salida})` : ''}`
      : `espera estimada ${espera} min`;
  const paradas = Number(tramo.paradas);
  return {
    titulo: `Línea ${String(tramo.linea)}, ${tramo.recorrido}`,
    subida: `Subir en ${tramo.paradaSubida}: ${cuando}`,
    bajada: `Bajar en ${tramo.paradaBajada}, tras ${paradas} ${paradas === 1 ? 'parada' : 'paradas'} (${String(tramo.minutos)} min)`,
  };
}

/**
 * Whether the bus of a ride, as predicted when the options came, leaves its stop before a rider
 * setting off now could be there: every leg before it takes as long as planned, so it is missed
 * once more time has passed than the wait at that stop. An estimated wait (from how often the
 * line runs) holds whenever the rider comes.
 */
export function saleAntesDeLlegar(tramo: TramoViaje, pasadosMs: number): boolean {
  return tramo.prevista === true && pasadosMs > Number(tramo.espera) * 60_000;
}

/** What a ride says when its bus leaves before the rider can walk to the stop. */
export function avisoSalida(tramo: TramoViaje, pasadosMs: number): string | null {
  if (saleAntesDeLlegar(tramo, pasadosMs)) {
    return 'Este colectivo sale antes de que llegue a la parada: espere la próxima actualización o elija otro viaje.';
  }
  if (tramo.anterior) {
    return `El colectivo de las ${tramo.anterior} pasa antes de que llegue a la parada; este viaje toma el siguiente.`;
  }
  return null;
}
