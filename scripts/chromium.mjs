// Finds the system's Chromium (CHROME_PATH or PATH) and starts it headless with playwright-core.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const NOMBRES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export function buscarChromium() {
  const candidatos = [];
  if (process.env.CHROME_PATH) candidatos.push(process.env.CHROME_PATH);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const nombre of NOMBRES) candidatos.push(path.join(dir, nombre));
  }
  for (const candidato of candidatos) {
    try {
      accessSync(candidato, constants.X_OK);
      return candidato;
    } catch {
      // not there: try the next one
    }
  }
  return null;
}

export async function lanzarChromium() {
  const executablePath = buscarChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROME_PATH to its executable.',
    );
  }
  return chromium.launch({
    executablePath,
    headless: true,
    // Without these, Chromium keeps trying to reach Google's services on a closed network.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
