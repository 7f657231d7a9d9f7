import {
  metrosCaminados,
  METROS_POR_SEGUNDO_A_PIE,
  RADIO_TRANSBORDO_M,
  type ParadaViajes,
  type RamalViajes,
  type RedViajes,
} from './RedViajes.ts';
import type { Espera, TiemposRed } from './TiemposRed.ts';

export type PuntoViaje = { lat: number; lon: number };

export type ConsultaViajes = {
  origen: PuntoViaje;
  destino: PuntoViaje;
  salidaMs: number;
  /** Metres a rider walks to a stop at each end of a trip, in a straight line. */
  radioM: number;
};

export type TramoCaminata = {
  tipo: 'caminar';
  metros: number;
  segundos: number;
  desde: PuntoViaje;
  hasta: PuntoViaje;
};

export type TramoColectivo = {
  tipo: 'viaje';
  ramal: RamalViajes;
  /** Indices of the boarding and alighting stops in the branch, and the stops themselves. */
  subida: number;
  bajada: number;
  paradaSubida: ParadaViajes;
  paradaBajada: ParadaViajes;
  espera: Espera;
  /** When the bus leaves the boarding stop and reaches the alighting one. */
  salidaMs: number;
  llegadaMs: number;
};

export type OpcionEncontrada = {
  llegadaMs: number;
  /** Buses taken: changes are one less. */
  colectivos: number;
  metrosCaminados: number;
  tramos: (TramoCaminata | TramoColectivo)[];
};

/** Up to two changes: three buses. */
export const MAX_COLECTIVOS = 3;
export const MAX_OPCIONES = 5;
/** Where no stop lies within the walking radius of an end, the search looks this much farther. */
const AMPLIACION_RADIO = 2;
/**
 * The searches of one question, each walking less: the share of the walking radius at the ends
 * and the straight metres of a change. Each finds the earliest arrival with one, two and three
 * buses under its allowance; together they give the trade between walking and arriving.
 */
const ASIGNACIONES_CAMINATA: readonly { extremos: number; transbordoM: number }[] = [
  { extremos: 1, transbordoM: RADIO_TRANSBORDO_M },
  { extremos: 0.5, transbordoM: 250 },
  { extremos: 0.25, transbordoM: 120 },
];
/** Walking the whole way is offered, with no bus to take, up to this long. */
const MAX_SOLO_CAMINATA_S = 60 * 60;
/** A bus trip that arrives later than walking is no option while the walk is this short. */
const CAMINATA_CORTA_M = 1500;
/** Options closer than this in arrival and in walking are the same to a rider. */
const HOLGURA_LLEGADA_MS = 60_000;
const HOLGURA_CAMINATA_M = 50;

const segundosCaminando = (metros: number) => metros / METROS_POR_SEGUNDO_A_PIE;

/**
 * What a search writes, per round (buses taken) and stop, kept with the network and reused:
 * a question allocates nothing the size of the network. `llegada` is the arrival however it
 * came (off a bus or walking on from one), `llegadaBus` off a bus alone, so a change always
 * walks from a bus and never from another walk.
 */
class Memoria {
  readonly llegada: Float64Array[] = [];
  readonly caminata: Float64Array[] = [];
  /** The stop a change walked from, or −1 when the arrival is off a bus (or, in round 0, on foot). */
  readonly desdeParada: Int32Array[] = [];
  readonly llegadaBus: Float64Array[] = [];
  readonly caminataBus: Float64Array[] = [];
  readonly ramal: Int32Array[] = [];
  readonly subida: Int32Array[] = [];
  readonly bajada: Int32Array[] = [];
  readonly salida: Float64Array[] = [];
  readonly espera: (Espera | undefined)[][] = [];
  /** The earliest arrival at each stop in any round so far. */
  readonly mejor: Float64Array;
  /** The first index at which each branch is reached in the last round, or −1. */
  readonly desdeIndice: Int32Array;

  constructor(paradas: number, ramales: number) {
    for (let k = 0; k <= MAX_COLECTIVOS; k++) {
      this.llegada.push(new Float64Array(paradas));
      this.caminata.push(new Float64Array(paradas));
      this.desdeParada.push(new Int32Array(paradas));
      this.llegadaBus.push(new Float64Array(paradas));
      this.caminataBus.push(new Float64Array(paradas));
      this.ramal.push(new Int32Array(paradas));
      this.subida.push(new Int32Array(paradas));
      this.bajada.push(new Int32Array(paradas));
      this.salida.push(new Float64Array(paradas));
      this.espera.push(new Array<Espera | undefined>(paradas));
    }
    this.mejor = new Float64Array(paradas);
    this.desdeIndice = new Int32Array(ramales);
  }

