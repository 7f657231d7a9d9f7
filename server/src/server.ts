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
 *   RUVO_DEMO_PUBLICO  1 lets demo mode listen on a network address [only this machine]
 *   RUVO_TRUST_PROXY   proxies believed about the client: a hop count or a list [none]
 *   RUVO_PLAZO_CABECERAS_S, RUVO_PLAZO_SOLICITUD_S, RUVO_PLAZO_INACTIVA_S  seconds to send a
 *                 request's headers, the whole request, and a connection kept idle [10, 30, 72]
 *   RUVO_CONEXIONES_POR_CLIENTE  open connections per client address; 0: no limit [256]
 *   RUVO_RADIO_CAMINATA   metres a rider walks to a stop at each end of a trip [600]
 *   RUVO_GOOGLE_API_KEY   the server's key for Google's Maps web services; place search is
 *                         passed on to Google with it [none: answered from the demo gazetteer]
 *   RUVO_GOOGLE_MAPS_URL  base of Google's Maps web services [https://maps.googleapis.com/]
 *   RUVO_MAPA_BASE        a PMTiles archive served as the base map [the network's own map]
 *   RUVO_MAPA_ATRIBUCION  whose data that archive holds [the archive's own attribution]
 *
 *   RUVO_FLOTA    where the fleet's reports come from: simulada, gtfs-rt:<URL> or
 *                 dispositivos [simulada]; RUVO_FLOTA_PERIODO, RUVO_LIMITE_DISPOSITIVO beside it
 *   RUVO_RELOJ_FLOTA  an ISO 8601 instant the simulated fleet's clock starts from [the clock's own]
 *
 * Options: --reset-demo wipes the demo tables and writes the demo data again;
 *          --remove-demo removes the demo accounts and the messages held for the demo outbox
 *          (what production refuses to start with), then exits;
 *          --add-device-key VEHICLE prints a new key for the device of a vehicle ("3-1001"),
 *          --revoke-device-key VEHICLE revokes every key of that vehicle; both then exit.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.ts';
import { DB_EN_MEMORIA, leerAjustes, type Ajustes } from './config/config.ts';
import { aplicarMigraciones } from './db/aplicarMigraciones.ts';
import type { BaseDatos } from './db/BaseDatos.ts';
import { abrirPostgres } from './db/basePostgres.ts';
import { abrirSqlite } from './db/baseSqlite.ts';
import { exigirEscritura, probarApertura } from './db/comprobarBaseDatos.ts';
import { crearRepositorios } from './db/repositorios.ts';
import { sembrarCuentasDemo } from './demo/sembrarCuentasDemo.ts';
import { sembrarDemo } from './demo/sembrarDemo.ts';
import { mensajeDe } from './lib/mensajeDe.ts';
import { hashToken, nuevoToken } from './lib/secretos.ts';
import { ArchivoPmtiles } from './mapa/ArchivoPmtiles.ts';
import { IndiceRed } from './red/IndiceRed.ts';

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

/** The demo accounts and held outbox messages of a database, to refuse them in production. */
async function datosDemo(db: BaseDatos, ajustes: Ajustes): Promise<string[]> {
  const { cuentas, buzon } = crearRepositorios(db);
  const encontrados: string[] = [];
  for (const email of [ajustes.cuentas.demo.email, ajustes.cuentas.demo.email2]) {
    if ((await cuentas.usuarioPorEmail(email)) !== undefined) encontrados.push(email);
  }
  const retenidos = await buzon.contarRetenidos();
  return [
    ...(encontrados.length > 0 ? [`las cuentas de demostración ${encontrados.join(' y ')}`] : []),
    ...(retenidos > 0 ? [`${retenidos} mensajes del buzón de demostración`] : []),
  ];
}

/** The shared PostgreSQL of the settings, or the SQLite file once it is known to open and write. */
async function abrirComprobada(ajustes: Ajustes): Promise<BaseDatos> {
  if (ajustes.urlBaseDatos !== undefined) return abrirPostgres(ajustes.urlBaseDatos);
  const ruta = ajustes.rutaDb;
  if (ruta !== DB_EN_MEMORIA) await probarApertura(ruta);
  const db = abrirSqlite(ruta);
  try {
    exigirEscritura(db, ruta);
  } catch (error) {
    await db.cerrar();
    throw error;
  }
  return db;
}

/** Opens the database, brings it up to date, writes the demo data if needed and listens. */
export async function iniciarServidor(
  ajustes: Ajustes,
  opciones: OpcionesServidor = {},
): Promise<Servidor> {
  const db = await abrirComprobada(ajustes);
  let creada: FastifyInstance | undefined;
  try {
    await aplicarMigraciones(db);
    if (ajustes.cuentas.modo === 'produccion') {
      const demo = await datosDemo(db, ajustes);
      if (demo.length > 0) {
        throw new Error(
          `en modo producción la base de datos no puede tener ${demo.join(' ni ')}, ` +
            'que dan acceso con una contraseña conocida y muestran códigos y enlaces. ' +
            'Empiece con una base de datos nueva (RUVO_DB o RUVO_DATABASE_URL) o bórrelos con ' +
            '"npm run start -w server -- --remove-demo" (con los mismos ajustes).',
        );
      }
    }
    const mapaBase =
      ajustes.mapaBase === undefined
        ? undefined
        : await ArchivoPmtiles.abrir(ajustes.mapaBase.ruta, ajustes.mapaBase.atribucion);
    const desde = ajustes.flota.relojDesde;
    const arranque = Date.now();
    const app = buildApp({
      ajustes,
      db,
      destinoRegistro: opciones.destinoRegistro,
      mapaBase,
      ...(desde === undefined ? {} : { relojFlota: () => desde + (Date.now() - arranque) }),
    });
    creada = app;
    await app.after();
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

/**
 * Removes the demo accounts (and their sessions, links, codes and favourites; their cards are
 * freed) and every message held for the demo outbox. The network and the cards stay.
 */
export async function quitarDatosDemo(
  ajustes: Ajustes,
): Promise<{ cuentas: number; mensajes: number }> {
  const db = await abrirComprobada(ajustes);
  try {
    await aplicarMigraciones(db);
    const { cuentas, buzon } = crearRepositorios(db);
    return await cuentas.enTransaccion(async () => ({
      cuentas: await cuentas.borrarUsuarios([
        ajustes.cuentas.demo.email,
        ajustes.cuentas.demo.email2,
      ]),
      mensajes: await buzon.borrarRetenidos(),
    }));
  } finally {
    await db.cerrar();
  }
}

/**
 * A new key for the device of `vehiculo` (a bus on record): only its hash is kept, so the key
 * is given once, here. With `revocar`, every key of the vehicle stops working instead.
 */
export async function clavesDispositivo(
  ajustes: Ajustes,
  vehiculo: string,
  revocar: boolean,
): Promise<{ clave?: string; revocadas?: number }> {
  const db = await abrirComprobada(ajustes);
  try {
    await aplicarMigraciones(db);
    const { red, dispositivos } = crearRepositorios(db);
    if (revocar) return { revocadas: await dispositivos.revocarClaves(vehiculo, Date.now()) };
    const registrados = new IndiceRed(await red.leerRed()).vehiculos;
    if (!registrados.has(vehiculo)) {
      throw new Error(
        `no hay un vehículo "${vehiculo}" en la flota (empresa-unidad, como ${[...registrados.keys()][0] ?? '3-1001'})`,
      );
    }
    const clave = nuevoToken();
    await dispositivos.agregarClave(vehiculo, hashToken(clave), Date.now());
    return { clave };
  } finally {
    await db.cerrar();
  }
}

async function principal(): Promise<void> {
  let ajustes: Ajustes;
  let reiniciarDemo: boolean;
  let quitarDemo: boolean;
  let claveNueva: string | undefined;
  let claveRevocada: string | undefined;
  try {
    const { values } = parseArgs({
      options: {
        'reset-demo': { type: 'boolean' },
        'remove-demo': { type: 'boolean' },
        'add-device-key': { type: 'string' },
        'revoke-device-key': { type: 'string' },
      },
      strict: true,
    });
    reiniciarDemo = values['reset-demo'] ?? false;
    quitarDemo = values['remove-demo'] ?? false;
    claveNueva = values['add-device-key'];
    claveRevocada = values['revoke-device-key'];
    ajustes = leerAjustes(process.env);
  } catch (error) {
    console.error(mensajeDe(error));
    process.exit(1);
  }

  const vehiculo = claveNueva ?? claveRevocada;
  if (vehiculo !== undefined) {
    try {
      const { clave, revocadas } = await clavesDispositivo(
        ajustes,
        vehiculo,
        claveRevocada !== undefined,
      );
      console.log(
        clave === undefined
          ? `Ruvo GPS: ${revocadas} claves revocadas del vehículo ${vehiculo}`
          : `Ruvo GPS: clave del dispositivo del vehículo ${vehiculo} (no se guarda: anótela ahora)\n${clave}`,
      );
      process.exit(0);
    } catch (error) {
      console.error(`Ruvo GPS no pudo cambiar las claves: ${mensajeDe(error)}`);
      process.exit(1);
    }
  }

  if (quitarDemo) {
    try {
      const { cuentas, mensajes } = await quitarDatosDemo(ajustes);
      console.log(
        `Ruvo GPS: se borraron ${cuentas} cuentas de demostración y ${mensajes} mensajes del buzón de demostración de ${ajustes.urlBaseDatos === undefined ? ajustes.rutaDb : 'la base PostgreSQL'}`,
      );
      process.exit(0);
    } catch (error) {
      console.error(`Ruvo GPS no pudo borrar los datos de demostración: ${mensajeDe(error)}`);
      process.exit(1);
    }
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
