import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { carpetaTemporal } from './helper.ts';
import { ejecutar } from './procesoServidor.ts';

test('SIGTERM: requests under way are answered, then the process ends cleanly', async (t) => {
  const rutaDb = path.join(carpetaTemporal(t), 'ruvo.db');
  const servidor = ejecutar(t, { PORT: '0', RUVO_DB: rutaDb, RUVO_LIMITE_LOGIN: '1000/1m' });
  const base = await servidor.direccion;
  // Logins take a password hash each: still under way when the signal comes.
  const enCurso = Array.from({ length: 12 }, () =>
    fetch(`${base}api/users/login_usuario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@ruvo.com.py', password: 'ruvo1234' }),
    }).then(
      (r) => r.status,
      (e: unknown) => String((e as { cause?: unknown }).cause ?? e),
    ),
  );
  await new Promise((listo) => setTimeout(listo, 100));
  servidor.hijo.kill('SIGTERM');
  assert.deepEqual(await Promise.all(enCurso), Array(12).fill(200));
  const fin = await servidor.fin;
  assert.equal(fin.codigo, 0, fin.errores);
  await assert.rejects(fetch(`${base}healthz`));
});