  limpiar(): void {
    for (let k = 0; k <= MAX_COLECTIVOS; k++) {
      this.llegada[k]!.fill(Infinity);
      this.llegadaBus[k]!.fill(Infinity);
      this.desdeParada[k]!.fill(-1);
    }
    this.mejor.fill(Infinity);
  }
}

const memorias = new WeakMap<RedViajes, Memoria>();

/** An arrival at the destination: in which round, from which stop, walking how much. */
type Llegada = { llegada: number; colectivos: number; caminata: number; parada: number };

type Candidata = { llegada: Llegada; opcion: OpcionEncontrada };

/**
 * Whole trips between two points: walks to and from stops, up to three buses, and walks between
 * nearby stops to change. A round-based search in the manner of RAPTOR over the branches' stop
 * sequences: round k reaches every stop it can with k buses, scanning each branch once from the
 * first of its stops reached in round k − 1 and boarding wherever that is sooner than the bus
 * already followed, then walks on from where the buses stopped to the stops nearby. It is run
 * for a few walking allowances, from the whole walking radius down, and the arrivals of every
 * run and round are the candidates of the options. Waits and ride times come from `tiempos`.
 */
export function buscarViajes(
  red: RedViajes,
  tiempos: TiemposRed,
  { origen, destino, salidaMs, radioM }: ConsultaViajes,
): OpcionEncontrada[] {
  let memoria = memorias.get(red);
  if (memoria === undefined) {
    memoria = new Memoria(red.paradas.length, red.ramales.length);
    memorias.set(red, memoria);
  }
  const recta = red.distancia(origen.lat, origen.lon, destino.lat, destino.lon);
  const caminataTotal = metrosCaminados(recta);
  const soloCaminata = salidaMs + segundosCaminando(caminataTotal) * 1000;
  const aPie: OpcionEncontrada = {
    llegadaMs: soloCaminata,
    colectivos: 0,
    metrosCaminados: caminataTotal,
    tramos: [
      {
        tipo: 'caminar',
        metros: caminataTotal,
        segundos: segundosCaminando(caminataTotal),
        desde: origen,
        hasta: destino,
      },
    ],
  };
  // Ends no farther apart than a walk to a stop: no bus is worth its wait.
  if (recta <= radioM) return [aPie];
  // A walk this short that is also the quickest leaves no bus trip worth taking that is slower.
  const limite = caminataTotal <= CAMINATA_CORTA_M ? soloCaminata : Infinity;

  const subidas = cercanas(red, origen, radioM, 'subir');
  const bajadas = cercanas(red, destino, radioM, 'bajar');
  const alcance = Math.max(0, ...subidas.values(), ...bajadas.values());

  const candidatas: Candidata[] = [];
  for (const { extremos, transbordoM } of ASIGNACIONES_CAMINATA) {
    const maximo = alcance * extremos;
    const filtrar = (m: Map<number, number>) =>
      new Map([...m].filter(([, metros]) => metros <= maximo));
    const llegadas = buscar(
      red,
      tiempos,
      memoria,
      salidaMs,
      filtrar(subidas),
      filtrar(bajadas),
      metrosCaminados(transbordoM),
      limite,
    );
    // Written out from this run's memory now, before the next run overwrites it.
    for (const llegada of llegadas) {
      candidatas.push({ llegada, opcion: opcionDe(red, memoria, llegada, origen, destino) });
    }
  }

  const enColectivo = candidatas.map((c) => c.llegada);
  const primera = Math.min(...enColectivo.map((e) => e.llegada));
  const caminar =
    enColectivo.length > 0
      ? soloCaminata <= primera
      : segundosCaminando(caminataTotal) <= MAX_SOLO_CAMINATA_S;
  if (caminar) {
    candidatas.push({
      llegada: { llegada: soloCaminata, colectivos: 0, caminata: caminataTotal, parada: -1 },
      opcion: aPie,
    });
  }
  return elegirOpciones(candidatas);
}

/** Stops near a point and the metres walked to them, farther afield when none is near. */
function cercanas(
  red: RedViajes,
  punto: PuntoViaje,
  radioM: number,
  para: 'subir' | 'bajar',
): Map<number, number> {
  let encontradas = new Map<number, number>();
  for (const radio of [radioM, radioM * AMPLIACION_RADIO]) {
    encontradas = red.cercanas(punto.lat, punto.lon, radio, para);
    if (encontradas.size > 0) break;
  }
  for (const [p, recta] of encontradas) encontradas.set(p, metrosCaminados(recta));
  return encontradas;
}

