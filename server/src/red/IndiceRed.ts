import { Ramal, type ParadaEnRamal, type ParadaRamal } from './Ramal.ts';
import { RejillaEspacial } from './RejillaEspacial.ts';
import {
  horarioDelServicio,
  idVehiculo,
  type ServicioDelDia,
  type UnidadDelDia,
  type VehiculoRegistrado,
} from './ServicioDelDia.ts';
import { VecinosPorCelda } from './VecinosPorCelda.ts';
import type { DatosRed, ZonaRed } from '../db/DatosRed.ts';
import { catalogoLineas, claveLinea, type IdLinea } from '../db/lineasRepositorio.ts';
import { enZona } from '../gtfs/horasGtfs.ts';
import { distanciaM, PLANO_ASUNCION, planoCentradoEn, type Plano } from '../lib/geo.ts';
import { Nomenclator } from '../lugares/Nomenclator.ts';

export type Punto = { lat: number; lon: number };

export type RespuestaServicios = {
  servicios: {
    id: number;
    nombre: string;
    recorridos: {
      id: number;
      nombre: string;
      color: string;
      tramos: { trazados: { latitud: number; longitud: number }[] }[];
    }[];
  }[];
};

export type ParadaLinea = {
  id: number;
  nombre: string;
  latitud: number;
  longitud: number;
  recorrido: string;
  orden: number;
};

export type PuntoVenta = {
  id: number;
  razon_social: string;
  direccion: string;
  latitud: number;
  longitud: number;
  /** Left out for a point of sale of no known network. */
  mayorista?: { id: number; nombre: string };
  distancia?: number;
};

export type LineaCercana = {
  linea: IdLinea;
  nombre: string;
  recorrido: string;
  /** The walk to the boarding stop and from the alighting stop, as text and in metres. */
  distTotal: string;
  distancia: number;
  /** Walking and riding, roughly: what the list is ordered by. */
  minutos: number;
  puntoSubida: [number, number];
  puntoBajada: [number, number];
  paradaSubida: string;
  paradaBajada: string;
};

type LineaIndice = {
  id: number;
  codigo: IdLinea;
  nombre: string;
  servicios: RespuestaServicios;
  serviciosJson?: string;
  paradas: ParadaLinea[];
  ramales: Ramal[];
};

/** A line as the fleet knows it: its record key and the public number riders know. */
export type LineaFlota = { id: number; codigo: IdLinea };

type ParadaEnRejilla = { ramal: Ramal; indice: number };

export type ParadaCercana = {
  nombre: string;
  latitud: number;
  longitud: number;
  /** Metres from the place asked about. */
  distancia: number;
  lineas: IdLinea[];
};

/** Stops of other branches this close to the nearest one are the same stop to a rider. */
const MISMA_PARADA_M = 40;

