import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { carpetaTemporal } from './helper.ts';
import { ejecutar } from './procesoServidor.ts';

test('SIGTERM: requests under way are answered, then the process ends cleanly', async (t) => {
  const rutaDb = path.join(carpetaTemporal(t), 'ruvo.db');
  const servidor = ejecutar(t, { PORT: '0', RUVO_DB: rutaDb, RUVO_LIMITE_REGISTRO: '1000/1m' });
  const base = await servidor.direccion;
  // Registrations take a password hash each: still under way when the signal comes.
  const enCurso = Array.from({ length: 12 }, (_, i) =>
    fetch(`${base}user/registroUsuario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `parada${i}@correo.com.py`,
        password: 'abcdef',
        telefono: `9840000${String(i).padStart(2, '0')}`,
      }),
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
