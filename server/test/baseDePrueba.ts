import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { aplicarMigraciones } from '../src/db/aplicarMigraciones.ts';
import type { BaseDatos, Motor } from '../src/db/BaseDatos.ts';
import { abrirPostgres } from '../src/db/basePostgres.ts';
import { abrirSqlite } from '../src/db/baseSqlite.ts';

/**
 * Set by scripts/pruebas.ts for the suite's second pass: the address of a PostgreSQL server
 * that holds `PLANTILLA`, a database with the schema and the demo network already written.
 */
const URL_PRUEBA = process.env.RUVO_PRUEBA_PG || undefined;
export const PLANTILLA = 'ruvo_plantilla';

/** The number of rows of `tabla`. */
export async function contar(db: BaseDatos, tabla: string, donde = ''): Promise<number> {
  const fila = await db.fila<{ n: number }>(
    `SELECT count(*) AS n FROM ${tabla}${donde === '' ? '' : ` WHERE ${donde}`}`,
  );
  return Number(fila?.n);
}

/** The engine this pass of the suite runs on. */
export const motorDePrueba: Motor = URL_PRUEBA === undefined ? 'sqlite' : 'postgres';

/** The address of database `nombre` on the test server. */
export function urlDePrueba(nombre: string): string {
  if (URL_PRUEBA === undefined) throw new Error('sin servidor PostgreSQL de prueba');
  const url = new URL(URL_PRUEBA);
  url.pathname = `/${nombre}`;
  return url.toString();
}

async function comoAdministrador<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const cliente = new pg.Client({ connectionString: URL_PRUEBA });
  await cliente.connect();
  try {
    return await fn(cliente);
  } finally {
    await cliente.end();
  }
}

/** A new database on the test server, copied from `plantilla`; its address and how to drop it. */
export async function crearBaseDePrueba(
  plantilla: string = PLANTILLA,
): Promise<{ url: string; borrar: () => Promise<void> }> {
  const nombre = `ruvo_p_${randomBytes(6).toString('hex')}`;
  await comoAdministrador((c) =>
    c.query(`CREATE DATABASE ${nombre} TEMPLATE ${pg.escapeIdentifier(plantilla)}`),
  );
  return {
    url: urlDePrueba(nombre),
    borrar: () =>
      comoAdministrador(async (c) => {
        await c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`);
      }),
  };
}

/**
 * A fresh database of this pass's engine: on SQLite one in memory, migrated; on PostgreSQL a
 * copy of the template (schema and demo network). `vacia` leaves out the schema on both.
 */
export async function baseDePrueba(
  opciones: { vacia?: boolean } = {},
): Promise<{ db: BaseDatos; cerrar: () => Promise<void> }> {
  if (URL_PRUEBA === undefined) {
    const db = abrirSqlite(':memory:');
    if (!opciones.vacia) await aplicarMigraciones(db);
    return { db, cerrar: () => db.cerrar() };
  }
  const base = await crearBaseDePrueba(opciones.vacia ? 'template0' : PLANTILLA);
  const db = abrirPostgres(base.url, { conexiones: 4 });
  return {
    db,
    cerrar: async () => {
      await db.cerrar();
      await base.borrar();
    },
  };
}