/**
 * One run of the rounds under one walking allowance: the arrivals at the destination of each
 * round that comes sooner than the rounds before it (more buses must arrive earlier).
 */
function buscar(
  red: RedViajes,
  tiempos: TiemposRed,
  m: Memoria,
  salidaMs: number,
  subidas: ReadonlyMap<number, number>,
  bajadas: ReadonlyMap<number, number>,
  maxTransbordo: number,
  limite: number,
): Llegada[] {
  m.limpiar();
  let marcadas: number[] = [];
  for (const [p, metros] of subidas) {
    const t = salidaMs + segundosCaminando(metros) * 1000;
    m.llegada[0]![p] = t;
    m.caminata[0]![p] = metros;
    m.mejor[p] = t;
    marcadas.push(p);
  }
  const llegadas: Llegada[] = [];
  let mejorDestino = limite;

  for (let k = 1; k <= MAX_COLECTIVOS && marcadas.length > 0; k++) {
    const llegadaAntes = m.llegada[k - 1]!;
    const caminataAntes = m.caminata[k - 1]!;
    const llegadaBus = m.llegadaBus[k]!;
    const caminataBus = m.caminataBus[k]!;
    const ramalBus = m.ramal[k]!;
    const subidaBus = m.subida[k]!;
    const bajadaBus = m.bajada[k]!;
    const salidaBus = m.salida[k]!;
    const esperaBus = m.espera[k]!;

    // The branches through the stops reached last round, each from the first such stop.
    const ramales: number[] = [];
    m.desdeIndice.fill(-1);
    for (const p of marcadas) {
      for (let i = red.inicioPasos[p]!; i < red.inicioPasos[p + 1]!; i++) {
        const { ramal, indice } = red.pasos[i]!;
        const antes = m.desdeIndice[ramal]!;
        if (antes === -1) ramales.push(ramal);
        if (antes === -1 || indice < antes) m.desdeIndice[ramal] = indice;
      }
    }

    const nuevas: number[] = [];
    for (const r of ramales) {
      const ramal = red.ramales[r]!;
      const ultima = ramal.paradas.length - 1;
      // The bus followed: where it is now, where and with what wait it was boarded.
      let t = Infinity;
      let caminata = 0;
      let subida = -1;
      let salida = 0;
      let espera: Espera | undefined;
      for (let i = m.desdeIndice[r]!; i <= ultima; i++) {
        const p = ramal.paradas[i]!;
        if (subida >= 0) {
          t += tiempos.tramo(ramal, i - 1, t) * 1000;
          if (t < m.mejor[p]! && t < mejorDestino) {
            if (llegadaBus[p] === Infinity) nuevas.push(p);
            llegadaBus[p] = t;
            caminataBus[p] = caminata;
            ramalBus[p] = r;
            subidaBus[p] = subida;
            bajadaBus[p] = i;
            salidaBus[p] = salida;
            esperaBus[p] = espera;
            m.mejor[p] = t;
          }
        }
        const aqui = llegadaAntes[p]!;
        if (i === ultima || !(aqui < t)) continue;
        const e = tiempos.espera(ramal, i, aqui);
        if (e === undefined) continue;
        const sale = aqui + e.segundos * 1000;
        if (sale < t) {
          t = sale;
          salida = sale;
          caminata = caminataAntes[p]!;
          subida = i;
          espera = e;
        }
      }
    }

    // Off the bus: to the destination, or on foot to a stop nearby for the next one.
    const llegada = m.llegada[k]!;
    const caminataK = m.caminata[k]!;
    const desde = m.desdeParada[k]!;
    let alDestino: Llegada | undefined;
    for (const p of nuevas) {
      llegada[p] = llegadaBus[p]!;
      caminataK[p] = caminataBus[p]!;
      const metros = bajadas.get(p);
      if (metros === undefined) continue;
      const t = llegadaBus[p]! + segundosCaminando(metros) * 1000;
      if (t < mejorDestino) {
        mejorDestino = t;
        alDestino = { llegada: t, colectivos: k, caminata: caminataBus[p]! + metros, parada: p };
      }
    }
    if (alDestino !== undefined) llegadas.push(alDestino);
    const siguientes = new Set(nuevas);
    if (k < MAX_COLECTIVOS) {
      for (const p of nuevas) {
        const t0 = llegadaBus[p]!;
        for (let j = red.inicioTransbordos[p]!; j < red.inicioTransbordos[p + 1]!; j++) {
          const metros = red.metrosTransbordo[j]!;
          if (metros > maxTransbordo) continue;
          const q = red.transbordos[j]!;
          const t = t0 + segundosCaminando(metros) * 1000;
          if (t < m.mejor[q]! && t < mejorDestino) {
            llegada[q] = t;
            caminataK[q] = caminataBus[p]! + metros;
            desde[q] = p;
            m.mejor[q] = t;
            siguientes.add(q);
          }
        }
      }
    }
    marcadas = [...siguientes];
  }
  return llegadas;
}

