import type { LineaCercana } from '@/api/registros';

const palabras = (m: number) => (m === 1 ? '1 minuto' : `${m} minutos`);

/**
 * "Espera 4 minutos · Viaje 18 minutos", as much of it as is known (null when nothing is):
 * the wait for the next bus at the boarding stop and the ride, in words, which a screen reader
 * reads as they show.
 */
export function textoTiempos(registro: Pick<LineaCercana, 'espera' | 'viaje'>): string | null {
  const { espera, viaje } = registro;
  const partes = [
    // Under half a minute the bus is already there.
    ...(typeof espera === 'number'
      ? [
          Math.round(espera / 60) === 0
            ? 'Su colectivo está llegando'
            : `Espera ${palabras(Math.round(espera / 60))}`,
        ]
      : []),
    ...(typeof viaje === 'number'
      ? [`Viaje ${palabras(Math.max(1, Math.round(viaje / 60)))}`]
      : []),
  ];
  return partes.length === 0 ? null : partes.join(' · ');
}
