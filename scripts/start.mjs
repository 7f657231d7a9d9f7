// `npm start`: brings the web build up to date, then runs the reference server, which serves
// the app and its protocol on one origin (http://127.0.0.1:8080/ unless HOST/PORT say otherwise).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { construirWeb } from './build-web.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

try {
  await construirWeb();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const servidor = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(raiz, 'server/src/server.ts'), ...process.argv.slice(2)],
  {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, RUVO_WEB_DIR: process.env.RUVO_WEB_DIR ?? path.join(raiz, 'dist') },
  },
);

// Ctrl-C reaches the server too; pass on other stop requests and leave when it has closed.
for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(senal, () => {
    if (servidor.exitCode === null) servidor.kill(senal === 'SIGHUP' ? 'SIGTERM' : senal);
  });
}
servidor.on('exit', (codigo, senal) => process.exit(codigo ?? (senal ? 0 : 1)));
