// `npm run bench`: each figure is printed beside a floor measured in the same run.
// `npm run bench -- web` runs only the benchmarks whose name contains "web".
import os from 'node:os';

import { benchBloqueoAjeno } from './bloqueoAjeno.ts';
import { benchCargaWeb } from './cargaWeb.ts';
import { benchEmail } from './email.ts';
import { benchFlota } from './flota.ts';
import { benchGtfs } from './gtfs.ts';
import { benchMapaNavegador } from './mapaNavegador.ts';
import { benchRedLenta } from './redLenta.ts';
import { benchServidorPostgres } from './servidorPostgres.ts';
import { benchServidorRed } from './servidorRed.ts';

const benchmarks: [string, () => boolean | Promise<boolean>][] = [
  ['email', benchEmail],
  ['servidor: red', benchServidorRed],
  ['gtfs: importación', benchGtfs],
  ['servidor: PostgreSQL', benchServidorPostgres],
  ['flota: 5000 colectivos en PostgreSQL', benchFlota],
  ['servidor: bloqueo ajeno', benchBloqueoAjeno],
  ['mapa: navegador', benchMapaNavegador],
  ['carga web', benchCargaWeb],
  ['web: red lenta', benchRedLenta],
];

const nucleos = os.availableParallelism();

/** The machine's load beside the figures: other work on it slows every one of them. */
function carga(cuando: string): void {
  const [uno, cinco, quince] = os.loadavg().map((v) => v.toFixed(2));
  console.log(
    `\nload average ${cuando}: ${uno}, ${cinco}, ${quince} (1, 5, 15 min) on ${nucleos} cores`,
  );
  if (os.loadavg()[0]! > nucleos) {
    console.log(
      `  warning: more than 1 per core; other work on this machine makes these figures worse than the code's`,
    );
  }
}

async function principal(): Promise<void> {
  const filtro = process.argv[2] ?? '';
  const resultados: [string, boolean][] = [];
  carga('at the start');
  for (const [nombre, medir] of benchmarks) {
    if (nombre.includes(filtro)) resultados.push([nombre, await medir()]);
  }

  carga('at the end');
  const fallidos = resultados.filter(([, ok]) => !ok).map(([nombre]) => nombre);
  console.log(
    fallidos.length ? `\nOff target: ${fallidos.join(', ')}` : '\nAll benchmarks on target.',
  );
  process.exitCode = fallidos.length ? 1 : 0;
}

void principal();
