import net from 'node:net';

/**
 * Which names in `Host` this server answers: the public address's (`RUVO_URL_PUBLICA`) and this
 * machine's own (localhost, *.localhost). A page of another site whose name an attacker has
 * pointed at this machine (DNS rebinding) sends its own name and is refused. An address written
 * as an IP is no such name, nor is a request without `Host` (HTTP/1.0 health checks): no
 * browser page can send either for a name it controls.
 */
export function anfitrionesServidos(urlPublica: string | undefined): (nombre: string) => boolean {
  const publico = urlPublica === undefined ? undefined : new URL(urlPublica).hostname;
  const servido = (nombre: string) => {
    const limpio = nombre.toLowerCase().replace(/\.$/, '');
    if (limpio === '' || limpio === publico || limpio === 'localhost') return true;
    if (limpio.endsWith('.localhost')) return true;
    return net.isIP(limpio.startsWith('[') ? limpio.slice(1, -1) : limpio) !== 0;
  };
  // Asked on every request, nearly always with the same name as the one before.
  let ultimo: string | undefined;
  return (nombre) => {
    if (nombre === ultimo) return true;
    if (!servido(nombre)) return false;
    ultimo = nombre;
    return true;
  };
}

/** Whether `ip` (as the trusted proxies report the client) is this machine. */
export function esClienteLocal(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(ip);
}
