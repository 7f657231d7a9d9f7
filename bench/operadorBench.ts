// A small operator for the browser benches: the web build from dist/ and, for the map, a fleet
// that the bench controls. Two lines of `busesPorLinea` buses each; every position reply moves
// each bus of its line as far as a bus goes in 10 s, unless the bench asks for the line's last
// reply again.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { esRutaProtocolo } from '../server/src/lib/esRutaProtocolo.ts';

const RUMBOS = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] as const;

export const EMPRESA = 'PRUEBA';
export const LINEAS = [
  { id: 11, nombre: 'LINEA 1', empresa: { alias: EMPRESA } },
  { id: 12, nombre: 'LINEA 2', empresa: { alias: EMPRESA } },
] as const;

/** What the bench compares the map's load with: a page with nothing in it. */
export const RUTA_BLANCA = '/blanco.html';
const PAGINA_BLANCA =
  '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8" /><title>Ruvo GPS</title></head><body></body></html>';

const TIPOS: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Around the city centre, where the map opens.
const CENTRO = { lat: -25.28, lon: -57.6 };
// Each bus goes round a circle of this radius, about 110 m a reply (40 km/h over 10 s), and
// turns to another of the eight headings every few replies.
const RADIO = 0.005;
const PASO_ANGULAR = 0.2;

function azar(semilla: number): () => number {
  let estado = semilla >>> 0;
  return () => {
    estado = (Math.imul(estado, 1664525) + 1013904223) >>> 0;
    return estado / 2 ** 32;
  };
}

type Bus = { unidad: string; lat: number; lon: number; fase: number; aire: 0 | 1 };

function flotaDe(linea: number, cuantos: number): Bus[] {
  const sorteo = azar(linea);
  return Array.from({ length: cuantos }, (_, i) => ({
    unidad: String(linea * 1000 + i),
    lat: CENTRO.lat + (sorteo() - 0.5) * 0.1,
    lon: CENTRO.lon + (sorteo() - 0.5) * 0.1,
    fase: sorteo() * 2 * Math.PI,
    aire: sorteo() < 0.5 ? 1 : 0,
  }));
}

const redondo = (grados: number) => Math.round(grados * 1e6) / 1e6;

/** The reply for the `paso`-th move: each bus on its circle, heading along it. */
function posiciones(flota: readonly Bus[], paso: number): string {
  const minutos = 6 * 60 + Math.floor(paso / 6);
  const hora = `${String(Math.floor(minutos / 60) % 24).padStart(2, '0')}:${String(minutos % 60).padStart(2, '0')}`;
  return JSON.stringify(
    flota.map((bus) => {
      const angulo = bus.fase + paso * PASO_ANGULAR;
      // Going anticlockwise: the heading is the tangent, as a compass bearing.
      const rumbo = (Math.atan2(Math.cos(angulo), -Math.sin(angulo)) * 180) / Math.PI;
      return {
        unidad: bus.unidad,
        lat: redondo(bus.lat + RADIO * Math.sin(angulo)),
        lon: redondo(bus.lon + RADIO * Math.cos(angulo)),
        sen: RUMBOS[(Math.round(rumbo / 45) + 8) % 8],
        aire: bus.aire,
        estado: 'En recorrido',
        hora,
      };
    }),
  );
}

/** A route across the city per line, a way out and a way back, with stops along it. */
function trazadoDe(linea: number): { latitud: number; longitud: number }[] {
  const sorteo = azar(linea * 7);
  const desde = { lat: CENTRO.lat - 0.04, lon: CENTRO.lon - 0.05 + sorteo() * 0.03 };
  const hasta = { lat: CENTRO.lat + 0.04, lon: CENTRO.lon + 0.02 + sorteo() * 0.03 };
  return Array.from({ length: 60 }, (_, i) => ({
    latitud: redondo(desde.lat + ((hasta.lat - desde.lat) * i) / 59 + (sorteo() - 0.5) * 0.002),
    longitud: redondo(desde.lon + ((hasta.lon - desde.lon) * i) / 59 + (sorteo() - 0.5) * 0.002),
  }));
}

function serviciosDe(linea: number) {
  const ida = trazadoDe(linea);
  const recorrido = (id: number, nombre: string, color: string, trazados: typeof ida) => ({
    id,
    nombre,
    color,
    tramos: [{ trazados }],
  });
  return {
    success: true,
    data: {
      servicios: [
        {
          id: linea * 10,
          nombre: 'Servicio común',
          recorridos: [
            recorrido(linea * 100 + 1, 'Ida', '#1e88e5', ida),
            recorrido(linea * 100 + 2, 'Vuelta', '#e53935', [...ida].reverse()),
          ],
        },
      ],
    },
  };
}

function paradasDe(linea: number) {
  const trazado = trazadoDe(linea);
  return {
    success: true,
    data: trazado
      .filter((_, i) => i % 6 === 0)
      .map((p, orden) => ({
        id: linea * 100 + orden,
        nombre: `Parada ${orden + 1}`,
        latitud: p.latitud,
        longitud: p.longitud,
        recorrido: 'Ida',
        orden,
      })),
  };
}

