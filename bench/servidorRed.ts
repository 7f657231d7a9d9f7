// The network's hot routes over a real port, each against GET /healthz of the same server in
// the same run: bus positions with the rider's position, nearest points of sale and base map
// tiles as ratios of requests per second, nearby lines as latencies, and a rider's position latency while
// another client hammers place search. Load comes from a closed loop of keep-alive connections
// that stops by itself after a few seconds.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { tabla } from './medir.ts';

const CONEXIONES = 16;
const DURACION_MS = 1500;
const CALENTAMIENTO_MS = 500;
// Rounds of positions and points of sale, each ratio taken against the floor measured in
// slices alternating with the route's: other work on the machine drifts over seconds. The
// figure is their median, and every round must reach the target.
const RONDAS = 5;
const TRAMOS = 6;
/** Ratios to /healthz every round must reach. */
const OBJETIVO_POSICIONES = 0.6;
const OBJETIVO_PUNTOS_VENTA = 0.35;

// The costliest place search the server's fuzz pass records: the longest text it reads, of
// short words and connectors.
const BUSQUEDA_COSTOSA = `maps/api/place/autocomplete/json?input=${encodeURIComponent('palma y '.repeat(32))}`;

// The metropolitan area, where riders are.
const AREA = { lat: [-25.4, -25.16], lon: [-57.66, -57.44] } as const;

type Peticion = { ruta: string; cuerpo?: object };

type Medida = { porSegundo: number; latencias: number[]; fallidas: number };

function azar(semilla: number): () => number {
  let estado = semilla >>> 0;
  return () => {
    estado = (Math.imul(estado, 1664525) + 1013904223) >>> 0;
    return estado / 2 ** 32;
  };
}

function pedir(agente: http.Agent, base: URL, { ruta, cuerpo }: Peticion): Promise<number> {
  const datos = cuerpo === undefined ? undefined : JSON.stringify(cuerpo);
  return new Promise((resolver, rechazar) => {
    // Appended, not resolved: "//api/..." must keep its two slashes, as the app sends them.
    const solicitud = http.request(
      new URL(`${base.href}${ruta}`),
      {
        agent: agente,
        method: datos === undefined ? 'GET' : 'POST',
        headers: {
          accept: 'application/json',
          ...(datos === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(datos) }),
        },
      },
      (respuesta) => {
        respuesta.on('data', () => undefined);
        respuesta.on('end', () => resolver(respuesta.statusCode ?? 0));
      },
    );
    solicitud.on('error', rechazar);
    solicitud.end(datos);
  });
}

/** `conexiones` requests at a time, each sent as soon as the last one of its loop came back. */
async function cargar(
  base: URL,
  siguiente: () => Peticion,
  conexiones: number,
  duracionMs: number,
): Promise<Medida> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: conexiones });
  const latencias: number[] = [];
  let fallidas = 0;
  const medir = async (hasta: number, anotar: boolean) => {
    while (performance.now() < hasta) {
      const inicio = performance.now();
      const estado = await pedir(agente, base, siguiente());
      if (!anotar) continue;
      if (estado === 200) latencias.push(performance.now() - inicio);
      else fallidas += 1;
    }
  };
  const bucles = (ms: number, anotar: boolean) => {
    const hasta = performance.now() + ms;
    return Promise.all(Array.from({ length: conexiones }, () => medir(hasta, anotar)));
  };
  await bucles(CALENTAMIENTO_MS, false);
  const inicio = performance.now();
  await bucles(duracionMs, true);
  const segundos = (performance.now() - inicio) / 1000;
  agente.destroy();
  latencias.sort((a, b) => a - b);
  return { porSegundo: latencias.length / segundos, latencias, fallidas };
}

/**
 * A route against the floor in alternating slices of `msTramo`, the floor first and last, so
 * that load from elsewhere on the machine, which drifts over seconds, weighs on both alike.
 */
