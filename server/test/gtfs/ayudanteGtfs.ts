import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../src/app.ts';
import { ajustesCuentasDe } from '../../src/config/configCuentas.ts';
import type { BaseDatos } from '../../src/db/BaseDatos.ts';
import { sembrarCuentasDemo } from '../../src/demo/sembrarCuentasDemo.ts';
import { sembrarDemo } from '../../src/demo/sembrarDemo.ts';
import { baseDePrueba } from '../baseDePrueba.ts';

export const CALTRAIN = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../fixtures/gtfs/caltrain_20160406.zip',
);

/** Friday 10 January 2025, 10:30 in California: long after the Caltrain feed's calendar ends. */
export const VIERNES_MANANA_CALIFORNIA = Date.UTC(2025, 0, 10, 18, 30);

/** The app over a fresh database with the demo network and accounts, on a clock of the test's. */
export async function appConDemo(
  t: TestContext,
  ahora: () => number = Date.now,
): Promise<{ app: FastifyInstance; db: BaseDatos }> {
  const { db, cerrar } = await baseDePrueba();
  const app = buildApp({
    ajustes: { dirWeb: path.join(os.tmpdir(), 'ruvo-sin-web-inexistente'), nivelLog: 'silent' },
    db,
    ahora,
  });
  t.after(async () => {
    await app.close();
    await cerrar();
  });
  await app.after();
  await sembrarDemo(app.repositorios);
  await sembrarCuentasDemo(app.repositorios, ajustesCuentasDe());
  return { app, db };
}

/** A GET's JSON. */
export async function obtener<T>(app: FastifyInstance, url: string): Promise<T> {
  const r = await app.inject(url);
  if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
  return r.json<T>();
}

/** A POST's JSON. */
export async function publicar<T>(app: FastifyInstance, url: string, cuerpo: unknown): Promise<T> {
  const r = await app.inject({ method: 'POST', url, payload: cuerpo as Record<string, unknown> });
  if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
  return r.json<T>();
}
