// One import in a process of its own, so that its peak memory is the import's alone: prints
// the wall time and the peak resident set as JSON.
import { performance } from 'node:perf_hooks';

import { aplicarMigraciones } from '../server/src/db/aplicarMigraciones.ts';
import { abrirSqlite } from '../server/src/db/baseSqlite.ts';
import { crearRedRepositorio } from '../server/src/db/redRepositorio.ts';
import { importarGtfs } from '../server/src/gtfs/importarGtfs.ts';

const [feed, rutaDb] = process.argv.slice(2) as [string, string];
const db = abrirSqlite(rutaDb);
await aplicarMigraciones(db);
const inicio = performance.now();
const informe = await importarGtfs(db, crearRedRepositorio(db), feed);
const ms = performance.now() - inicio;
await db.cerrar();
console.log(
  JSON.stringify({
    ms,
    picoMb: process.resourceUsage().maxRSS / 1024,
    viajes: informe.viajes,
    ramales: informe.ramales,
  }),
);
