import assert from 'node:assert/strict';
import test from 'node:test';

import Fastify from 'fastify';

import { repositorios } from '../../src/plugins/repositorios.ts';
import { servicioCuentas } from '../../src/plugins/servicioCuentas.ts';
import type { OpcionesServicioCuentas } from '../../src/plugins/servicioCuentas.ts';
import { baseDePrueba } from '../baseDePrueba.ts';

// The service is never started in either case: its settings are not read.
const sinAjustes = {} as OpcionesServicioCuentas;

test('the account service names the repositories as a dependency: without them it does not start', async (t) => {
  const app = Fastify();
  t.after(() => app.close());
  app.register(servicioCuentas, sinAjustes);
  await assert.rejects(async () => {
    await app.ready();
  }, /repositorios/);
});

test('the repositories plugin decorates the app with every repository over its database', async (t) => {
  const { db, cerrar } = await baseDePrueba();
  const app = Fastify();
  t.after(async () => {
    await app.close();
    await cerrar();
  });
  app.register(repositorios, { db });
  await app.after();
  assert.deepEqual(Object.keys(app.repositorios).sort(), [
    'buzon',
    'consultas',
    'cuentas',
    'dispositivos',
    'flota',
    'limites',
    'lineas',
    'red',
    'tarjetas',
  ]);
  // Over the test's own database: a read goes through.
  assert.ok(Array.isArray(await app.repositorios.lineas.listarLineas()));
});
