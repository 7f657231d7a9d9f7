import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, test } from 'node:test';

import { build } from '../../helper.ts';
import { ejecutar } from '../../procesoServidor.ts';

// Each passes the schema as a number that is not finite, or as the text of one.
const NO_FINITOS = ['"Infinity"', '"-Infinity"', '" Infinity"', '["Infinity"]', '"1e400"', '1e400'];
const CAMPOS = ['latdesde', 'lngdesde', 'lathasta', 'lnghasta'] as const;
const VIAJE = { latdesde: -25.2826, lngdesde: -57.6355, lathasta: -25.3, lnghasta: -57.6 };

/** The JSON of `cuerpo` with `campo` written as `crudo`, a literal JSON.stringify cannot make. */
function conCampo(cuerpo: Record<string, unknown>, campo: string, crudo: string): string {
  return JSON.stringify({ ...cuerpo, [campo]: '@' }).replace('"@"', crudo);
}

describe('coordinates that are not finite', () => {
  // Once, this hung the process for good: the test runs the real server in a child, with
  // time limits of its own, so a regression fails instead of stopping the run.
  test(
    'nearby lines refuse them in the envelope and the server stays up',
    { timeout: 60_000 },
    async (t) => {
      const { direccion } = ejecutar(t, { PORT: '0', RUVO_DB: ':memory:' });
      const url = await direccion;
      for (const campo of CAMPOS) {
        for (const crudo of NO_FINITOS) {
          const r = await fetch(`${url}/api/lineasCercanas`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: conCampo(VIAJE, campo, crudo),
            signal: AbortSignal.timeout(5_000),
          });
          assert.equal(r.status, 400, `${campo}: ${crudo}`);
          assert.deepEqual(await r.json(), { success: false, data: 'Solicitud inválida' });
        }
      }
      const salud = await fetch(`${url}healthz`, { signal: AbortSignal.timeout(5_000) });
      assert.equal(salud.status, 200);
    },
  );

  test('positions and points of sale refuse them rather than answer a NaN distance', async (t) => {
    const app = await build(t);
    for (const [url, base] of [
      ['/api/posicionColectivos', { linea: 1, lat: -25.3, lon: -57.6 }],
      ['/bus/puntosVenta', { lat: -25.3, lon: -57.6 }],
    ] as const) {
      for (const campo of ['lat', 'lon']) {
        for (const crudo of NO_FINITOS) {
          const r = await app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/json' },
            payload: conCampo(base, campo, crudo),
          });
          assert.equal(r.statusCode, 400, `${url} ${campo}: ${crudo} → ${r.body.slice(0, 80)}`);
          assert.deepEqual(r.json(), { success: false, data: 'Solicitud inválida' });
        }
      }
    }
  });

  test(
    'the spatial grid reads a bounded number of cells whatever it is given',
    { timeout: 60_000 },
    async () => {
      // In a child of its own, for the same reason as above.
      const codigo = `
      import { RejillaEspacial } from './src/red/RejillaEspacial.ts';
      const r = new RejillaEspacial(500);
      for (let i = 0; i < 100; i++) r.agregar(i * 37, i * 53, i);
      let n = 0;
      for (const [x, y, radio] of [[0, 0, Infinity], [-Infinity, 0, 10], [0, Infinity, 10],
          [NaN, 0, 10], [0, 0, NaN], [1e300, -1e300, 1e300], [0, 0, 1e12]]) {
        r.cerca(x, y, radio, () => n++);
        r.masCercanos(x, y, 5);
      }
      console.log(n);
    `;
      const hijo = spawn(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', codigo],
        {
          cwd: new URL('../../..', import.meta.url),
        },
      );
      let salida = '';
      hijo.stdout.on('data', (b: Buffer) => (salida += b.toString()));
      const fin = await new Promise<number | null>((resolver) => {
        const reloj = setTimeout(() => hijo.kill('SIGKILL'), 20_000);
        hijo.on('exit', (c) => {
          clearTimeout(reloj);
          resolver(c);
        });
      });
      assert.equal(fin, 0, 'the grid did not finish');
      // The two searches of the whole grid see every item; the others none or a few.
      assert.ok(Number(salida) >= 200, salida);
    },
  );
});
