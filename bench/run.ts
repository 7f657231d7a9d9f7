// `npm run bench`: each figure is printed beside a floor measured in the same run.
// `npm run bench -- web` runs only the benchmarks whose name contains "web".
import { benchCargaWeb } from './cargaWeb.ts';
import { benchEmail } from './email.ts';
import { benchFlota } from './flota.ts';
import { benchGtfs } from './gtfs.ts';
import { benchMapaNavegador } from './mapaNavegador.ts';
import { benchPredicciones } from './predicciones.ts';
import { benchServidorPostgres } from './servidorPostgres.ts';
import { benchServidorRed } from './servidorRed.ts';
import { benchViajes, benchViajesGtfs } from './viajes.ts';

const benchmarks: [string, () => boolean | Promise<boolean>][] = [
  ['email', benchEmail],
  ['servidor: red', benchServidorRed],
  ['gtfs: importación', benchGtfs],
  ['servidor: PostgreSQL', benchServidorPostgres],
  ['servidor: predicciones', benchPredicciones],
  ['viajes', benchViajes],
  ['viajes: GTFS importada', benchViajesGtfs],
  ['flota: 5000 colectivos en PostgreSQL', benchFlota],
  ['mapa: navegador', benchMapaNavegador],
  ['carga web', benchCargaWeb],
];

async function principal(): Promise<void> {
  const filtro = process.argv[2] ?? '';
  const resultados: [string, boolean][] = [];
  for (const [nombre, medir] of benchmarks) {
    if (nombre.includes(filtro)) resultados.push([nombre, await medir()]);
  }

  const fallidos = resultados.filter(([, ok]) => !ok).map(([nombre]) => nombre);
  console.log(
    fallidos.length ? `\nOff target: ${fallidos.join(', ')}` : '\nAll benchmarks on target.',
  );
  process.exitCode = fallidos.length ? 1 : 0;
}

void principal();
