import { RETIRO_MS, type EstadoColectivo } from './EstadoColectivo.ts';
import {
  esMalFormado,
  MOTIVOS_RECHAZO,
  type EntradaIngesta,
  type MotivoRechazo,
  type ReporteVehiculo,
} from './ReporteVehiculo.ts';
import type { ContadoresIngesta } from '../db/DatosFlota.ts';
import { claveLinea } from '../db/lineasRepositorio.ts';
import { distanciaM } from '../lib/geo.ts';
import type { IndiceRed, LineaFlota } from '../red/IndiceRed.ts';
import type { Ramal } from '../red/Ramal.ts';

export const contadoresVacios = (): ContadoresIngesta => ({
  aceptados: 0,
  repetidos: 0,
  rechazos: Object.fromEntries(MOTIVOS_RECHAZO.map((m) => [m, 0])),
});

/** What changed since the last time it was asked: to be published as one step. */
export type CambiosFlota = { estados: EstadoColectivo[]; retirados: string[] };

type ResultadoIngesta = { aceptado: true } | { aceptado: false; motivo: MotivoRechazo };

// A device's clock may run a little ahead; later than this is no clock error.
const FUTURO_TOLERADO_MS = 30_000;
// No city bus runs faster than this, and a fix may be this far off.
const VELOCIDAD_MAXIMA_MS = 30;
const HOLGURA_SALTO_M = 60;
// A report this near its branch is drawn on it.
const AJUSTE_RAMAL_M = 60;
// Branches farther than this are not what the bus runs, if a nearer one is.
const RAMAL_CANDIDATO_M = 200;
// Standing this near either end of its branch, a bus is at its terminal.
const TERMINAL_M = 80;
// Slower than this, in m/s, a bus is standing.
const VELOCIDAD_PARADO = 1;

type Ubicacion = { ramal: Ramal; metros: number; distancia: number; rumbo: number };

/** The angle between two headings, 0–180. */
const diferenciaAngulos = (a: number, b: number) => {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
};

/** Whether no bus could have gone from `desde`, at `desdeMs`, to where `r` puts it. */
function esSalto(
  desde: { lat: number; lon: number },
  desdeMs: number,
  r: ReporteVehiculo,
): boolean {
  const segundos = Math.max(0, (r.instante - desdeMs) / 1000);
  const metros = distanciaM(desde.lat, desde.lon, r.lat, r.lon);
  return metros > HOLGURA_SALTO_M + VELOCIDAD_MAXIMA_MS * segundos;
}

/**
 * Ingest: every report of every source comes through here. Each is checked against what a bus
 * can do, placed on its line's branch and kept as the bus's state; one that cannot be right is
 * refused and counted by reason. Only one process ingests at a time.
 */
export class Ingesta {
  private readonly estados = new Map<string, EstadoColectivo>();
  /** A report refused as a jump, kept in case the next one confirms the bus is really there. */
  private readonly dudosos = new Map<string, ReporteVehiculo>();
  private readonly cambiados = new Set<string>();
  private readonly retirados = new Set<string>();
  contadores: ContadoresIngesta;
  /** The network the buses were last placed on. */
  private indice?: IndiceRed;
  /** Moves with every count, so a step with refusals alone is published too. */
  cuentas = 0;

  constructor(contadores: ContadoresIngesta = contadoresVacios()) {
    this.contadores = contadores;
  }

  /** Takes over the picture another writer left: its buses are the last reports known. */
  restaurar(estados: Iterable<EstadoColectivo>): void {
    for (const estado of estados) this.estados.set(estado.vehiculo, estado);
  }

  get cantidad(): number {
    return this.estados.size;
  }

  ingerir(entradas: readonly EntradaIngesta[], indice: IndiceRed, ahora: number): void {
    this.alCambiarRed(indice);
    this.cuentas += entradas.length;
    for (const entrada of entradas) {
      const resultado = esMalFormado(entrada)
        ? ({ aceptado: false, motivo: 'mal_formado' } as const)
        : this.ingerirReporte(entrada, indice, ahora);
      if (!resultado.aceptado) {
        const { rechazos } = this.contadores;
        rechazos[resultado.motivo] = (rechazos[resultado.motivo] ?? 0) + 1;
      }
    }
  }

