import type { Server } from 'node:http';
import net from 'node:net';

import { claveCliente } from './claveCliente.ts';

const RESPUESTA = (() => {
  const cuerpo = JSON.stringify({
    success: false,
    data: 'Demasiadas conexiones abiertas; intente de nuevo en un momento',
  });
  return (
    'HTTP/1.1 429 Too Many Requests\r\nRetry-After: 1\r\n' +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n` +
    `Connection: close\r\n\r\n${cuerpo}`
  );
})();

const sinMapeo = (ip: string) => /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)?.[1] ?? ip;

/**
 * At most `maximo` open connections per client address (an IPv6 /64), so that a few clients
 * holding connections open cannot take every one the process can have. Counted by the address
 * that connects, before any request is read: the client a trusted proxy reports comes later.
 * So connections from the trusted proxies are not counted (the proxy must limit its own
 * clients), and with a hop count, which trusts whoever connects, nothing is.
 */
export function limitarConexiones(
  servidor: Server,
  maximo: number,
  confianzaProxy: false | number | string[],
): void {
  if (maximo === 0 || typeof confianzaProxy === 'number') return;
  const proxies = new net.BlockList();
  for (const entrada of confianzaProxy || []) {
    const [direccion = '', prefijo] = entrada.split('/');
    const familia = net.isIP(direccion) === 6 ? 'ipv6' : 'ipv4';
    if (prefijo === undefined) proxies.addAddress(direccion, familia);
    else proxies.addSubnet(direccion, Number(prefijo), familia);
  }
  const abiertas = new Map<string, number>();
  servidor.on('connection', (socket: net.Socket) => {
    const ip = socket.remoteAddress === undefined ? undefined : sinMapeo(socket.remoteAddress);
    if (ip === undefined) return;
    if (proxies.check(ip, net.isIP(ip) === 6 ? 'ipv6' : 'ipv4')) return;
    const clave = claveCliente(ip);
    const abiertasAntes = abiertas.get(clave) ?? 0;
    if (abiertasAntes >= maximo) {
      socket.on('error', () => {});
      socket.end(RESPUESTA, () => socket.destroy());
      return;
    }
    abiertas.set(clave, abiertasAntes + 1);
    socket.once('close', () => {
      const quedan = (abiertas.get(clave) ?? 1) - 1;
      if (quedan === 0) abiertas.delete(clave);
      else abiertas.set(clave, quedan);
    });
  });
}
