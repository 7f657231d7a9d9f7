// Writes src/api/formasRespuesta.json: the shapes the app checks its replies against, as the
// plain JSON Schema the contract's builders make, so that the app's bundle needs no schema
// library. The web build runs it first (scripts/build-web.mjs); after a change of the contract,
// `npx tsx scripts/formasPlanas.ts`. A test fails while the file and the contract differ.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

import { formasContrato } from '../src/api/formasContrato.ts';

const archivo = path.resolve(import.meta.dirname, '../src/api/formasRespuesta.json');

/** Writes the file when its content would change; says whether it did. */
async function escribirFormasPlanas(): Promise<boolean> {
  const opciones = (await prettier.resolveConfig(archivo)) ?? {};
  const texto = await prettier.format(JSON.stringify(formasContrato), {
    ...opciones,
    parser: 'json',
  });
  let anterior: string | undefined;
  try {
    anterior = readFileSync(archivo, 'utf8');
  } catch {
    anterior = undefined;
  }
  if (anterior === texto) return false;
  writeFileSync(archivo, texto);
  return true;
}

escribirFormasPlanas().then(
  (escrito) => {
    if (escrito) console.log(`Written: ${path.relative(process.cwd(), archivo)}`);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
