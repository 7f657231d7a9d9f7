import net from 'node:net';
import path from 'node:path';

export type Rele = {
  /** The same database, reached through the relay. */
  url: string;
  /** Cuts every connection under way: closed ("end") or reset ("reset"). */
  cortar(como: 'end' | 'reset'): void;
  /** Cuts them and refuses new ones until `reanudar`: the database is away. */
  apagar(): Promise<void>;
  reanudar(): Promise<void>;
  cerrar(): Promise<void>;
};

/**
 * A TCP relay in front of the test PostgreSQL (which listens on a socket of `url`'s folder),
 * so that a test can cut the network between the server and its database.
 */
export async function releHacia(url: string): Promise<Rele> {
  const destino = new URL(url);
  const socket = path.join(
    destino.searchParams.get('host') ?? '',
    `.s.PGSQL.${destino.port || '5432'}`,
  );
  // The server's side of each connection (TCP, which can be reset) and the database's.
  const tomas = new Map<net.Socket, net.Socket>();
  const rele = net.createServer((entrada) => {
    const salida = net.connect(socket);
    tomas.set(entrada, salida);
    entrada.pipe(salida);
    salida.pipe(entrada);
    entrada.on('error', () => salida.destroy());
    salida.on('error', () => entrada.destroy());
    entrada.on('close', () => {
      salida.destroy();
      tomas.delete(entrada);
    });
  });
  const escuchar = (puerto: number) =>
    new Promise<void>((listo) => rele.listen(puerto, '127.0.0.1', listo));
  await escuchar(0);
  const puerto = (rele.address() as net.AddressInfo).port;
  const traves = new URL(url);
  traves.search = '';
  traves.hostname = '127.0.0.1';
  traves.port = String(puerto);

  const cortar = (como: 'end' | 'reset') => {
    for (const entrada of tomas.keys()) {
      if (como === 'reset') entrada.resetAndDestroy();
      else entrada.destroy();
    }
  };
  const apagar = async () => {
    const cerrado = new Promise((listo) => rele.close(listo));
    cortar('reset');
    await cerrado;
  };
  return {
    url: traves.toString(),
    cortar,
    apagar,
    reanudar: () => escuchar(puerto),
    async cerrar() {
      if (rele.listening) await apagar();
    },
  };
}
