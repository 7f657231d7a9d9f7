/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

/** A request as the operator received it: the path exactly as sent and the body as raw text. */
export type PeticionRecibida = Readonly<{
  metodo: string;
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: string;
}>;

export type Contestacion = Readonly<{
  estado?: number;
  tipo?: string;
  cuerpo?: string;
  /** Milliseconds before the reply is sent. */
  demora?: number;
  /** Drop the connection after the headers, in the middle of the body. */
  cortar?: boolean;
  /** Reset the connection (TCP RST) before any reply. */
  reiniciar?: boolean;
  /** Headers besides the content type, such as `Retry-After`. */
  cabeceras?: Readonly<Record<string, string>>;
}>;

export type Programa = (peticion: PeticionRecibida) => Contestacion;

export type OperadorPrueba = Readonly<{
  /** Base address, ending in "/". */
  url: string;
  peticiones: PeticionRecibida[];
  /** What the operator answers from now on. */
  programar(programa: Programa): void;
  cerrar(): Promise<void>;
}>;

/** A JSON reply. */
export const json = (valor: unknown, estado = 200): Contestacion => ({
  estado,
  tipo: 'application/json',
  cuerpo: JSON.stringify(valor),
});

/** Answers by path (without the leading slash); any other path gets {}. */
export function porRuta(rutas: Readonly<Record<string, Contestacion>>): Programa {
  return ({ ruta }) => rutas[ruta.replace(/^\//, '')] ?? json({});
}

/**
 * Node's own HTTP client. The React Native test setup replaces the global fetch with a stand-in
 * for the phone's, which sends nothing; the app code is handed the real one instead.
 */
export const fetchNode = vm.runInThisContext('globalThis.fetch') as typeof fetch;

/** A real HTTP server on 127.0.0.1 that records every request and replies as programmed. */
export async function iniciarOperador(): Promise<OperadorPrueba> {
  const peticiones: PeticionRecibida[] = [];
  let programa: Programa = () => json({});
  const pendientes = new Set<ReturnType<typeof setTimeout>>();
  const servidor = http.createServer((req, res) => {
    let cuerpo = '';
    req.setEncoding('utf8');
    req.on('data', (trozo: string) => (cuerpo += trozo));
    req.on('end', () => {
      const peticion = {
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        cabeceras: req.headers,
        cuerpo,
      };
      peticiones.push(peticion);
      const c = programa(peticion);
      const responder = () => {
        if (c.reiniciar) {
          req.socket.resetAndDestroy();
          return;
        }
        res.writeHead(c.estado ?? 200, {
          ...c.cabeceras,
          'Content-Type': c.tipo ?? 'application/json',
        });
        if (c.cortar) {
          res.write((c.cuerpo ?? '').slice(0, 5));
          res.socket?.destroy();
          return;
        }
        res.end(c.cuerpo ?? '');
      };
      if (!c.demora) return responder();
      const temporizador = setTimeout(() => {
        pendientes.delete(temporizador);
        if (!res.destroyed) responder();
      }, c.demora);
      pendientes.add(temporizador);
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    peticiones,
    programar: (nuevo) => {
      programa = nuevo;
    },
    cerrar: () =>
      new Promise<void>((listo) => {
        for (const temporizador of pendientes) clearTimeout(temporizador);
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}

/** A base address where nothing listens: a port taken from a server that has been closed. */
export async function urlSinServidor(): Promise<string> {
  const servidor = http.createServer();
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  await new Promise<void>((listo) => servidor.close(() => listo()));
  return `http://127.0.0.1:${port}/`;
}
