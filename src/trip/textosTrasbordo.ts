import type { OpcionViaje, TramoCaminar, TramoViaje } from '@/api/registros';

export const TITULO_VIAJES = 'Viajes con trasbordo';

/** A walking distance as riders read it: "350 m", "1,2 km". */
export function textoDistancia(metros: number): string {
  if (metros < 995) return `${Math.max(10, Math.round(metros / 10) * 10)} m`;
  return `${(metros / 1000).toFixed(1).replace('.', ',')} km`;
}

export const viajesDe = (opcion: OpcionViaje): TramoViaje[] =>
  opcion.tramos.filter((t): t is TramoViaje => t.tipo === 'viaje');

export const metrosAPie = (opcion: OpcionViaje): number =>
  opcion.tramos.reduce((suma, t) => suma + (t.tipo === 'caminar' ? Number(t.metros) : 0), 0);

/** "Línea 12", "Línea 12 y Línea 38", "Línea 12, Línea 5 y Línea 38". */
export function textoLineas(lineas: readonly string[]): string {
  const nombres = lineas.map((l) => `Línea ${l}`);
  if (nombres.length <= 1) return nombres[0] ?? '';
  return `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;
}

/** The option as one line read out: "38 min, Línea 12 y Línea 38, llega 14:25, 600 m a pie". */
export function nombreOpcion(opcion: OpcionViaje): string {
  const lineas = viajesDe(opcion).map((v) => String(v.linea));
  const como = lineas.length > 0 ? textoLineas(lineas) : 'caminando';
  return `${String(opcion.minutos)} min, ${como}, llega ${opcion.llegada}, ${textoDistancia(metrosAPie(opcion))} a pie`;
}

/** Where a walk leads: the next bus's stop, or the destination. */
function destinoCaminata(siguiente: TramoViaje | undefined): string {
  return siguiente === undefined ? 'el destino' : siguiente.paradaSubida;
}

export function textoCaminata(tramo: TramoCaminar, siguiente: TramoViaje | undefined): string {
  return `Caminar ${textoDistancia(Number(tramo.metros))} (${String(tramo.minutos)} min) hasta ${destinoCaminata(siguiente)}`;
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
