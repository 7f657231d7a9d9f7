/**
 * Ruvo GPS reference operator server: the app's protocol and its web build on one origin.
 *
 * Settings, from the environment (default in brackets):
 *   HOST          address to listen on [127.0.0.1]
 *   PORT          port, 0..65535; 0 takes any free port [8080]
 *   RUVO_DB       SQLite file, or ":memory:" [server/data/ruvo.db]; its folder is created
 *   RUVO_DATABASE_URL  postgres://user:password@host:5432/db: PostgreSQL instead of the file,
 *                 shared by every server process [unset]
 *   RUVO_WEB_DIR  folder of the web build served at "/" [dist at the repository root]
 *   LOG_LEVEL     fatal, error, warn, info, debug, trace or silent [info]
 *   RUVO_MODO     demo or produccion [demo]; the account, sender and limit settings (RUVO_*)
 *                 are listed in src/configCuentas.ts and the README
 *   RUVO_RADIO_CAMINATA   metres a rider walks to a stop at each end of a trip [600]
 *   RUVO_GOOGLE_API_KEY   the server's key for Google's Maps web services; place search is
 *                         passed on to Google with it [none: answered from the demo gazetteer]
 *   RUVO_GOOGLE_MAPS_URL  base of Google's Maps web services [https://maps.googleapis.com/]
 *
 * Options: --reset-demo wipes the demo tables and writes the demo data again.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.ts';
import { leerAjustes, type Ajustes } from './config.ts';
import { abrirBaseDatos } from './db/abrirBaseDatos.ts';
import { aplicarMigraciones } from './db/aplicarMigraciones.ts';
import { sembrarCuentasDemo } from './demo/sembrarCuentasDemo.ts';
import { sembrarDemo } from './demo/sembrarDemo.ts';
import { mensajeDe } from './mensajeDe.ts';

export type Servidor = {
  /** Where it listens, with the real port, e.g. "http://127.0.0.1:8080/". */
  url: string;
  /** Stops listening and closes the database; later calls wait for the same close. */
  cerrar(): Promise<void>;
};

export type OpcionesServidor = {
  reiniciarDemo?: boolean;
  destinoRegistro?: NodeJS.WritableStream;
};

/** Opens the database, brings it up to date, writes the demo data if needed and listens. */
export async function iniciarServidor(
  ajustes: Ajustes,
  opciones: OpcionesServidor = {},
): Promise<Servidor> {
  const db = abrirBaseDatos(ajustes.urlBaseDatos ?? ajustes.rutaDb);
  let creada: FastifyInstance | undefined;
  try {
    await aplicarMigraciones(db);
    const app = buildApp({ ajustes, db, destinoRegistro: opciones.destinoRegistro });
    creada = app;
    const reiniciar = opciones.reiniciarDemo ?? false;
    // Processes starting together write the demo data once: the others find it written.
    await db.exclusivo('demo', async () => {
      await sembrarDemo(app.repositorios, { reiniciar });
      await sembrarCuentasDemo(app.repositorios, ajustes.cuentas, { reiniciar });
    });
    await creada.listen({ host: ajustes.host, port: ajustes.port });
  } catch (error) {
    await creada?.close();
    await db.cerrar();
    throw error;
  }
  const app = creada;

  const { port } = app.server.address() as AddressInfo;
  const host = ajustes.host.includes(':') ? `[${ajustes.host}]` : ajustes.host;
  let cierre: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}/`,
    cerrar: () =>
      (cierre ??= (async () => {
        try {
          await app.close();
        } finally {
          await db.cerrar();
        }
      })()),
  };
}

async function principal(): Promise<void> {
  let ajustes: Ajustes;
  let reiniciarDemo: boolean;
  try {
    const { values } = parseArgs({ options: { 'reset-demo': { type: 'boolean' } }, strict: true });
    reiniciarDemo = values['reset-demo'] ?? false;
    ajustes = leerAjustes(process.env);
  } catch (error) {
    console.error(mensajeDe(error));
    process.exit(1);
  }

  let servidor: Servidor;
  try {
    servidor = await iniciarServidor(ajustes, { reiniciarDemo });
  } catch (error) {
    console.error(`Ruvo GPS no pudo arrancar: ${mensajeDe(error)}`);
    process.exit(1);
  }
  console.log(`Ruvo GPS: ${servidor.url}`);

  // `npm start` passes Ctrl-C on as well, so one stop may arrive twice: close once.
  let cerrando = false;
  const detener = () => {
    if (cerrando) return;
    cerrando = true;
    setTimeout(() => {
      console.error('Ruvo GPS: el cierre tardó demasiado; se interrumpe');
      process.exit(1);
    }, 10_000).unref();
    servidor.cerrar().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Ruvo GPS: error al cerrar: ${mensajeDe(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', detener);
  process.on('SIGTERM', detener);
}

function esProgramaPrincipal(): boolean {
  const script = process.argv[1];
  if (script === undefined) return false;
  try {
    return fs.realpathSync(script) === fs.realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (esProgramaPrincipal()) await principal();
