import net from 'node:net';

/**
 * What the rate limits count a client by: its IPv4 address, or the /64 network of an IPv6 one,
 * since a single subscriber is usually handed a whole /64 to pick addresses from.
 */
export function claveCliente(ip: string): string {
  const mapeada = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapeada !== null) return mapeada[1] as string;
  if (net.isIP(ip) !== 6) return ip;
  const [cabeza = '', cola = ''] = ip.split('%', 1)[0]?.split('::') ?? [];
  const grupos = cabeza === '' ? [] : cabeza.split(':');
  const resto = cola === '' ? [] : cola.split(':');
  const completos = ip.includes('::')
    ? [
        ...grupos,
        ...new Array<string>(
          8 - grupos.length - resto.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0),
        ).fill('0'),
        ...resto,
      ]
    : grupos;
  return `${completos
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
