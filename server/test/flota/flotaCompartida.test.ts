import assert from 'node:assert/strict';
import { test } from 'node:test';

import { crearBaseDePrueba, motorDePrueba } from '../baseDePrueba.ts';
import { ejecutar } from '../procesoServidor.ts';

type Metricas = { escritor: boolean; version: number; colectivos: number };
type Bus = { unidad: string; lat: number; lon: number; hora: string };

const pedir = async <T>(
  url: string,
  init?: RequestInit,
): Promise<{ estado: number; cuerpo: T }> => {
  const r = await fetch(url, { ...init, signal: AbortSignal.timeout(5_000) });
  return { estado: r.status, cuerpo: (await r.json()) as T };
};
const metricas = async (base: string) =>
  (await pedir<{ flota: Metricas }>(`${base}metricas`)).cuerpo.flota;
const buses = (base: string, linea: number) =>
  pedir<Bus[]>(`${base}api/posicionColectivos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ linea }),
  });
/** The newest report time of the process's feed, in seconds. */
const ultimoReporte = async (base: string) => {
  const { cuerpo } = await pedir<{ entity: { vehicle: { timestamp: number } }[] }>(
    `${base}gtfs-rt/vehicle-positions?formato=json`,
  );
  return Math.max(...cuerpo.entity.map((e) => e.vehicle.timestamp));
};
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

test(
  'on one PostgreSQL one process ingests, every process answers the same buses, and a standby takes over when the writer dies',
  {
    skip: motorDePrueba !== 'postgres' && 'only a shared database lets processes share the fleet',
    timeout: 120_000,
  },
  async (t) => {
    const base = await crearBaseDePrueba();
    t.after(base.borrar);
    const env = { PORT: '0', RUVO_DATABASE_URL: base.url };
    const procesos = [ejecutar(t, env), ejecutar(t, env)];
    const urls = await Promise.all(procesos.map((p) => p.direccion));

    // Exactly one of them writes; both hold the same steps of the picture.
    let estados: Metricas[] = [];
    for (let i = 0; i < 100; i++) {
      estados = await Promise.all(urls.map(metricas));
      if (
        estados.filter((m) => m.escritor).length === 1 &&
        estados.every((m) => m.colectivos > 500)
      ) {
        break;
      }
      await esperar(100);
    }
    assert.equal(estados.filter((m) => m.escritor).length, 1, JSON.stringify(estados));
    const [a, b] = urls as [string, string];

    // Two processes answer the same buses: compared while both hold the same step.
    let iguales = 0;
    for (let intento = 0; intento < 50 && iguales < 3; intento++) {
      const [va, vb] = await Promise.all([metricas(a), metricas(b)]);
      const [ra, rb] = await Promise.all([buses(a, 8), buses(b, 8)]);
      const [va2, vb2] = await Promise.all([metricas(a), metricas(b)]);
      if (va.version !== vb.version || va2.version !== va.version || vb2.version !== vb.version) {
        continue;
      }
      assert.ok(ra.cuerpo.length > 0);
      assert.deepEqual(ra.cuerpo, rb.cuerpo);
      iguales += 1;
    }
    assert.equal(iguales, 3, 'the two processes never held the same step long enough to compare');

    // The writer dies; riders on the other process keep getting positions, whose reports age
    // until the standby takes over within seconds, and then move on.
    const indice = estados.findIndex((m) => m.escritor);
    const superviviente = urls[1 - indice] as string;
    const alMorir = await ultimoReporte(superviviente);
    const muerto = Date.now();
    procesos[indice]?.hijo.kill('SIGKILL');
    let relevo: number | undefined;
    let fallos = 0;
    let siguioQuieto = true;
    let despues = alMorir;
    while (Date.now() - muerto < 20_000) {
      const [posiciones, m, ultimo] = await Promise.all([
        buses(superviviente, 8),
        metricas(superviviente),
        ultimoReporte(superviviente),
      ]);
      if (posiciones.estado !== 200 || posiciones.cuerpo.length === 0) fallos += 1;
      if (relevo === undefined && m.escritor) relevo = Date.now() - muerto;
      // Before the takeover nobody ingests: the newest report stays where it was.
      if (relevo === undefined && ultimo > alMorir + 1) siguioQuieto = false;
      despues = ultimo;
      if (relevo !== undefined && ultimo > alMorir + 2) break;
      await esperar(200);
    }
    t.diagnostic(`standby took over after ${relevo} ms`);
    assert.equal(fallos, 0, 'riders got errors or no buses while the writer was replaced');
    assert.ok(relevo !== undefined && relevo < 15_000, `taken over after ${relevo} ms`);
    assert.ok(siguioQuieto, 'reports moved on with no writer');
    assert.ok(
      despues > alMorir + 2,
      `reports did not move on after the takeover (${alMorir} → ${despues})`,
    );
  },
);