  private ingerirReporte(r: ReporteVehiculo, indice: IndiceRed, ahora: number): ResultadoIngesta {
    const { lat, lon, instante } = r;
    if (
      !Number.isFinite(lat) ||
      !Number.isFinite(lon) ||
      Math.abs(lat) > 90 ||
      Math.abs(lon) > 180 ||
      !Number.isFinite(instante)
    ) {
      return { aceptado: false, motivo: 'mal_formado' };
    }
    const registrado = indice.vehiculos.get(r.vehiculo);
    // The line a feed names wins: buses do change lines. Without it, the one on record.
    const linea: LineaFlota | undefined =
      (r.linea === undefined ? undefined : indice.lineaPorCodigo(r.linea)) ??
      (registrado === undefined ? undefined : indice.linea(registrado.lineaId));
    if (linea === undefined) {
      return {
        aceptado: false,
        motivo: r.linea === undefined ? 'vehiculo_desconocido' : 'linea_desconocida',
      };
    }
    const ramales = indice.ramalesDe(linea.id);
    if (ramales.length === 0) return { aceptado: false, motivo: 'linea_desconocida' };

    if (instante > ahora + FUTURO_TOLERADO_MS) return { aceptado: false, motivo: 'hora_futura' };
    if (instante < ahora - RETIRO_MS) return { aceptado: false, motivo: 'hora_pasada' };
    const anterior = this.estados.get(r.vehiculo);
    if (anterior !== undefined && instante <= anterior.reporte) {
      if (instante < anterior.reporte) return { aceptado: false, motivo: 'hora_pasada' };
      this.contadores.repetidos += 1;
      return { aceptado: true };
    }
    if (!indice.enArea(lat, lon)) return { aceptado: false, motivo: 'fuera_del_area' };

    if (anterior !== undefined && esSalto(anterior, anterior.reporte, r)) {
      // Two reports that agree with each other are believed: the bus was moved, or its
      // tracker was off. One alone is not.
      const dudoso = this.dudosos.get(r.vehiculo);
      const confirmado =
        dudoso !== undefined && instante > dudoso.instante && !esSalto(dudoso, dudoso.instante, r);
      if (!confirmado) {
        this.dudosos.set(r.vehiculo, r);
        return { aceptado: false, motivo: 'salto_imposible' };
      }
    }
    this.dudosos.delete(r.vehiculo);

    const [x, y] = indice.aPlano(lat, lon);
    const ubicacion = this.ubicar(ramales, x, y, r.rumbo, anterior);
    const { ramal, metros, distancia } = ubicacion;
    const sobreRamal = distancia <= AJUSTE_RAMAL_M ? ramal.posicionA(metros) : undefined;
    const segundos = anterior === undefined ? 0 : (instante - anterior.reporte) / 1000;
    const velocidad =
      r.velocidad !== undefined && Number.isFinite(r.velocidad) && r.velocidad >= 0
        ? r.velocidad
        : anterior === undefined || segundos <= 0
          ? 0
          : (anterior.recorridoId === ramal.id
              ? Math.abs(metros - anterior.metros)
              : distanciaM(anterior.lat, anterior.lon, lat, lon)) / segundos;
    const estado: EstadoColectivo = {
      vehiculo: r.vehiculo,
      lineaId: linea.id,
      unidad: registrado?.unidad ?? r.unidad ?? r.vehiculo,
      aire: registrado?.aire ?? false,
      recorridoId: ramal.id,
      metros: Math.round(metros * 10) / 10,
      lat: sobreRamal?.lat ?? lat,
      lon: sobreRamal?.lon ?? lon,
      rumbo: Math.round(sobreRamal?.rumbo ?? r.rumbo ?? ubicacion.rumbo),
      velocidad: Math.round(velocidad * 10) / 10,
      // A clock a little ahead is taken as now: nothing shown may lie in the future.
      reporte: Math.min(instante, ahora),
      recibido: ahora,
      enTerminal:
        velocidad < VELOCIDAD_PARADO &&
        (metros <= TERMINAL_M || metros >= ramal.largo - TERMINAL_M),
    };
    this.estados.set(r.vehiculo, estado);
    this.cambiados.add(r.vehiculo);
    this.retirados.delete(r.vehiculo);
    this.contadores.aceptados += 1;
    return { aceptado: true };
  }

