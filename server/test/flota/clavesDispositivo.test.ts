import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { motorDePrueba } from '../baseDePrueba.ts';
import { carpetaTemporal } from '../helper.ts';
import { ejecutar } from '../procesoServidor.ts';

test(
  'device keys are made and revoked by the server command, and a device posts with its key',
  // The command is the same over either engine: once is enough.
  { skip: motorDePrueba === 'postgres' && 'run on the SQLite pass', timeout: 60_000 },
  async (t) => {
    const env = { RUVO_DB: path.join(carpetaTemporal(t), 'ruvo.db') };
    const servidor = ejecutar(t, { ...env, PORT: '0', RUVO_FLOTA: 'dispositivos' });
    const url = await servidor.direccion;

    const nueva = await ejecutar(t, env, ['--add-device-key', '3-1001']).fin;
    assert.equal(nueva.codigo, 0, nueva.errores);
    const clave = /\n([A-Za-z0-9_-]{43})\n/.exec(nueva.salida)?.[1];
    assert.ok(clave, nueva.salida);

    const publicar = () =>
      fetch(`${url}ingesta/posiciones`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${clave}` },
        body: JSON.stringify({ lat: -25.2826, lon: -57.6355, timestamp: Date.now() / 1000 }),
        signal: AbortSignal.timeout(5_000),
      });
    assert.equal((await publicar()).status, 202);

    const revocada = await ejecutar(t, env, ['--revoke-device-key', '3-1001']).fin;
    assert.equal(revocada.codigo, 0, revocada.errores);
    assert.match(revocada.salida, /1 claves revocadas del vehículo 3-1001/);
    assert.equal((await publicar()).status, 401);

    const desconocido = await ejecutar(t, env, ['--add-device-key', '99-1']).fin;
    assert.equal(desconocido.codigo, 1);
    assert.match(desconocido.errores, /no hay un vehículo "99-1"/);
  },
);