async function alternar(
  base: URL,
  ruta: () => Peticion,
  piso: () => Peticion,
  tramos: number,
  msTramo: number,
): Promise<{ ruta: Medida; piso: Medida }> {
  const lados = [ruta, piso].map((siguiente) => ({
    siguiente,
    agente: new http.Agent({ keepAlive: true, maxSockets: CONEXIONES }),
    latencias: [] as number[],
    fallidas: 0,
    segundos: 0,
  }));
  const tramo = async (lado: (typeof lados)[number], ms: number, anotar: boolean) => {
    const inicio = performance.now();
    const hasta = inicio + ms;
    await Promise.all(
      Array.from({ length: CONEXIONES }, async () => {
        while (performance.now() < hasta) {
          const t0 = performance.now();
          const estado = await pedir(lado.agente, base, lado.siguiente());
          if (!anotar) continue;
          if (estado === 200) lado.latencias.push(performance.now() - t0);
          else lado.fallidas += 1;
        }
      }),
    );
    if (anotar) lado.segundos += (performance.now() - inicio) / 1000;
  };
  const [deRuta, dePiso] = lados as [(typeof lados)[number], (typeof lados)[number]];
  await tramo(deRuta, CALENTAMIENTO_MS / 2, false);
  await tramo(dePiso, CALENTAMIENTO_MS / 2, false);
  for (let i = 0; i < tramos; i++) {
    await tramo(dePiso, msTramo, true);
    await tramo(deRuta, msTramo, true);
  }
  await tramo(dePiso, msTramo, true);
  const medida = (lado: (typeof lados)[number]): Medida => {
    lado.agente.destroy();
    lado.latencias.sort((a, b) => a - b);
    return {
      porSegundo: lado.latencias.length / lado.segundos,
      latencias: lado.latencias,
      fallidas: lado.fallidas,
    };
  };
  return { ruta: medida(deRuta), piso: medida(dePiso) };
}

const percentil = (ordenadas: number[], p: number) =>
  ordenadas[Math.min(ordenadas.length - 1, Math.floor((ordenadas.length * p) / 100))] ?? NaN;

function arrancar(env: NodeJS.ProcessEnv = {}): Promise<{ hijo: ChildProcess; url: URL }> {
  const hijo = fork(path.join(import.meta.dirname, 'servidorProceso.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolver, rechazar) => {
    hijo.once('message', (mensaje: { url?: string }) => {
      if (mensaje.url !== undefined) resolver({ hijo, url: new URL(mensaje.url) });
    });
    hijo.once('exit', (codigo) => rechazar(new Error(`the server exited with ${codigo}`)));
  });
}

type Memoria = { memoria: NodeJS.MemoryUsage; trasRecolectar: NodeJS.MemoryUsage };

function memoria(hijo: ChildProcess): Promise<Memoria> {
  return new Promise((resolver) => {
    const alRecibir = (mensaje: Partial<Memoria>) => {
      if (mensaje.memoria === undefined || mensaje.trasRecolectar === undefined) return;
      hijo.off('message', alRecibir);
      resolver(mensaje as Memoria);
    };
    hijo.on('message', alRecibir);
    hijo.send('memoria');
  });
}

type Parada = { latitud: number; longitud: number; recorrido: string };

/** Trips along real branches (a stop to a later one, a street or two off) and some anywhere. */
async function viajes(base: URL, lineas: number[], sorteo: () => number) {
  const paradasDe = new Map<number, Parada[]>();
  for (const linea of lineas) {
    const respuesta = await fetch(new URL('api/paradas', base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ linea }),
    });
    paradasDe.set(linea, ((await respuesta.json()) as { data: Parada[] }).data);
  }
  const cerca = (grados: number) => grados + (sorteo() - 0.5) * 0.004;
  return Array.from({ length: 400 }, (_, k) => {
    if (k % 5 === 4) {
      const punto = () => ({
        lat: AREA.lat[0] + sorteo() * (AREA.lat[1] - AREA.lat[0]),
        lon: AREA.lon[0] + sorteo() * (AREA.lon[1] - AREA.lon[0]),
      });
      const [a, b] = [punto(), punto()];
      return { latdesde: a.lat, lngdesde: a.lon, lathasta: b.lat, lnghasta: b.lon };
    }
    const paradas = paradasDe.get(lineas[k % lineas.length] ?? 0) ?? [];
    const ramal = paradas[Math.floor(sorteo() * paradas.length)]?.recorrido;
    const propias = paradas.filter((p) => p.recorrido === ramal);
    const i = Math.floor(sorteo() * (propias.length - 4));
    const j = i + 3 + Math.floor(sorteo() * (propias.length - i - 3));
    const [subida, bajada] = [propias[i], propias[j]];
    return {
      latdesde: cerca(subida?.latitud ?? 0),
      lngdesde: cerca(subida?.longitud ?? 0),
      lathasta: cerca(bajada?.latitud ?? 0),
      lnghasta: cerca(bajada?.longitud ?? 0),
    };
  });
}