export type Operador = {
  url: string;
  /** While true, a line's position reply is its last one again: nothing moved. */
  repetir: boolean;
  /** Requests received by path, without the leading slashes. */
  pedidas: (ruta: string) => number;
  cerrar: () => Promise<void>;
};

function leerCuerpo(solicitud: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolver) => {
    const trozos: Buffer[] = [];
    solicitud.on('data', (trozo: Buffer) => trozos.push(trozo));
    solicitud.on('end', () => {
      try {
        const cuerpo: unknown = JSON.parse(Buffer.concat(trozos).toString('utf8') || '{}');
        resolver(typeof cuerpo === 'object' && cuerpo !== null ? (cuerpo as never) : {});
      } catch {
        resolver({});
      }
    });
  });
}

export async function iniciarOperador({
  dirWeb,
  busesPorLinea,
}: {
  dirWeb: string;
  busesPorLinea: number;
}): Promise<Operador> {
  const flotas = new Map<number, Bus[]>(LINEAS.map((l) => [l.id, flotaDe(l.id, busesPorLinea)]));
  const ultimas = new Map<number, { paso: number; cuerpo: string }>();
  const contadas = new Map<string, number>();
  const archivos = new Map<string, Buffer | null>();

  const json = (respuesta: http.ServerResponse, estado: number, cuerpo: unknown) => {
    const texto = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
    respuesta.writeHead(estado, { 'content-type': 'application/json; charset=utf-8' });
    respuesta.end(texto);
  };

  async function archivo(relativa: string): Promise<Buffer | null> {
    if (!archivos.has(relativa)) {
      const ruta = path.join(dirWeb, relativa);
      const dentro = ruta.startsWith(dirWeb + path.sep) && !relativa.split('/').includes('..');
      archivos.set(relativa, dentro ? await readFile(ruta).catch(() => null) : null);
    }
    return archivos.get(relativa) ?? null;
  }

  async function protocolo(
    ruta: string,
    solicitud: http.IncomingMessage,
    respuesta: http.ServerResponse,
  ): Promise<void> {
    if (ruta === 'bus/lineas') return json(respuesta, 200, LINEAS);
    const servicios = /^bus\/getServiciosLinea\/(\d+)$/.exec(ruta);
    if (servicios && flotas.has(Number(servicios[1]))) {
      return json(respuesta, 200, serviciosDe(Number(servicios[1])));
    }
    if (
      solicitud.method === 'POST' &&
      (ruta === 'api/posicionColectivos' || ruta === 'api/paradas')
    ) {
      const linea = Number((await leerCuerpo(solicitud)).linea);
      const flota = flotas.get(linea);
      if (!flota)
        return json(respuesta, 404, { success: false, data: `No existe la línea ${linea}` });
      if (ruta === 'api/paradas') return json(respuesta, 200, paradasDe(linea));
      const anterior = ultimas.get(linea);
      if (operador.repetir && anterior) return json(respuesta, 200, anterior.cuerpo);
      const paso = (anterior?.paso ?? -1) + 1;
      const cuerpo = posiciones(flota, paso);
      ultimas.set(linea, { paso, cuerpo });
      return json(respuesta, 200, cuerpo);
    }
    return json(respuesta, 404, { success: false, data: 'Recurso no encontrado' });
  }

  const servidor = http.createServer((solicitud, respuesta) => {
    const camino = (solicitud.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
    const ruta = camino.replace(/^\/+/, '');
    contadas.set(ruta, (contadas.get(ruta) ?? 0) + 1);
    void (async () => {
      if (esRutaProtocolo(camino)) return protocolo(ruta, solicitud, respuesta);
      if (camino === RUTA_BLANCA) {
        respuesta.writeHead(200, { 'content-type': TIPOS['.html'] });
        return respuesta.end(PAGINA_BLANCA);
      }
      const propio = ruta === '' ? null : await archivo(ruta);
      // A missing bundle file must not come back as the page: it would run as a script.
      if (!propio && /^(_expo|assets)\//.test(ruta)) {
        return json(respuesta, 404, { success: false, data: 'Recurso no encontrado' });
      }
      const contenido = propio ?? (await archivo('index.html'));
      const tipo = propio ? path.extname(ruta) : '.html';
      if (!contenido) return json(respuesta, 503, { success: false, data: 'Falta dist/' });
      respuesta.writeHead(200, { 'content-type': TIPOS[tipo] ?? 'application/octet-stream' });
      return respuesta.end(contenido);
    })().catch(() => {
      if (!respuesta.headersSent) json(respuesta, 500, { success: false, data: 'Error' });
      else respuesta.destroy();
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;

  const operador: Operador = {
    url: `http://127.0.0.1:${port}/`,
    repetir: false,
    pedidas: (ruta) => contadas.get(ruta) ?? 0,
    cerrar: () =>
      new Promise((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
  return operador;
}
