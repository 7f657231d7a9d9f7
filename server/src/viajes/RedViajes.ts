import type { DatosRed } from '../db/DatosRed.ts';
import type { IdLinea } from '../db/lineasRepositorio.ts';
import { aPlano } from '../lib/geo.ts';
import { Ramal } from '../red/Ramal.ts';
import { RejillaEspacial } from '../red/RejillaEspacial.ts';

/** A rider walks at 4.5 km/h. */
export const METROS_POR_SEGUNDO_A_PIE = 4500 / 3600;
/** Streets are not straight lines: a walk is this much longer than the crow flies. */
export const FACTOR_RODEO = 1.3;
/** The farthest two stops may lie apart, in a straight line, for a change between them. */
export const RADIO_TRANSBORDO_M = 400;

/** A place where buses stop: the stops of several branches at one point are one. */
export type ParadaViajes = {
  nombre: string;
  lat: number;
  lon: number;
  x: number;
  y: number;
};

/** A branch as the router reads it: its stops in order and how far along it each one is. */
export type RamalViajes = {
  /** The branch's record key. */
  id: number;
  /** Its line's record key and public number. */
  lineaId: number;
  linea: IdLinea;
  nombreLinea: string;
  /** The branch's name, as the routes and stops give it. */
  nombre: string;
  /** The router's stop (index of `RedViajes.paradas`) at each stop of the branch. */
  paradas: Int32Array;
  /** The stop records' ids, as the stops of a line give them. */
  idsParada: readonly number[];
  /** Metres along the branch from its start to each stop. */
  metros: Float64Array;
};

/** Where a branch stops at a stop: the branch, and which of its stops it is. */
type Paso = { ramal: number; indice: number };

/** Metres walked for a straight distance. */
export const metrosCaminados = (recta: number) => recta * FACTOR_RODEO;

/**
 * The network as a round-based router reads it: the places buses stop at, every branch as the
 * sequence of those places, the branches that stop at each place, the walks between places
 * near enough for a change, and a grid to find the places near any point. Built from the
 * network's records alone (lines, branches, stops), so a network imported from a feed is read
 * like the demo's.
 */
export class RedViajes {
  readonly paradas: ParadaViajes[] = [];
  readonly ramales: RamalViajes[] = [];
  /** For each stop, where branches stop there: `pasos` from `inicioPasos[p]` to `[p + 1]`. */
  readonly inicioPasos: Int32Array;
  readonly pasos: readonly Paso[];
  /** For each stop, the stops a change can walk to and the metres walked. */
  readonly inicioTransbordos: Int32Array;
  readonly transbordos: Int32Array;
  readonly metrosTransbordo: Float64Array;
  private readonly rejilla = new RejillaEspacial<number>(250);
  private readonly lat0: number;
  private readonly lon0: number;
  private readonly escalaLon: number;

