// `npm run test:e2e`: brings the web build up to date, then runs every browser journey.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { raiz } from './harness.mjs';
import { construirWeb } from '../scripts/build-web.mjs';
import { buscarChromium } from '../scripts/chromium.mjs';

if (!buscarChromium()) {
  console.error(
    'The browser journeys need Chromium. Install it (Debian: apt-get install -y chromium) or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}

await construirWeb();

const carpeta = path.join(raiz, 'e2e/journeys');
const recorridos = readdirSync(carpeta)
  .filter((archivo) => archivo.endsWith('.test.mjs'))
  .sort()
  .map((archivo) => path.join(carpeta, archivo));

const hijo = spawn(process.execPath, ['--test', '--test-concurrency=1', ...recorridos], {
  cwd: raiz,
  stdio: 'inherit',
});
hijo.on('exit', (codigo) => process.exit(codigo ?? 1));
