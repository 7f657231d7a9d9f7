import { decodificarGtfsRt, reportesDeGtfsRt } from './gtfsRealtime.ts';
import type { EntradaIngesta } from './ReporteVehiculo.ts';
import { mensajeDe } from '../lib/mensajeDe.ts';

// A feed of a whole city's buses is a few hundred kilobytes; more is no vehicle feed.
const BYTES_MAXIMOS = 16 * 1024 * 1024;
const PLAZO_MAXIMO_MS = 8_000;
const ESPERA_MAXIMA_MS = 5 * 60_000;

type Registro = { warn(objeto: object, mensaje: string): void };

async function leerConLimite(respuesta: Response): Promise<Uint8Array> {
  const partes: Uint8Array[] = [];
  let total = 0;
  if (respuesta.body === null) return new Uint8Array();
  for await (const parte of respuesta.body) {
    total += parte.byteLength;
    if (total > BYTES_MAXIMOS) throw new Error(`más de ${BYTES_MAXIMOS} bytes`);
    partes.push(parte);
  }
  return Buffer.concat(partes);
}

/**
 * A GTFS-Realtime VehiclePositions feed read every `periodoS` seconds, each read with a time
 * limit. After a failure it waits longer, doubling up to five minutes; meanwhile the picture
 * keeps what it had, which ages and then leaves it.
 */
export class FuenteGtfsRt {
  readonly nombre = 'gtfs-rt';
  private temporizador?: NodeJS.Timeout;
  private detenida = false;
  private fallosSeguidos = 0;
  private ultimoExito?: number;
  private ultimoError?: string;

  constructor(
    private readonly url: string,
    private readonly periodoS: number,
    private readonly entregar: (entradas: EntradaIngesta[]) => void,
    private readonly registro: Registro,
    private readonly ahora: () => number = Date.now,
  ) {}

  iniciar(): void {
    void this.leer();
  }

  /** One read of the feed now; resolves when its reports have been handed on. */
  async leer(): Promise<void> {
    clearTimeout(this.temporizador);
    const periodoMs = this.periodoS * 1000;
    try {
      const respuesta = await fetch(this.url, {
        headers: { accept: 'application/x-protobuf, application/octet-stream' },
        signal: AbortSignal.timeout(Math.min(PLAZO_MAXIMO_MS, Math.max(1000, periodoMs))),
        redirect: 'follow',
      });
      if (!respuesta.ok) throw new Error(`respondió ${respuesta.status}`);
      const bytes = await leerConLimite(respuesta);
      let entradas: EntradaIngesta[];
      try {
        entradas = reportesDeGtfsRt(decodificarGtfsRt(bytes));
      } catch (error) {
        this.entregar([{ malFormado: 'mensaje GTFS-Realtime ilegible' }]);
        throw error;
      }
      this.entregar(entradas);
      this.fallosSeguidos = 0;
      this.ultimoExito = this.ahora();
    } catch (error) {
      this.fallosSeguidos += 1;
      this.ultimoError = mensajeDe(error);
      // The address is not logged: it may carry the feed's key.
      this.registro.warn(
        { fallos: this.fallosSeguidos, motivo: this.ultimoError },
        'No se pudo leer el feed GTFS-Realtime de la flota',
      );
    }
    if (this.detenida) return;
    const espera =
      this.fallosSeguidos === 0
        ? periodoMs
        : Math.min(ESPERA_MAXIMA_MS, periodoMs * 2 ** Math.min(this.fallosSeguidos, 10));
    this.temporizador = setTimeout(() => void this.leer(), espera);
    this.temporizador.unref();
  }

  estado(): Record<string, unknown> {
    return {
      fallosSeguidos: this.fallosSeguidos,
      ultimoExito: this.ultimoExito === undefined ? null : new Date(this.ultimoExito).toISOString(),
      ...(this.ultimoError === undefined ? {} : { ultimoError: this.ultimoError }),
    };
  }

  detener(): void {
    this.detenida = true;
    clearTimeout(this.temporizador);
  }
}
