import type { OperacionesServidor } from '@/api/ApiServidor';
import { esFallo, posicionColectivo } from '@/api/registros';
import type { Numerico } from '@/api/registros';
import type { Coordenada } from '@/platform/camaraMapa';

import type { ContextoMapa } from './contextoMapa';
import { lineasProximaParada } from '../rules/textosLlegada';

// A tapped bus's bubble keeps telling its next stop this long, poll after poll.
const SEGUIMIENTO_MS = 5 * 60_000;
const TIEMPO_LIMITE_MS = 8_000;

export type DependenciasProximaParada = Readonly<{
  api: Pick<OperacionesServidor, 'getProximaParada'>;
  ahora: () => number;
}>;

type Seguido = Readonly<{ linea: Numerico; unidad: string; desde: number }>;

/** Where the bus the rider tapped is heading, and when it gets there: for its bubble. */
export class ProximaParadaMapa {
  private seguido: Seguido | null = null;

  constructor(
    private readonly d: DependenciasProximaParada,
    private readonly c: ContextoMapa,
  ) {}

  /** A tap on a bus marker: the bus is the one drawn at that coordinate. */
  tocar = async (coordenada: Coordenada): Promise<void> => {
    for (const { linea, puntos } of this.c.estado().colectivos) {
      const registro = puntos.find((r) => {
        const p = posicionColectivo(r);
        return p !== null && p.lat === coordenada.latitude && p.lng === coordenada.longitude;
      });
      if (registro === undefined) continue;
      this.seguido = { linea, unidad: String(registro.unidad ?? ''), desde: this.d.ahora() };
      this.c.fijar({ proximaParada: null });
      await this.consultar();
      return;
    }
  };

  /** After each poll of a line: the followed bus of it is asked about again, for a while. */
  alSondear = async (linea: Numerico): Promise<void> => {
    const s = this.seguido;
    if (s === null || s.linea !== linea) return;
    if (this.d.ahora() - s.desde > SEGUIMIENTO_MS) {
      this.seguido = null;
      this.c.fijar({ proximaParada: null });
      return;
    }
    await this.consultar();
  };

  private async consultar(): Promise<void> {
    const s = this.seguido;
    if (s === null) return;
    const respuesta = await this.d.api.getProximaParada(s.linea, s.unidad, {
      tiempoLimite: TIEMPO_LIMITE_MS,
    });
    if (!this.c.montado() || this.seguido !== s) return;
    // A failed ask keeps what the bubble said; a bus with nothing to say says nothing.
    if (esFallo(respuesta)) return;
    this.c.fijar({
      proximaParada:
        respuesta.data === null
          ? null
          : { linea: s.linea, unidad: s.unidad, lineas: lineasProximaParada(respuesta.data) },
    });
  }
}
