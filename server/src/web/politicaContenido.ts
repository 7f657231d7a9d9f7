import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import helmet from 'helmet';

/**
 * The other servers the web build talks to, as its build wrote them (scripts/completarWeb.mjs):
 * the operator's and place-search bases when they are not this server, and the map tiles.
 */
export type OrigenesWeb = { servicios: readonly string[]; teselas: readonly string[] };

export const ARCHIVO_ORIGENES = '.origenes.json';

// "https://host", "https://*.host:8443": an origin and nothing else may enter the policy.
const ORIGEN = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

const SIN_ORIGENES: OrigenesWeb = { servicios: [], teselas: [] };

/**
 * The content security policy's directives. A script that reached the page could read the
 * login kept in the browser's storage: it may send nothing to any server but these.
 */
export function directivasPolitica({ servicios, teselas }: OrigenesWeb = SIN_ORIGENES) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // react-native-web writes its styles at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...teselas],
    // The service worker fetches and keeps the tiles: its own requests are connections.
    connectSrc: ["'self'", ...servicios, ...teselas],
    fontSrc: ["'self'", 'data:'],
    workerSrc: ["'self'", 'blob:'],
    // The server is often reached over plain http on a local network.
    upgradeInsecureRequests: null,
  };
}

/** The headers helmet would set for `origenes`, worked out once, as a plain record. */
export function cabecerasSeguridad(origenes?: OrigenesWeb): Readonly<Record<string, string>> {
  const cabeceras: Record<string, string> = {};
  const respuesta = {
    setHeader(nombre: string, valor: string) {
      cabeceras[nombre.toLowerCase()] = valor;
    },
    removeHeader(nombre: string) {
      delete cabeceras[nombre.toLowerCase()];
    },
  };
  // HSTS is left out: it is only sent over HTTPS, since a browser on plain http must not be
  // told to insist on TLS.
  helmet({
    contentSecurityPolicy: { directives: directivasPolitica(origenes) },
    strictTransportSecurity: false,
  })({} as IncomingMessage, respuesta as unknown as ServerResponse, () => undefined);
  return Object.freeze(cabeceras);
}

function leerOrigenes(texto: string): OrigenesWeb {
  const datos = JSON.parse(texto) as Partial<Record<keyof OrigenesWeb, unknown>>;
  const lista = (valor: unknown) =>
    Array.isArray(valor)
      ? valor.filter((o): o is string => typeof o === 'string' && ORIGEN.test(o))
      : [];
  return { servicios: lista(datos.servicios), teselas: lista(datos.teselas) };
}

// How long a read of the build's list is trusted before its file is looked at again.
const VIGENCIA_MS = 1000;

/**
 * The security headers for the pages and the worker of the web build in `dirWeb`, its servers
 * in the policy: read again when the build changes, since a build may come while the server
 * runs. Without the list, only this server.
 */
export function seguridadDeLaWeb(dirWeb: string): () => Readonly<Record<string, string>> {
  const archivo = path.join(dirWeb, ARCHIVO_ORIGENES);
  let leida: { marca: number; cabeceras: Readonly<Record<string, string>> } | undefined;
  let vista = -Infinity;
  return () => {
    const ahora = performance.now();
    if (leida !== undefined && ahora - vista < VIGENCIA_MS) return leida.cabeceras;
    vista = ahora;
    let marca = 0;
    try {
      marca = fs.statSync(archivo).mtimeMs;
    } catch {
      // No list: no other server.
    }
    if (leida?.marca !== marca) {
      let origenes = SIN_ORIGENES;
      try {
        if (marca !== 0) origenes = leerOrigenes(fs.readFileSync(archivo, 'utf8'));
      } catch {
        // A list that cannot be read opens nothing.
      }
      leida = { marca, cabeceras: cabecerasSeguridad(origenes) };
    }
    return leida.cabeceras;
  };
}
