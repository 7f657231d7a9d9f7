/**
 * `npm run importar-gtfs -- <feed.zip o carpeta> [--nombre "Ciudad"] [--pais "País"]`: loads
 * a feed into the database the server's settings name (RUVO_DB or RUVO_DATABASE_URL) in place
 * of its network. A server running on it picks the new network up within a second.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { FeedIlegible } from './abrirFeed.ts';
import { importarGtfs, textoInforme } from './importarGtfs.ts';
import { FeedRechazado } from './leerGtfs.ts';
import { leerAjustes } from '../config/config.ts';
import { aplicarMigraciones } from '../db/aplicarMigraciones.ts';
import type { BaseDatos } from '../db/BaseDatos.ts';
import { abrirPostgres } from '../db/basePostgres.ts';
import { abrirSqlite } from '../db/baseSqlite.ts';
import { crearRedRepositorio } from '../db/redRepositorio.ts';
import { mensajeDe } from '../lib/mensajeDe.ts';

async function principal(): Promise<number> {
  let ruta: string;
  let nombre: string | undefined;
  let pais: string | undefined;
  try {
    const { values, positionals } = parseArgs({
      options: { nombre: { type: 'string' }, pais: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
    if (positionals.length !== 1) throw new Error('indique un feed: un archivo .zip o una carpeta');
    // npm runs scripts from the repository's root; the path is the operator's, from where they typed.
    ruta = path.resolve(process.env.INIT_CWD ?? process.cwd(), positionals[0] as string);
    nombre = values.nombre;
    pais = values.pais;
  } catch (error) {
    console.error(
      `Uso: npm run importar-gtfs -- <feed.zip o carpeta> [--nombre "Ciudad"] [--pais "País"]\n${mensajeDe(error)}`,
    );
    return 2;
  }

  let db: BaseDatos;
  try {
    const ajustes = leerAjustes(process.env);
    db =
      ajustes.urlBaseDatos !== undefined
        ? abrirPostgres(ajustes.urlBaseDatos)
        : abrirSqlite(ajustes.rutaDb);
    // A server on the same file writes now and then: wait for it rather than fail.
    if (db.motor === 'sqlite') await db.script('PRAGMA busy_timeout = 10000');
    await aplicarMigraciones(db);
  } catch (error) {
    console.error(`No se pudo abrir la base de datos: ${mensajeDe(error)}`);
    return 1;
  }
  const inicio = Date.now();
  try {
    const informe = await db.exclusivo('demo', () =>
      importarGtfs(db, crearRedRepositorio(db), ruta, {
        ...(nombre === undefined ? {} : { nombre }),
        ...(pais === undefined ? {} : { pais }),
      }),
    );
    for (const linea of textoInforme(informe)) console.log(linea);
    console.log(`Listo en ${((Date.now() - inicio) / 1000).toFixed(1)} s.`);
    return 0;
  } catch (error) {
    const motivo =
      error instanceof FeedRechazado || error instanceof FeedIlegible
        ? mensajeDe(error)
        : `error inesperado: ${mensajeDe(error)}`;
    console.error(`Feed rechazado: ${motivo}\nLa red anterior queda como estaba.`);
    return 1;
  } finally {
    await db.cerrar();
  }
}

process.exitCode = await principal();