const HORA_ASUNCION = new Intl.DateTimeFormat('es-PY', {
  timeZone: 'America/Asuncion',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

// Formatting a time zone is slow and every request of a minute asks for the same text.
let minutoAnterior = Number.NaN;
let horaAnterior = '';

/** "HH:mm" of an instant on the clocks of Asunción. */
export function horaAsuncion(instante: Date): string {
  // Time-zone offsets are whole minutes: one UTC minute is one minute on the local clock.
  const minuto = Math.floor(instante.getTime() / 60_000);
  if (minuto === minutoAnterior) return horaAnterior;
  const partes = HORA_ASUNCION.formatToParts(instante);
  const parte = (tipo: string) => partes.find((p) => p.type === tipo)?.value ?? '00';
  [minutoAnterior, horaAnterior] = [minuto, `${parte('hour')}:${parte('minute')}`];
  return horaAnterior;
}

/** A walking distance as riders read it: "420 m", "1,2 km". */
export function textoDistancia(metros: number): string {
  if (metros < 995) return `${Math.round(metros / 10) * 10} m`;
  return `${(metros / 1000).toFixed(1).replace('.', ',')} km`;
}

/** What the app is given (fifty) and eight more, ranked again on the globe. */
const CANDIDATOS_PUNTOS_VENTA = 58;

const ordenNatural = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

// A rider walks at about 4.5 km/h; a city bus, stops and traffic included, runs at about 18.
const METROS_POR_MINUTO_A_PIE = 75;
const METROS_POR_MINUTO_EN_BUS = 300;

/**
 * How far from any branch a bus may be and still be in the network's area: about a mile, as
 * feed validators draw an agency's coverage.
 */
export const AREA_RED_M = 1609;
// The area is a grid of cells this wide, each in when every point of it is near a branch.
const CELDA_AREA_M = 100;
// Branches are sampled this often to draw it.
const PASO_AREA_M = 200;

type AreaRed = { x0: number; y0: number; ancho: number; alto: number; dentro: Uint8Array };

/**
 * The cells of the flat plane whose every point lies within `AREA_RED_M` of a branch: a cell is
 * in when its centre is that near a point sampled along a branch, less half its diagonal.
 */
function trazarArea(ramales: Iterable<Ramal>, plano: Plano): AreaRed {
  const muestras: [number, number][] = [];
  for (const ramal of ramales) {
    for (let metros = 0; metros < ramal.largo + PASO_AREA_M; metros += PASO_AREA_M) {
      const p = ramal.posicionA(metros);
      if (p !== undefined) muestras.push(plano.aPlano(p.lat, p.lon));
    }
  }
  if (muestras.length === 0) return { x0: 0, y0: 0, ancho: 0, alto: 0, dentro: new Uint8Array() };
  const xs = muestras.map(([x]) => x);
  const ys = muestras.map(([, y]) => y);
  const x0 = Math.min(...xs) - AREA_RED_M - CELDA_AREA_M;
  const y0 = Math.min(...ys) - AREA_RED_M - CELDA_AREA_M;
  const ancho = Math.ceil((Math.max(...xs) + AREA_RED_M + CELDA_AREA_M - x0) / CELDA_AREA_M);
  const alto = Math.ceil((Math.max(...ys) + AREA_RED_M + CELDA_AREA_M - y0) / CELDA_AREA_M);
  const dentro = new Uint8Array(ancho * alto);
  const radio = AREA_RED_M - (CELDA_AREA_M * Math.SQRT2) / 2;
  const celdas = Math.ceil(radio / CELDA_AREA_M);
  for (const [x, y] of muestras) {
    const ci = Math.floor((x - x0) / CELDA_AREA_M);
    const cj = Math.floor((y - y0) / CELDA_AREA_M);
    for (let j = cj - celdas; j <= cj + celdas; j++) {
      const dy = y0 + (j + 0.5) * CELDA_AREA_M - y;
      for (let i = ci - celdas; i <= ci + celdas; i++) {
        const dx = x0 + (i + 0.5) * CELDA_AREA_M - x;
        if (dx * dx + dy * dy <= radio * radio) dentro[j * ancho + i] = 1;
      }
    }
  }
  return { x0, y0, ancho, alto, dentro };
}

/**
 * The network in memory, shaped for the questions asked many times a minute: which branch a
 * bus's report lies on, which points of sale are nearest, which lines join two places.
 */
export class IndiceRed {
  readonly nomenclator: Nomenclator;
  /** Where a network loaded from a feed lies and whose it is; none for the demo's Asunción. */
  readonly zona: ZonaRed | undefined;
  /** The stops' extent: where the network lies. */
  readonly extension: { sur: number; oeste: number; norte: number; este: number } | undefined;
  /** The flat ground of the network's city, for every distance the index measures. */
  private readonly plano: Plano;
  /** By record key, which routes and buses refer to. */
  private readonly lineas = new Map<number, LineaIndice>();
  /** By the id the app sends (`claveLinea`). */
  private readonly lineasPorCodigo = new Map<string, LineaIndice>();
  private readonly paradas = new RejillaEspacial<ParadaEnRejilla>(500);
  private readonly puntosVenta: PuntoVenta[];
  /** Every point of sale, in the order they were recorded, as the UTF-8 bytes of a JSON list. */
  private readonly bytesTodosLosPuntosVenta: Buffer;
  /**
   * Where each point's record starts in those bytes, and how long it is without its closing
   * brace, so that a distance can be appended.
   */
  private readonly inicioPuntoVenta: Int32Array;
  private readonly largoPuntoVenta: Int32Array;
  /** The nearest points of sale of any place, with a few to spare for the globe's ranking. */
  private readonly vecinosPuntosVenta: VecinosPorCelda;
  /** The network's area as cells of the flat plane: a test is one look-up. */
  private readonly area: AreaRed;
  private readonly ramalesPorId = new Map<number, Ramal>();
  /** The buses on record, by `VehiculoRegistrado.id`. */
  readonly vehiculos = new Map<string, VehiculoRegistrado>();
  private horaDelMinuto?: { minuto: number; hora: string };
  /** What the simulated fleet runs; only the simulator reads it. */
  readonly servicioDelDia: ServicioDelDia;
  /** The catalogue of lines as the app reads it (a line without a company leaves it out). */
  readonly lineasJson: string;

  constructor(datos: DatosRed) {
    this.zona = datos.horarios?.zona;
    this.extension = extensionDe(datos);
    // A network from a feed may lie anywhere: its own ground, centred on its stops.
    this.plano =
      datos.horarios === undefined || this.extension === undefined
        ? PLANO_ASUNCION
        : planoCentradoEn(
            (this.extension.sur + this.extension.norte) / 2,
            (this.extension.oeste + this.extension.este) / 2,
          );
    this.nomenclator = new Nomenclator(datos.lugares, {
      plano: this.plano,
      ...(datos.horarios === undefined ? {} : { pais: datos.horarios.zona.pais }),
    });
    this.lineasJson = JSON.stringify(
      catalogoLineas(datos).map(({ empresa, ...linea }) =>
        empresa === null ? linea : { ...linea, empresa },
      ),
    );
    const ramales = this.ramalesPorId;
    // A feed says which way each branch runs; the demo's come in pairs, out and back.
    const sentidos = new Map(datos.horarios?.ramales.map((r) => [r.recorridoId, r.sentido]));
    for (const linea of datos.lineas) {
      const entrada: LineaIndice = {
        id: linea.id,
        codigo: linea.codigo ?? linea.id,
        nombre: linea.nombre,
        servicios: { servicios: [] },
        paradas: [],
        ramales: [],
      };
      this.lineas.set(linea.id, entrada);
      this.lineasPorCodigo.set(claveLinea(entrada.codigo), entrada);
    }
    for (const servicio of datos.servicios) {
      const linea = this.lineas.get(servicio.lineaId);
      if (linea === undefined) continue;
      linea.servicios.servicios.push({
        id: servicio.id,
        nombre: servicio.nombre,
        recorridos: servicio.recorridos.map((r) => ({
          id: r.id,
          nombre: r.nombre,
          color: r.color,
          tramos: r.tramos.map((trazados) => ({ trazados })),
        })),
      });
      for (const [orden, recorrido] of servicio.recorridos.entries()) {
        const paradas: ParadaRamal[] = recorrido.paradas.map((p) => {
          const [x, y] = this.plano.aPlano(p.latitud, p.longitud);
          return { nombre: p.nombre, lat: p.latitud, lon: p.longitud, x, y };
        });
        const ramal = new Ramal(
          recorrido.id,
          linea.id,
          recorrido.nombre,
          recorrido.tramos.flat(),
          paradas,
          sentidos.get(recorrido.id) ?? (orden % 2 === 0 ? 0 : 1),
          this.plano,
        );
        ramales.set(recorrido.id, ramal);
        linea.ramales.push(ramal);
        paradas.forEach((p, indice) => this.paradas.agregar(p.x, p.y, { ramal, indice }));
        recorrido.paradas.forEach((p, orden) =>
          linea.paradas.push({ ...p, recorrido: recorrido.nombre, orden }),
        );
      }
    }
    const empresaDe = new Map(datos.lineas.map((l) => [l.id, l.empresaId]));
    const unidadesDelDia: UnidadDelDia[] = [];
    for (const u of datos.unidades) {
      const ida = ramales.get(u.recorridoId);
      const vuelta = ramales.get(u.recorridoRegresoId);
      if (!this.lineas.has(u.lineaId) || ida === undefined || vuelta === undefined) continue;
      let id = idVehiculo(empresaDe.get(u.lineaId) ?? null, u.lineaId, u.numero);
      // A company may repeat a number on two of its lines: the second one names its line too.
      if (this.vehiculos.has(id)) id = `${id}-L${u.lineaId}`;
      const vehiculo = { id, lineaId: u.lineaId, unidad: u.numero, aire: u.aire };
      this.vehiculos.set(id, vehiculo);
      unidadesDelDia.push({
        vehiculo,
        vuelta: [ida, vuelta],
        velocidadKmh: u.velocidadKmh,
        pausaS: u.pausaS,
        desfaseS: u.desfaseS,
      });
    }
    this.servicioDelDia = {
      unidades: unidadesDelDia,
      ...(datos.horarios === undefined
        ? {}
        : {
            horario: horarioDelServicio(
              datos.horarios,
              ramales,
              new Map(
                datos.lineas.map((l) => [
                  l.id,
                  { codigo: l.codigo ?? l.id, empresaId: l.empresaId },
                ]),
              ),
            ),
          }),
    };
    this.area = trazarArea(ramales.values(), this.plano);

    const mayoristas = new Map(datos.mayoristas.map((m) => [m.id, m]));
    this.puntosVenta = datos.puntosVenta.map((p) => {
      const mayorista = p.mayoristaId === null ? undefined : mayoristas.get(p.mayoristaId);
      return {
        id: p.id,
        razon_social: p.razonSocial,
        direccion: p.direccion,
        latitud: p.latitud,
        longitud: p.longitud,
        ...(mayorista === undefined
          ? {}
          : { mayorista: { id: mayorista.id, nombre: mayorista.nombre } }),
      };
    });
    this.vecinosPuntosVenta = new VecinosPorCelda(
      this.puntosVenta.map((p) => this.plano.aPlano(p.latitud, p.longitud)),
      CANDIDATOS_PUNTOS_VENTA,
    );
    // Asked for many times a minute and never changed: written out once, as bytes, so that no
    // reply encodes them again.
    const registros = this.puntosVenta.map((p) => JSON.stringify(p));
    this.bytesTodosLosPuntosVenta = Buffer.from(`[${registros.join(',')}]`, 'utf8');
    this.inicioPuntoVenta = new Int32Array(registros.length);
    this.largoPuntoVenta = new Int32Array(registros.length);
    let desde = 1;
    registros.forEach((registro, i) => {
      const bytes = Buffer.byteLength(registro, 'utf8');
      this.inicioPuntoVenta[i] = desde;
      this.largoPuntoVenta[i] = bytes - 1;
      desde += bytes + 1;
    });
  }

  /**
   * The reply of a line's routes, envelope and all, as JSON: a few hundred points a branch make
   * it the largest reply of the network, and it never changes, so it is written once.
   */
  serviciosJson(lineaId: IdLinea): string | undefined {
    const linea = this.lineasPorCodigo.get(claveLinea(lineaId));
    if (linea === undefined) return undefined;
    linea.serviciosJson ??= JSON.stringify({ success: true, data: linea.servicios });
    return linea.serviciosJson;
  }

  paradasDe(lineaId: IdLinea): ParadaLinea[] | undefined {
    return this.lineasPorCodigo.get(claveLinea(lineaId))?.paradas;
  }

  /** A line by the id the app sends (its public number, as number or text). */
  lineaPorCodigo(lineaId: IdLinea): LineaFlota | undefined {
    const linea = this.lineasPorCodigo.get(claveLinea(lineaId));
    return linea === undefined ? undefined : { id: linea.id, codigo: linea.codigo };
  }

  /** A line by its record key. */
  linea(id: number): LineaFlota | undefined {
    const linea = this.lineas.get(id);
    return linea === undefined ? undefined : { id: linea.id, codigo: linea.codigo };
  }

  /** The branches of a line, service by service, each out and back. */
  ramalesDe(lineaId: number): readonly Ramal[] {
    return this.lineas.get(lineaId)?.ramales ?? [];
  }

  ramal(id: number): Ramal | undefined {
    return this.ramalesPorId.get(id);
  }

  /** "HH:mm" of an instant on the network's clocks (Asunción's for the demo network). */
  hora(instanteMs: number): string {
    if (this.zona === undefined) return horaAsuncion(new Date(instanteMs));
    // Every bus of a step reports within the same minute or two: one is kept.
    const minuto = Math.floor(instanteMs / 60_000);
    if (this.horaDelMinuto?.minuto !== minuto) {
      const s = enZona(instanteMs, this.zona.zonaHoraria).segundos;
      const dos = (n: number) => String(n).padStart(2, '0');
      this.horaDelMinuto = {
        minuto,
        hora: `${dos(Math.floor(s / 3600))}:${dos(Math.floor(s / 60) % 60)}`,
      };
    }
    return this.horaDelMinuto.hora;
  }

  /** A place on the network's flat plane, where its branches' shapes lie. */
  aPlano(lat: number, lon: number): [x: number, y: number] {
    return this.plano.aPlano(lat, lon);
  }

  /** Whether a place lies within `AREA_RED_M` of some branch. */
  enArea(lat: number, lon: number): boolean {
    const [x, y] = this.plano.aPlano(lat, lon);
    const { x0, y0, ancho, alto, dentro } = this.area;
    const i = Math.floor((x - x0) / CELDA_AREA_M);
    const j = Math.floor((y - y0) / CELDA_AREA_M);
    return i >= 0 && i < ancho && j >= 0 && j < alto && dentro[j * ancho + i] === 1;
  }

  /**
   * Every point of sale, in the order they were recorded, as the bytes of the reply's JSON
   * list: some 400 KB, the same until the network changes (and with it the index).
   */
  todosLosPuntosVentaBytes(): Buffer {
    return this.bytesTodosLosPuntosVenta;
  }

  /**
   * The `cantidad` points of sale nearest to a place, nearest first, each with its distance in
   * metres, as the bytes of a JSON list: copied from the records written once, with no text
   * to encode but the distances.
   */
  puntosVentaCercanosBytes(desde: Punto, cantidad: number): Buffer {
    const [x, y] = this.plano.aPlano(desde.lat, desde.lon);
    // The grid ranks on the flat plane, a metre off far from the city: a few more candidates,
    // ranked again on the globe, give the order of the distances the reply states.
    const elegidos = (
      cantidad + 8 === CANDIDATOS_PUNTOS_VENTA
        ? this.vecinosPuntosVenta.masCercanos(x, y)
        : this.vecinosPuntosVenta.masCercanosDeA(x, y, cantidad + 8)
    )
      .map(({ item }) => {
        const p = this.puntosVenta[item] as PuntoVenta;
        return { item, metros: distanciaM(desde.lat, desde.lon, p.latitud, p.longitud) };
      })
      .sort((a, b) => a.metros - b.metros)
      .slice(0, cantidad);
    const colas = elegidos.map(({ metros }) => `,"distancia":${Math.round(metros)}}`);
    let largo = 2 + Math.max(0, elegidos.length - 1);
    elegidos.forEach(({ item }, i) => {
      largo += (this.largoPuntoVenta[item] as number) + (colas[i] as string).length;
    });
    const salida = Buffer.allocUnsafe(largo);
    let escrito = 0;
    salida[escrito++] = 0x5b; // [
    elegidos.forEach(({ item }, i) => {
      if (i > 0) salida[escrito++] = 0x2c; // ,
      const inicio = this.inicioPuntoVenta[item] as number;
      const fin = inicio + (this.largoPuntoVenta[item] as number);
      escrito += this.bytesTodosLosPuntosVenta.copy(salida, escrito, inicio, fin);
      escrito += salida.write(colas[i] as string, escrito, 'latin1');
    });
    salida[escrito] = 0x5d; // ]
    return salida;
  }

  /**
   * The stop nearest to a place, and the lines that stop there: every branch with a stop
   * within a few metres of it (the two sides of an avenue, a shared shelter).
   */
  paradaCercana(punto: Punto): ParadaCercana | undefined {
    const [x, y] = this.plano.aPlano(punto.lat, punto.lon);
    const [cercana] = this.paradas.masCercanos(x, y, 1);
    const parada = cercana && cercana.item.ramal.paradas[cercana.item.indice];
    if (cercana === undefined || parada === undefined) return undefined;
    const codigos = new Map<string, IdLinea>();
    this.paradas.cerca(parada.x, parada.y, MISMA_PARADA_M, ({ ramal }) => {
      const linea = this.lineas.get(ramal.lineaId);
      if (linea !== undefined) codigos.set(String(linea.codigo), linea.codigo);
    });
    return {
      nombre: parada.nombre,
      latitud: parada.lat,
      longitud: parada.lon,
      distancia: Math.round(cercana.distancia),
      lineas: [...codigos.values()].sort((a, b) => ordenNatural.compare(String(a), String(b))),
    };
  }

  /**
   * Branches that serve a trip: for each, the stop to board within `radio` metres of the
   * origin and the stop to alight within `radio` of the destination, boarding before alighting
   * along the branch. Of the pairs that qualify, the one of the shortest trip in time: walking
   * counts four times riding, so a few metres less on foot never buy a ride round a loop.
   * Quickest first.
   */
  lineasCercanas(origen: Punto, destino: Punto, radio: number): LineaCercana[] {
    const cercaDe = (punto: Punto) => {
      const [x, y] = this.plano.aPlano(punto.lat, punto.lon);
      const porRamal = new Map<Ramal, { indice: number; distancia: number }[]>();
      this.paradas.cerca(x, y, radio, ({ ramal, indice }, distancia) => {
        const lista = porRamal.get(ramal);
        if (lista === undefined) porRamal.set(ramal, [{ indice, distancia }]);
        else lista.push({ indice, distancia });
      });
      return porRamal;
    };
    const subidas = cercaDe(origen);
    if (subidas.size === 0) return [];
    const bajadas = cercaDe(destino);

    // With the unrounded minutes: trips less than a minute apart keep their order.
    const resultado: { cercana: LineaCercana; minutos: number }[] = [];
    for (const [ramal, candidatasBajada] of bajadas) {
      const candidatasSubida = subidas.get(ramal);
      if (candidatasSubida === undefined) continue;
      let mejor: { subida: number; bajada: number; total: number; minutos: number } | undefined;
      for (const s of candidatasSubida) {
        for (const b of candidatasBajada) {
          if (s.indice >= b.indice) continue;
          const paradaS = ramal.paradas[s.indice];
          const paradaB = ramal.paradas[b.indice];
          // A branch that ends where it starts has its terminal twice: riding round is no trip.
          if (paradaS && paradaB && paradaS.x === paradaB.x && paradaS.y === paradaB.y) continue;
          const total = s.distancia + b.distancia;
          const viaje =
            (ramal.paradas[b.indice]?.metros ?? 0) - (ramal.paradas[s.indice]?.metros ?? 0);
          const minutos = total / METROS_POR_MINUTO_A_PIE + viaje / METROS_POR_MINUTO_EN_BUS;
          if (mejor === undefined || minutos < mejor.minutos) {
            mejor = { subida: s.indice, bajada: b.indice, total, minutos };
          }
        }
      }
      if (mejor === undefined) continue;
      const subida = ramal.paradas[mejor.subida] as ParadaEnRamal;
      const bajada = ramal.paradas[mejor.bajada] as ParadaEnRamal;
      const linea = this.lineas.get(ramal.lineaId);
      if (linea === undefined) continue;
      const cercana: LineaCercana = {
        linea: linea.codigo,
        nombre: linea.nombre,
        recorrido: ramal.nombre,
        distTotal: textoDistancia(mejor.total),
        distancia: Math.round(mejor.total),
        minutos: Math.max(1, Math.round(mejor.minutos)),
        puntoSubida: [subida.lat, subida.lon],
        puntoBajada: [bajada.lat, bajada.lon],
        paradaSubida: subida.nombre,
        paradaBajada: bajada.nombre,
      };
      resultado.push({ cercana, minutos: mejor.minutos });
    }
    return resultado
      .sort(
        (a, b) =>
          a.minutos - b.minutos ||
          a.cercana.distancia - b.cercana.distancia ||
          ordenNatural.compare(a.cercana.nombre, b.cercana.nombre) ||
          a.cercana.recorrido.localeCompare(b.cercana.recorrido, 'es'),
      )
      .map(({ cercana }) => cercana);
  }
}

/** The box round every stop of the network, or undefined for a network without stops. */
function extensionDe(datos: DatosRed): IndiceRed['extension'] {
  let caja: { sur: number; oeste: number; norte: number; este: number } | undefined;
  for (const s of datos.servicios) {
    for (const r of s.recorridos) {
      for (const p of r.paradas) {
        if (caja === undefined) {
          caja = { sur: p.latitud, norte: p.latitud, oeste: p.longitud, este: p.longitud };
          continue;
        }
        caja.sur = Math.min(caja.sur, p.latitud);
        caja.norte = Math.max(caja.norte, p.latitud);
        caja.oeste = Math.min(caja.oeste, p.longitud);
        caja.este = Math.max(caja.este, p.longitud);
      }
    }
  }
  return caja;
}