/**
 * The options a rider is shown, soonest first: none that another arrives as early at with as
 * few buses and as little walking (within a minute and a few metres: no rider tells those
 * apart), two changes only where they arrive earlier than anything with fewer, and one option
 * per sequence of branches.
 */
function elegirOpciones(candidatas: Candidata[]): OpcionEncontrada[] {
  candidatas.sort(
    (a, b) =>
      a.llegada.llegada - b.llegada.llegada ||
      a.llegada.colectivos - b.llegada.colectivos ||
      a.llegada.caminata - b.llegada.caminata,
  );
  const tomadas: Candidata[] = [];
  const secuencias = new Set<string>();
  for (const c of candidatas) {
    const e = c.llegada;
    const igualada = tomadas.some(
      ({ llegada: o }) =>
        o.llegada <= e.llegada + HOLGURA_LLEGADA_MS &&
        o.caminata <= e.caminata + HOLGURA_CAMINATA_M &&
        o.colectivos <= e.colectivos,
    );
    const sinGanar =
      e.colectivos === MAX_COLECTIVOS &&
      candidatas.some(
        ({ llegada: o }) =>
          o.colectivos < e.colectivos && o.llegada < e.llegada + HOLGURA_LLEGADA_MS,
      );
    const secuencia = c.opcion.tramos.map((t) => (t.tipo === 'viaje' ? t.ramal.id : '')).join(',');
    if (igualada || sinGanar || secuencias.has(secuencia)) continue;
    secuencias.add(secuencia);
    tomadas.push(c);
    if (tomadas.length === MAX_OPCIONES) break;
  }
  return tomadas.map((c) => c.opcion);
}

/** The legs of an arrival, read back from the memory of the run that found it. */
function opcionDe(
  red: RedViajes,
  m: Memoria,
  final: Llegada,
  origen: PuntoViaje,
  destino: PuntoViaje,
): OpcionEncontrada {
  const lugar = (p: number): PuntoViaje => red.paradas[p]!;
  const tramos: (TramoCaminata | TramoColectivo)[] = [];
  const caminar = (metros: number, desde: PuntoViaje, hasta: PuntoViaje) => {
    // Standing at the stop already is no walk.
    if (metros >= 1) {
      tramos.unshift({
        tipo: 'caminar',
        metros,
        segundos: segundosCaminando(metros),
        desde: { lat: desde.lat, lon: desde.lon },
        hasta: { lat: hasta.lat, lon: hasta.lon },
      });
    }
  };
  let p = final.parada;
  caminar(final.caminata - m.caminataBus[final.colectivos]![p]!, lugar(p), destino);
  for (let k = final.colectivos; k > 0; k--) {
    const ramal = red.ramales[m.ramal[k]![p]!]!;
    const subida = m.subida[k]![p]!;
    const origenBus = ramal.paradas[subida]!;
    tramos.unshift({
      tipo: 'viaje',
      ramal,
      subida,
      bajada: m.bajada[k]![p]!,
      paradaSubida: red.paradas[origenBus]!,
      paradaBajada: red.paradas[p]!,
      espera: m.espera[k]![p]!,
      salidaMs: m.salida[k]![p]!,
      llegadaMs: m.llegadaBus[k]![p]!,
    });
    p = origenBus;
    // How the stop the bus was boarded at was reached: on foot from a bus stop nearby, or not.
    const antes = m.desdeParada[k - 1]![p]!;
    if (k > 1 && antes >= 0) {
      caminar(m.caminata[k - 1]![p]! - m.caminataBus[k - 1]![antes]!, lugar(antes), lugar(p));
      p = antes;
    }
  }
  caminar(m.caminata[0]![p]!, origen, lugar(p));
  return {
    llegadaMs: final.llegada,
    colectivos: final.colectivos,
    metrosCaminados: final.caminata,
    tramos,
  };
}