  constructor(datos: Pick<DatosRed, 'lineas' | 'servicios'>) {
    const lineas = new Map(datos.lineas.map((l) => [l.id, l]));
    const todas = datos.servicios.flatMap((s) => s.recorridos.flatMap((r) => r.paradas));
    // A flat ground centred on the network, wherever it is: within a city it is off by far less
    // than a step.
    this.lat0 = todas.length === 0 ? 0 : todas.reduce((s, p) => s + p.latitud, 0) / todas.length;
    this.lon0 = todas.length === 0 ? 0 : todas.reduce((s, p) => s + p.longitud, 0) / todas.length;
    this.escalaLon = Math.cos((this.lat0 * Math.PI) / 180);

    const porLugar = new Map<string, number>();
    const paradaEn = (nombre: string, lat: number, lon: number): number => {
      const clave = `${lat.toFixed(6)},${lon.toFixed(6)}`;
      let indice = porLugar.get(clave);
      if (indice === undefined) {
        const [x, y] = this.aPlano(lat, lon);
        indice = this.paradas.push({ nombre, lat, lon, x, y }) - 1;
        porLugar.set(clave, indice);
        this.rejilla.agregar(x, y, indice);
      }
      return indice;
    };

    for (const servicio of datos.servicios) {
      const linea = lineas.get(servicio.lineaId);
      if (linea === undefined) continue;
      for (const recorrido of servicio.recorridos) {
        if (recorrido.paradas.length < 2) continue;
        const ramal = new Ramal(
          recorrido.id,
          linea.id,
          recorrido.nombre,
          recorrido.tramos.flat(),
          recorrido.paradas.map((p) => {
            const [x, y] = aPlano(p.latitud, p.longitud);
            return { id: p.id, nombre: p.nombre, lat: p.latitud, lon: p.longitud, x, y };
          }),
        );
        const metros = new Float64Array(recorrido.paradas.length);
        recorrido.paradas.forEach((p, i) => {
          const anterior = recorrido.paradas[i - 1];
          // A branch without a shape runs straight from stop to stop.
          const sobreTrazado = ramal.largo > 0 ? ramal.paradas[i]?.metros : undefined;
          metros[i] =
            sobreTrazado ??
            (anterior === undefined
              ? 0
              : (metros[i - 1] ?? 0) +
                this.distancia(anterior.latitud, anterior.longitud, p.latitud, p.longitud));
        });
        this.ramales.push({
          id: recorrido.id,
          lineaId: linea.id,
          linea: linea.codigo ?? linea.id,
          nombreLinea: linea.nombre,
          nombre: recorrido.nombre,
          paradas: Int32Array.from(recorrido.paradas, (p) =>
            paradaEn(p.nombre, p.latitud, p.longitud),
          ),
          idsParada: recorrido.paradas.map((p) => p.id),
          metros,
        });
      }
    }

    const pasosPorParada: Paso[][] = this.paradas.map(() => []);
    this.ramales.forEach((r, ramal) =>
      r.paradas.forEach((p, indice) => pasosPorParada[p]?.push({ ramal, indice })),
    );
    this.inicioPasos = new Int32Array(this.paradas.length + 1);
    pasosPorParada.forEach(
      (lista, p) => (this.inicioPasos[p + 1] = this.inicioPasos[p]! + lista.length),
    );
    this.pasos = pasosPorParada.flat();

    const destinos: number[] = [];
    const metrosDestino: number[] = [];
    this.inicioTransbordos = new Int32Array(this.paradas.length + 1);
    this.paradas.forEach((parada, p) => {
      for (const [q, recta] of this.masCercanaPorRamal(
        parada.x,
        parada.y,
        RADIO_TRANSBORDO_M,
        'subir',
      )) {
        if (q === p || this.ramalesEn(p).some((r) => this.ramalesEn(q).includes(r))) continue;
        destinos.push(q);
        metrosDestino.push(metrosCaminados(recta));
      }
      this.inicioTransbordos[p + 1] = destinos.length;
    });
    this.transbordos = Int32Array.from(destinos);
    this.metrosTransbordo = Float64Array.from(metrosDestino);
  }

  aPlano(lat: number, lon: number): [x: number, y: number] {
    return [(lon - this.lon0) * 111_320 * this.escalaLon, (lat - this.lat0) * 110_574];
  }

  /** Metres in a straight line between two points of the network's ground. */
  distancia(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const [x1, y1] = this.aPlano(lat1, lon1);
    const [x2, y2] = this.aPlano(lat2, lon2);
    return Math.hypot(x2 - x1, y2 - y1);
  }

  /**
   * The stops within `radio` metres of a point (in a straight line) worth walking to: of each
   * branch, only the nearest of those it can be boarded at (`subir`: any but its last) or left
   * at (`bajar`: any but its first). A farther stop of the same branch is never better: the bus
   * covers the difference faster than a walk.
   */
  cercanas(lat: number, lon: number, radio: number, para: 'subir' | 'bajar'): Map<number, number> {
    const [x, y] = this.aPlano(lat, lon);
    return this.masCercanaPorRamal(x, y, radio, para);
  }

  private masCercanaPorRamal(
    x: number,
    y: number,
    radio: number,
    para: 'subir' | 'bajar',
  ): Map<number, number> {
    const porRamal = new Map<number, { parada: number; recta: number }>();
    this.rejilla.cerca(x, y, radio, (parada, recta) => {
      for (let i = this.inicioPasos[parada]!; i < this.inicioPasos[parada + 1]!; i++) {
        const { ramal, indice } = this.pasos[i]!;
        const ultima = this.ramales[ramal]!.paradas.length - 1;
        if (para === 'subir' ? indice === ultima : indice === 0) continue;
        const mejor = porRamal.get(ramal);
        if (mejor === undefined || recta < mejor.recta) porRamal.set(ramal, { parada, recta });
      }
    });
    const paradas = new Map<number, number>();
    for (const { parada, recta } of porRamal.values()) paradas.set(parada, recta);
    return paradas;
  }

  /** The branches that stop at a stop. */
  private ramalesEn(parada: number): number[] {
    const ramales: number[] = [];
    for (let i = this.inicioPasos[parada]!; i < this.inicioPasos[parada + 1]!; i++) {
      ramales.push(this.pasos[i]!.ramal);
    }
    return ramales;
  }
}
