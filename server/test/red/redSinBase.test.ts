import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';

import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';

import { buildApp } from '../../src/app.ts';
import { ajustesCuentasDe } from '../../src/config/configCuentas.ts';
import type { BaseDatos } from '../../src/db/BaseDatos.ts';
import { abrirPostgres } from '../../src/db/basePostgres.ts';
import { sembrarDemo } from '../../src/demo/sembrarDemo.ts';
import { baseDePrueba, crearBaseDePrueba, motorDePrueba } from '../baseDePrueba.ts';
import { releHacia } from '../releBase.ts';

// The map's questions, with a fixed fleet clock so that positions repeat.
const MAPA: InjectOptions[] = [
  { method: 'GET', url: '/bus/lineas' },
  { method: 'GET', url: '/bus/getServiciosLinea/58' },
  { method: 'POST', url: '/api/paradas', payload: { linea: 58 } },
  { method: 'POST', url: '/api/posicionColectivos', payload: { linea: 58 } },
  {
    method: 'POST',
    url: '/api/posicionColectivos',
    payload: { linea: 58, lat: -25.3, lon: -57.6 },
  },
  { method: 'POST', url: '/bus/puntosVenta', payload: { lat: -25.3, lon: -57.6 } },
  {
    method: 'POST',
    url: '/api/lineasCercanas',
    payload: { latdesde: -25.28, lngdesde: -57.63, lathasta: -25.33, lnghasta: -57.55 },
  },
];

async function mapaDe(app: FastifyInstance): Promise<[number, string][]> {
  return Promise.all(
    MAPA.map(async (p) => {
      const r = await app.inject(p);
      return [r.statusCode, r.body] as [number, string];
    }),
  );
}

async function appSobre(t: TestContext, db: BaseDatos): Promise<FastifyInstance> {
  const app = buildApp({
    ajustes: { dirWeb: '/nonexistent', nivelLog: 'silent', cuentas: ajustesCuentasDe() },
    db,
    ahora: () => Date.UTC(2024, 4, 6, 14, 0),
  });
  t.after(() => app.close());
  await app.after();
  await sembrarDemo(app.repositorios);
  await app.ready();
  return app;
}

describe('the map without its database', () => {
  test('lines, routes, stops, positions, points of sale and nearby lines come from the network in memory', async (t) => {
    const { db, cerrar } = await baseDePrueba();
    t.after(cerrar);
    const app = await appSobre(t, db);
    const antes = await mapaDe(app);
    assert.ok(antes.every(([estado]) => estado === 200));
    assert.deepEqual(await (await app.inject('/readyz')).json(), { ok: true, baseDatos: true });

    await db.cerrar();
    assert.deepEqual(await mapaDe(app), antes);
    const listo = await app.inject('/readyz');
    assert.deepEqual([listo.statusCode, listo.json()], [200, { ok: true, baseDatos: false }]);
  });

  test(
    'PostgreSQL away: the map goes on, accounts answer 503, and a change made meanwhile shows once it is back',
    { skip: motorDePrueba !== 'postgres' && 'PostgreSQL only', timeout: 60_000 },
    async (t) => {
      const base = await crearBaseDePrueba();
      const rele = await releHacia(base.url);
      const db = abrirPostgres(rele.url, { conexiones: 2 });
      t.after(async () => {
        await db.cerrar();
        await rele.cerrar();
        await base.borrar();
      });
      const app = await appSobre(t, db);
      const antes = await mapaDe(app);
      assert.ok(antes.every(([estado]) => estado === 200));

      await rele.apagar();
      // Past the second for which a process trusts the network version it last read.
      await esperar(1100);
      assert.deepEqual(await mapaDe(app), antes);
      const listo = await app.inject('/readyz');
      assert.deepEqual([listo.statusCode, listo.json()], [200, { ok: true, baseDatos: false }]);
      const cuenta = await app.inject({
        method: 'POST',
        url: '/api/users/get_user',
        payload: { token: 'A'.repeat(43) },
      });
      assert.equal(cuenta.statusCode, 503);
      assert.equal(cuenta.headers['retry-after'], '1');

      // Changed while this process cannot see it, as another process or a script would.
      const otro = new pg.Client({ connectionString: base.url });
      await otro.connect();
      await otro.query("UPDATE lineas SET nombre = 'LINEA 58 NUEVA' WHERE nombre = 'LINEA 58'");
      await otro.end();
      assert.deepEqual(await mapaDe(app), antes, 'nothing of it before the database is back');

      await rele.reanudar();
      let lineas = '';
      for (let i = 0; i < 50 && !lineas.includes('LINEA 58 NUEVA'); i++) {
        await esperar(100);
        lineas = (await app.inject('/bus/lineas')).body;
      }
      assert.match(lineas, /LINEA 58 NUEVA/);
      assert.deepEqual(await (await app.inject('/readyz')).json(), { ok: true, baseDatos: true });
    },
  );
});
