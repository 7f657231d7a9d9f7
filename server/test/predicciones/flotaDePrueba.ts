import type { UnidadRed } from '../../src/db/DatosRed.ts';
import type { EstadoColectivo } from '../../src/flota/EstadoColectivo.ts';
import { FotoFlota } from '../../src/flota/FotoFlota.ts';
import { Ingesta } from '../../src/flota/Ingesta.ts';
import type { ReporteVehiculo } from '../../src/flota/ReporteVehiculo.ts';
import { IndiceRed } from '../../src/red/IndiceRed.ts';
import { enGrados, OESTE, paradasCada, ramal, recta, redDe } from '../red/redDePrueba.ts';

// Line 1 of a small city: 4 km east (branch 10, stops every 400 m) and back west, 30 m north
// of it (branch 11). Buses "L1-1001" on, each a bus whose reports the tests write by hand.

export const IDA = 10;
export const VUELTA = 11;
export const LARGO_M = 4000;
export const ENTRE_PARADAS_M = 400;

const unidad = (n: number): UnidadRed => ({
  id: n,
  lineaId: 1,
  numero: String(1000 + n),
  recorridoId: IDA,
  recorridoRegresoId: VUELTA,
  aire: n % 2 === 0,
  velocidadKmh: 18,
  pausaS: 300,
  desfaseS: 0,
});

export const indice = new IndiceRed(
  redDe(
    [
      {
        id: 1,
        ramales: [recta(IDA), ramal(VUELTA, 'Vuelta', OESTE, paradasCada(400, OESTE))],
      },
    ],
    Array.from({ length: 9 }, (_, i) => unidad(i + 1)),
  ),
);
export const bus = (n: number) => `L1-${1000 + n}`;

/** A Wednesday, 10:00 in Asunción. */
export const T0 = Date.UTC(2025, 2, 12, 13, 0, 0);

/**
 * How a bus runs: it leaves the start of the branch out at `salida` (ms), runs at `velocidad`
 * m/s, stands `parada` seconds at each stop on the way, waits `espera` seconds at the far end
 * and comes back the same way.
 */
export type Marcha = {
  vehiculo: string;
  salida: number;
  velocidad: number;
  parada: number;
  espera?: number;
};

/** Where the bus is at `t`: its branch and the metres run along it, and whether it moves. */
export function dondeEsta(m: Marcha, t: number): { ramal: number; metros: number; anda: boolean } {
  const s = (t - m.salida) / 1000;
  const tramo = ENTRE_PARADAS_M / m.velocidad + m.parada;
  const ida = (LARGO_M / ENTRE_PARADAS_M) * tramo - m.parada;
  const avance = (segundos: number) => {
    const k = Math.floor(segundos / tramo);
    const dentro = segundos - k * tramo;
    const corre = dentro < ENTRE_PARADAS_M / m.velocidad;
    const metros = Math.min(
      LARGO_M,
      corre ? k * ENTRE_PARADAS_M + dentro * m.velocidad : (k + 1) * ENTRE_PARADAS_M,
    );
    return { metros, anda: corre && metros < LARGO_M };
  };
  if (s <= 0) return { ramal: IDA, metros: 0, anda: false };
  if (s < ida) return { ramal: IDA, ...avance(s) };
  const vuelta = s - ida - (m.espera ?? 0);
  if (vuelta <= 0) return { ramal: IDA, metros: LARGO_M, anda: false };
  return { ramal: VUELTA, ...avance(vuelta) };
}

/** The report the bus sends at `t`: its position as a device would measure it. */
export function reporteEn(m: Marcha, t: number): ReporteVehiculo {
  const { ramal: r, metros, anda } = dondeEsta(m, t);
  const punto = r === IDA ? ([metros, 0] as const) : ([LARGO_M - metros, 30] as const);
  return {
    vehiculo: m.vehiculo,
    ...enGrados([punto[0], punto[1]]),
    instante: t,
    velocidad: anda ? m.velocidad : 0,
    ...(anda ? { rumbo: r === IDA ? 90 : 270 } : {}),
  };
}

/** The fleet of a test: reports through ingest into a picture, as the server's writer does. */
export class FlotaDePrueba {
  readonly ingesta = new Ingesta();
  readonly foto = new FotoFlota(() => 0);
  private version = 0;

  /** Every bus's report at each 10 s from `desde` to `hasta`, step by step. */
  *correr(marchas: readonly Marcha[], desde: number, hasta: number): Generator<number> {
    for (let t = desde; t <= hasta; t += 10_000) {
      this.reportar(
        marchas.filter((m) => t >= m.salida - 600_000).map((m) => reporteEn(m, t)),
        t,
      );
      yield t;
    }
  }

  reportar(reportes: ReporteVehiculo[], ahora: number): void {
    this.ingesta.ingerir(reportes, indice, ahora);
    const { estados, retirados } = this.ingesta.tomarCambios(indice, ahora);
    this.foto.aplicar(
      {
        version: ++this.version,
        instante: ahora,
        estados,
        retirados,
        contadores: this.ingesta.contadores,
      },
      indice,
    );
  }

  estado(vehiculo: string): EstadoColectivo {
    const e = this.foto.estado(vehiculo);
    if (e === undefined) throw new Error(`${vehiculo} no está en la foto`);
    return e;
  }
}