/** Base map tiles over the area at the zooms riders use, at their versioned addresses. */
async function teselasDelArea(base: URL, sorteo: () => number): Promise<string[]> {
  const descripcion = (await (await fetch(new URL('mapa/teselas.json', base))).json()) as {
    tiles: string[];
  };
  const plantilla = descripcion.tiles[0] ?? '';
  const columna = (lon: number, n: number) => Math.floor(((lon + 180) / 360) * n);
  const fila = (lat: number, n: number) => {
    const r = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  };
  return Array.from({ length: 300 }, () => {
    const z = 12 + Math.floor(sorteo() * 5);
    const n = 2 ** z;
    const lat = AREA.lat[0] + sorteo() * (AREA.lat[1] - AREA.lat[0]);
    const lon = AREA.lon[0] + sorteo() * (AREA.lon[1] - AREA.lon[0]);
    return `mapa/${plantilla
      .replace('{z}', String(z))
      .replace('{x}', String(columna(lon, n)))
      .replace('{y}', String(fila(lat, n)))}`;
  });
}

export async function benchServidorRed(): Promise<boolean> {
  const { hijo, url } = await arrancar();
  try {
    const sorteo = azar(595);
    const lineas = (
      (await (await fetch(new URL('bus/lineas', url))).json()) as { id: number }[]
    ).map((l) => l.id);
    const enArea = () => ({
      lat: AREA.lat[0] + sorteo() * (AREA.lat[1] - AREA.lat[0]),
      lon: AREA.lon[0] + sorteo() * (AREA.lon[1] - AREA.lon[0]),
    });
    const recorridos = await viajes(url, lineas, sorteo);
    const teselas = await teselasDelArea(url, sorteo);

    const trivial: () => Peticion = () => ({ ruta: 'healthz' });
    const posiciones: () => Peticion = () => ({
      ruta: 'api/posicionColectivos',
      cuerpo: { linea: lineas[Math.floor(sorteo() * lineas.length)], ...enArea() },
    });
    const puntosVenta: () => Peticion = () => ({ ruta: 'bus/puntosVenta', cuerpo: enArea() });
    let t = 0;
    const tesela: () => Peticion = () => ({ ruta: teselas[t++ % teselas.length] ?? 'healthz' });
    let k = 0;
    const cercanas: () => Peticion = () => ({
      ruta: '/api/lineasCercanas',
      cuerpo: recorridos[k++ % recorridos.length] ?? {},
    });

    // Every route once before any is measured, so that none is measured while still cold.
    for (const ruta of [trivial, posiciones, puntosVenta, cercanas, tesela]) {
      await cargar(url, ruta, CONEXIONES, CALENTAMIENTO_MS);
    }
    const pisos: Medida[] = [];
    const rondas: {
      posiciones: Medida;
      puntosVenta: Medida;
      teselas: Medida;
      pisoPosiciones: Medida;
      pisoPuntosVenta: Medida;
      pisoTeselas: Medida;
    }[] = [];
    for (let r = 0; r < RONDAS; r++) {
      const a = await alternar(url, posiciones, trivial, TRAMOS, DURACION_MS / TRAMOS);
      const b = await alternar(url, puntosVenta, trivial, TRAMOS, DURACION_MS / TRAMOS);
      const c = await alternar(url, tesela, trivial, TRAMOS, DURACION_MS / TRAMOS);
      rondas.push({
        posiciones: a.ruta,
        puntosVenta: b.ruta,
        teselas: c.ruta,
        pisoPosiciones: a.piso,
        pisoPuntosVenta: b.piso,
        pisoTeselas: c.piso,
      });
      pisos.push(a.piso, b.piso, c.piso);
    }
    // Latency one request at a time: the time a rider waits, not a queue.
    const baseSola = await cargar(url, trivial, 1, DURACION_MS * 2);
    const lineasCercanas = await cargar(url, cercanas, 1, DURACION_MS * 2);
    // A rider's positions alone, then while one client sends the costliest place search the
    // fuzz pass found, as fast as it can: here the server's limit answers most of it (the
    // target), and on a second server without that limit every search is made (what one
    // search costs the others: shown, not judged).
    const martillado = async (base: URL) => {
      const solas = await cargar(base, posiciones, 1, DURACION_MS * 2);
      const martillo = cargar(base, () => ({ ruta: BUSQUEDA_COSTOSA }), 1, DURACION_MS * 2 + 1500);
      await new Promise((listo) => setTimeout(listo, 1000));
      return {
        solas,
        martilladas: await cargar(base, posiciones, 1, DURACION_MS * 2),
        golpes: await martillo,
      };
    };
    const conLimite = await martillado(url);
    const sinLimite = await (async () => {
      const otro = await arrancar({ RUVO_LIMITE_LUGARES: '999999/1s' });
      try {
        return await martillado(otro.url);
      } finally {
        otro.hijo.send('salir');
        await new Promise((listo) => otro.hijo.once('exit', listo));
      }
    })();
    const mem = await memoria(hijo);

    const mediana = (valores: number[]) =>
      percentil(
        [...valores].sort((a, b) => a - b),
        50,
      );
    const pisoDe = {
      posiciones: 'pisoPosiciones',
      puntosVenta: 'pisoPuntosVenta',
      teselas: 'pisoTeselas',
    } as const;
    const ratios = (ruta: 'posiciones' | 'puntosVenta' | 'teselas') =>
      rondas.map((ronda) => ronda[ruta].porSegundo / ronda[pisoDe[ruta]].porSegundo);
    const fallidas = [
      ...pisos,
      ...rondas.flatMap((r) => [r.posiciones, r.puntosVenta, r.teselas]),
      baseSola,
      lineasCercanas,
      ...[conLimite, sinLimite].flatMap((m) => [m.solas, m.martilladas]),
    ].reduce((total, m) => total + m.fallidas, 0);
    const piso = mediana(pisos.map((m) => m.porSegundo));
    const conPosicion = mediana(rondas.map((r) => r.posiciones.porSegundo));
    const cercanos = mediana(rondas.map((r) => r.puntosVenta.porSegundo));
    const ratioPosiciones = mediana(ratios('posiciones'));
    const ratioPuntos = mediana(ratios('puntosVenta'));
    const ratioTeselas = mediana(ratios('teselas'));
    const rango = (valores: number[]) =>
      `${Math.min(...valores).toFixed(2)}–${Math.max(...valores).toFixed(2)}`;
    const latenciasDe = (ruta: 'posiciones' | 'puntosVenta' | 'teselas') =>
      rondas.flatMap((r) => r[ruta].latencias).sort((a, b) => a - b);
    const p50 = percentil(lineasCercanas.latencias, 50);
    const p99 = percentil(lineasCercanas.latencias, 99);
    const dentroDelDoble = (m: { solas: Medida; martilladas: Medida }) =>
      percentil(m.martilladas.latencias, 99) <= 2 * percentil(m.solas.latencias, 99);
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

    tabla(
      `server over 127.0.0.1, ${CONEXIONES} keep-alive connections, ${RONDAS} rounds of ` +
        `${DURACION_MS / 1000} s a route in ${TRAMOS} slices between the floor's (medians)`,
      ['route', 'req/s', 'p50 ms', 'p99 ms', 'ratio to /healthz', 'rounds', 'target'],
      [
        ['GET /healthz (floor, between the slices)', piso.toFixed(0), '', '', '1.00', '', ''],
        [
          'POST api/posicionColectivos with lat/lon',
          conPosicion.toFixed(0),
          percentil(latenciasDe('posiciones'), 50).toFixed(2),
          percentil(latenciasDe('posiciones'), 99).toFixed(2),
          ratioPosiciones.toFixed(2),
          rango(ratios('posiciones')),
          `≥ ${OBJETIVO_POSICIONES}`,
        ],
        [
          'POST bus/puntosVenta with lat/lon (50 nearest)',
          cercanos.toFixed(0),
          percentil(latenciasDe('puntosVenta'), 50).toFixed(2),
          percentil(latenciasDe('puntosVenta'), 99).toFixed(2),
          ratioPuntos.toFixed(2),
          rango(ratios('puntosVenta')),
          `≥ ${OBJETIVO_PUNTOS_VENTA}`,
        ],
        [
          `GET mapa/{z}/{x}/{y}.mvt (${teselas.length} tiles of zooms 12–16, made once)`,
          mediana(rondas.map((r) => r.teselas.porSegundo)).toFixed(0),
          percentil(latenciasDe('teselas'), 50).toFixed(2),
          percentil(latenciasDe('teselas'), 99).toFixed(2),
          ratioTeselas.toFixed(2),
          rango(ratios('teselas')),
          '≥ 0.5',
        ],
      ],
    );
    tabla(
      'one request at a time',
      ['route', 'requests', 'p50 ms', 'p99 ms', 'target'],
      [
        [
          'GET /healthz (floor)',
          String(baseSola.latencias.length),
          percentil(baseSola.latencias, 50).toFixed(2),
          percentil(baseSola.latencias, 99).toFixed(2),
          '',
        ],
        [
          'POST //api/lineasCercanas (demo trips)',
          String(lineasCercanas.latencias.length),
          p50.toFixed(2),
          p99.toFixed(2),
          'p50 ≤ 5',
        ],
        ...[['', conLimite] as const, [' (place-search limit lifted)', sinLimite] as const].flatMap(
          ([nota, m]) => [
            [
              `POST api/posicionColectivos, alone${nota}`,
              String(m.solas.latencias.length),
              percentil(m.solas.latencias, 50).toFixed(2),
              percentil(m.solas.latencias, 99).toFixed(2),
              '',
            ],
            [
              `  … while one client hammers place search (${m.golpes.latencias.length} searched, ${m.golpes.fallidas} refused)`,
              String(m.martilladas.latencias.length),
              percentil(m.martilladas.latencias, 50).toFixed(2),
              percentil(m.martilladas.latencias, 99).toFixed(2),
              `${m === conLimite ? 'p99 ≤ 2× alone' : 'for information'} (${(percentil(m.martilladas.latencias, 99) / percentil(m.solas.latencias, 99)).toFixed(2)}×)`,
            ],
          ],
        ),
      ],
    );
    const { memoria: antes, trasRecolectar: despues } = mem;
    console.log(
      `  server memory after the run: heap ${mb(antes.heapUsed)} of ${mb(antes.heapTotal)}, ` +
        `RSS ${mb(antes.rss)}; after a full collection heap ${mb(despues.heapUsed)}, RSS ${mb(despues.rss)}` +
        (fallidas > 0 ? `; ${fallidas} requests failed` : ''),
    );
    // Every round on target, not only their median.
    return (
      fallidas === 0 &&
      ratios('posiciones').every((r) => r >= OBJETIVO_POSICIONES) &&
      ratios('puntosVenta').every((r) => r >= OBJETIVO_PUNTOS_VENTA) &&
      ratios('teselas').every((r) => r >= 0.5) &&
      p50 <= 5 &&
      dentroDelDoble(conLimite)
    );
  } finally {
    hijo.send('salir');
    await new Promise((listo) => hijo.once('exit', listo));
  }
}
