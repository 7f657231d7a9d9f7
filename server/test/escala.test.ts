import assert from 'node:assert/strict';
import { test } from 'node:test';

import { contar, crearBaseDePrueba, motorDePrueba } from './baseDePrueba.ts';
import { ejecutar } from './procesoServidor.ts';
import { abrirPostgres } from '../src/db/basePostgres.ts';

type Respuesta = { estado: number; cuerpo: { success?: boolean; data?: unknown } };

async function post(base: string, ruta: string, cuerpo: unknown): Promise<Respuesta> {
  const r = await fetch(`${base}${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
    signal: AbortSignal.timeout(10_000),
  });
  return { estado: r.status, cuerpo: (await r.json()) as Respuesta['cuerpo'] };
}

const DEMO = { email: 'demo@ruvo.com.py', password: 'ruvo1234' };

test(
  'four server processes on one PostgreSQL behave as one',
  {
    skip: motorDePrueba !== 'postgres' && 'only a shared database lets processes share state',
    timeout: 120_000,
  },
  async (t) => {
    const base = await crearBaseDePrueba('template0');
    t.after(base.borrar);
    const env = {
      PORT: '0',
      RUVO_DATABASE_URL: base.url,
      RUVO_LIMITE_LOGIN: '8/10m',
      RUVO_LIMITE_CONTACTO: '100000/1m',
    };
    // Started together on an empty database: one of them migrates and writes the demo data.
    const procesos = Array.from({ length: 4 }, () => ejecutar(t, env));
    const [a, b, c, d] = await Promise.all(procesos.map((p) => p.direccion));
    assert.ok(a && b && c && d);
    const db = abrirPostgres(base.url);
    t.after(() => db.cerrar());
    assert.equal(await contar(db, 'usuarios'), 2, 'the demo accounts were written once');
    for (const url of [a, b, c, d]) assert.equal((await fetch(`${url}readyz`)).status, 200);

    // A login made on one process is good on the others.
    const login = await post(a, '/api/users/login_usuario', DEMO);
    assert.equal(login.estado, 200);
    const token = (login.cuerpo.data as { auth_token: string }).auth_token;
    for (const url of [b, c, d]) {
      assert.equal((await post(url, '/api/users/get_user', { token })).estado, 200, url);
    }

    // A renewal on one and the same renewal again on another: the same new token.
    const renovada = await post(a, '/api/users/refresh_token_v2', { token });
    const otraVez = await post(c, '/api/users/refresh_token_v2', { token });
    assert.equal(renovada.estado, 200);
    assert.deepEqual(otraVez, renovada);
    const nuevo = String(renovada.cuerpo.data);
    // Logging out on a third ends both tokens everywhere.
    assert.equal((await post(b, '/api/users/logout', { token: nuevo })).estado, 200);
    for (const [url, viejo] of [
      [a, token],
      [c, nuevo],
      [d, token],
    ] as const) {
      assert.equal((await post(url, '/api/users/get_user', { token: viejo })).estado, 401);
    }

    // A card associated through one process is listed by another.
    const sesion = await post(d, '/api/users/login_usuario', DEMO);
    const token2 = (sesion.cuerpo.data as { auth_token: string }).auth_token;
    const libre = await db.fila<{ numero: string }>(
      'SELECT numero FROM tarjetas WHERE usuario_id IS NULL ORDER BY numero LIMIT 1',
    );
    assert.ok(libre);
    const asociada = await post(b, '/api/users/asociar_sin_pin', {
      nro_tarjeta: libre.numero,
      token: token2,
    });
    assert.equal(asociada.estado, 200, JSON.stringify(asociada.cuerpo));
    const lista = await post(c, '/api/users/get_tarjetas_asociadas', { token: token2 });
    assert.ok(JSON.stringify(lista.cuerpo).includes(libre.numero), JSON.stringify(lista.cuerpo));

    // The login limit (8 in all, two used above) holds whichever process gets the attempt.
    const urls = [a, b, c, d];
    const intentos: number[] = [];
    for (let i = 0; i < 8; i++) {
      const url = urls[i % urls.length] ?? a;
      // Other addresses each time: the wait after failures of one account is not what is seen.
      const otro = { email: `nadie${i}@correo.com`, password: 'x' };
      intentos.push((await post(url, '/api/users/login_usuario', otro)).estado);
    }
    assert.deepEqual(intentos, [401, 401, 401, 401, 401, 401, 429, 429]);

    // Killing one process mid-load loses no write another process acknowledged.
    const vivos = [a, c, d];
    const confirmadas: number[] = [];
    let caidas = 0;
    const carga = Array.from({ length: 120 }, async (_, i) => {
      const url = i % 4 === 1 ? b : (vivos[i % 3] ?? a);
      try {
        const r = await post(url, '/user/enviarConsulta', {
          nombre: 'Ana',
          apellido: 'Pérez',
          telefono: '981000111',
          email: 'ana@correo.com',
          asunto: 'Consulta',
          mensaje: `carga ${i}`,
        });
        if (r.estado === 200) confirmadas.push(Number((r.cuerpo.data as { data: number }).data));
      } catch {
        caidas += 1;
      }
    });
    setTimeout(() => procesos[1]?.hijo.kill('SIGKILL'), 30);
    await Promise.all(carga);
    assert.ok(confirmadas.length >= 90, `${confirmadas.length} acknowledged, ${caidas} lost`);
    const guardadas = new Set(
      (await db.filas<{ id: number }>('SELECT id FROM consultas')).map((f) => f.id),
    );
    assert.deepEqual(
      confirmadas.filter((id) => !guardadas.has(id)),
      [],
      'an acknowledged query is missing',
    );
  },
);