  /**
   * The branch and place a report belongs to. The nearest branch, unless the bus's heading or
   * its way so far says otherwise: a branch out and its branch back run along the same streets
   * in opposite directions, and a bus does not run backwards.
   */
  private ubicar(
    ramales: readonly Ramal[],
    x: number,
    y: number,
    rumbo: number | undefined,
    anterior: EstadoColectivo | undefined,
  ): Ubicacion {
    let mejor: (Ubicacion & { puntos: number }) | undefined;
    for (const ramal of ramales) {
      const p = ramal.proyectar(x, y);
      if (p === undefined) continue;
      let puntos = p.distancia;
      if (rumbo !== undefined && diferenciaAngulos(rumbo, p.rumbo) > 90) puntos += 100;
      if (anterior !== undefined) {
        const mismo = anterior.recorridoId === ramal.id;
        if (mismo && p.metros < anterior.metros - HOLGURA_SALTO_M) puntos += 150;
        // Leaving a branch midway for another is rare; at its end it is the next trip.
        if (!mismo && !anterior.enTerminal) puntos += 40;
      }
      if (mejor === undefined || puntos < mejor.puntos) mejor = { ramal, ...p, puntos };
    }
    if (mejor === undefined) throw new Error('línea sin recorridos');
    if (mejor.distancia > RAMAL_CANDIDATO_M) {
      // Far from all: simply the nearest, wherever it leads.
      for (const ramal of ramales) {
        const p = ramal.proyectar(x, y);
        if (p !== undefined && p.distancia < mejor.distancia) mejor = { ramal, ...p, puntos: 0 };
      }
    }
    return mejor;
  }

  /**
   * A new network may give the record keys of the last one to other lines and branches (a feed
   * loaded in place of the demo): a bus whose line or branch is no longer the one it was seen
   * on leaves the picture at once, rather than show on a stranger's map.
   */
  private alCambiarRed(indice: IndiceRed): void {
    const antes = this.indice;
    this.indice = indice;
    if (antes === undefined || antes === indice) return;
    for (const [vehiculo, estado] of this.estados) {
      const linea = indice.linea(estado.lineaId);
      if (
        linea !== undefined &&
        claveLinea(linea.codigo) === claveLinea(antes.linea(estado.lineaId)?.codigo ?? '') &&
        indice.ramal(estado.recorridoId)?.nombre === antes.ramal(estado.recorridoId)?.nombre
      ) {
        continue;
      }
      this.estados.delete(vehiculo);
      this.dudosos.delete(vehiculo);
      this.cambiados.delete(vehiculo);
      this.retirados.add(vehiculo);
    }
  }

  /**
   * What changed since the last call: the buses with new reports, and those that leave the
   * picture (no report for ten minutes, or a line or branch no longer in the network).
   */
  tomarCambios(indice: IndiceRed, ahora: number): CambiosFlota {
    this.alCambiarRed(indice);
    for (const [vehiculo, estado] of this.estados) {
      if (
        estado.reporte < ahora - RETIRO_MS ||
        indice.linea(estado.lineaId) === undefined ||
        indice.ramal(estado.recorridoId) === undefined
      ) {
        this.estados.delete(vehiculo);
        this.dudosos.delete(vehiculo);
        this.cambiados.delete(vehiculo);
        this.retirados.add(vehiculo);
      }
    }
    const estados = [...this.cambiados].flatMap((v) => {
      const e = this.estados.get(v);
      return e === undefined ? [] : [e];
    });
    const retirados = [...this.retirados];
    this.cambiados.clear();
    this.retirados.clear();
    return { estados, retirados };
  }
}
