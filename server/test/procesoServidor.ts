import { spawn } from 'node:child_process';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { DIR_SERVIDOR } from '../src/config.ts';

/** Runs the server command; resolves with its exit code and output. */
export function ejecutar(t: TestContext, env: Record<string, string>, argumentos: string[] = []) {
  const hijo = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(DIR_SERVIDOR, 'src/server.ts'), ...argumentos],
    { env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'silent', ...env }, cwd: DIR_SERVIDOR },
  );
  t.after(() => {
    if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill('SIGKILL');
  });
  let salida = '';
  let errores = '';
  hijo.stdout.on('data', (b: Buffer) => (salida += b.toString()));
  hijo.stderr.on('data', (b: Buffer) => (errores += b.toString()));
  const fin = new Promise<{ codigo: number | null; salida: string; errores: string }>((resolver) =>
    hijo.on('exit', (codigo) => resolver({ codigo, salida, errores })),
  );
  const direccion = new Promise<string>((resolver, rechazar) => {
    hijo.stdout.on('data', () => {
      const encontrada = /Ruvo GPS: (http:\/\/\S+)/.exec(salida)?.[1];
      if (encontrada) resolver(encontrada);
    });
    void fin.then(() => rechazar(new Error(`ended before listening: ${errores}`)));
  });
  // Not every caller waits for the address; a start that fails is then seen through `fin`.
  direccion.catch(() => undefined);
  return { hijo, fin, direccion };
}
