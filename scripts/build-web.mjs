// Builds the web app into dist/ when the build is missing, older than its sources, or was made
// with other deployment settings. `node scripts/build-web.mjs --force` always rebuilds.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { completarWeb } from './completarWeb.mjs';
import { archivoSustitutos, prepararFuentesWeb } from './fuentesWeb.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(raiz, 'dist');
const sello = path.join(dist, '.build-settings.json');
const fuentes = [
  'src',
  'packages',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-web.mjs',
  'scripts/fuentesWeb.mjs',
  'scripts/completarWeb.mjs',
  'package-lock.json',
];

function masReciente(ruta) {
  const info = statSync(ruta);
  if (!info.isDirectory()) return info.mtimeMs;
  let mayor = info.mtimeMs;
  for (const entrada of readdirSync(ruta)) {
    if (entrada === '__tests__' || entrada === 'node_modules') continue;
    mayor = Math.max(mayor, masReciente(path.join(ruta, entrada)));
  }
  return mayor;
}

/** The settings baked into the bundle: a change of any of them needs a new build. */
function ajustesDeConstruccion() {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([clave]) => clave.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

export function necesitaConstruir() {
  const indice = path.join(dist, 'index.html');
  if (!existsSync(indice) || !existsSync(sello)) return true;
  const anterior = readFileSync(sello, 'utf8');
  if (anterior !== JSON.stringify(ajustesDeConstruccion())) return true;
  const hecho = statSync(indice).mtimeMs;
  return fuentes.some(
    (f) => existsSync(path.join(raiz, f)) && masReciente(path.join(raiz, f)) > hecho,
  );
}

/**
 * Metro's transform cache keeps the app's configuration (name, version) that the bundle carries:
 * when it may have changed, dist/ is built from a cold cache.
 */
function configuracionCambiada() {
  const indice = path.join(dist, 'index.html');
  if (!existsSync(indice) || !existsSync(sello)) return true;
  if (readFileSync(sello, 'utf8') !== JSON.stringify(ajustesDeConstruccion())) return true;
  return statSync(path.join(raiz, 'app.config.ts')).mtimeMs > statSync(indice).mtimeMs;
}

/** The reply shapes as plain JSON from the contract's schemas (scripts/formasPlanas.ts). */
function escribirFormasPlanas() {
  return new Promise((resolve, reject) => {
    const hijo = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(raiz, 'scripts/formasPlanas.ts')],
      { cwd: raiz, stdio: 'inherit' },
    );
    hijo.on('error', reject);
    hijo.on('exit', (codigo) =>
      codigo === 0 ? resolve() : reject(new Error(`scripts/formasPlanas.ts failed (${codigo})`)),
    );
  });
}

/**
 * `salida` is another folder to build into (always built; the default dist/ only when needed),
 * `entorno` settings to build with on top of the process's own.
 */
export async function construirWeb({ forzar = false, salida = dist, entorno = {} } = {}) {
  const propia = salida !== dist;
  if (!forzar && !propia && !necesitaConstruir()) return false;
  const enFrio = !propia && configuracionCambiada();
  console.log('Building the web app (expo export --platform web)…');
  await escribirFormasPlanas();
  await prepararFuentesWeb();
  const codigo = await new Promise((resolve, reject) => {
    const hijo = spawn(
      process.execPath,
      [
        path.join(raiz, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        salida,
        '--source-maps',
        ...(enFrio ? ['--clear'] : []),
      ],
      {
        cwd: raiz,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          ...entorno,
          CI: '1',
          EXPO_OFFLINE: '1',
          RUVO_FUENTES_WEB: archivoSustitutos,
        },
      },
    );
    hijo.on('error', reject);
    hijo.on('exit', (code) => resolve(code ?? 1));
  });
  if (codigo !== 0) throw new Error(`the web build failed (exit code ${codigo})`);
  const { version, archivos, bytesPrecarga, archivosFondo, bytesFondo } = completarWeb(salida, {
    ...process.env,
    ...entorno,
  });
  const kb = (bytes) => Math.round(bytes / 1024);
  console.log(
    `Service worker for build ${version}: ${archivos} files precached (${kb(bytesPrecarga)} KB before compression), ${archivosFondo} more kept in the background (${kb(bytesFondo)} KB).`,
  );
  if (!propia) writeFileSync(sello, JSON.stringify(ajustesDeConstruccion()));
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  construirWeb({ forzar: process.argv.includes('--force') }).then(
    (hecho) => {
      if (!hecho) console.log('The web build in dist/ is up to date.');
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
