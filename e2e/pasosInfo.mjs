// Steps of the information screens' journeys: axe on what is shown, the demo user's login as the
// app stores it, the server's outbox, and the app's own configuration.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';

import { raiz } from './harness.mjs';

export { revisarAxe } from './axe.mjs';

export const CUENTA_DEMO = { email: 'demo@ruvo.com.py', password: 'ruvo1234' };

/**
 * Logs the demo user in at the server and leaves the login in the page's storage as the app
 * keeps it (user id, e-mail, token and its expiry an hour ahead), as if it had logged in itself.
 */
export async function guardarLoginDemo(pagina, url) {
  const respuesta = await fetch(new URL('api/users/login_usuario', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(CUENTA_DEMO),
  });
  const { success, data } = await respuesta.json();
  assert.equal(success, true, 'the demo login');
  const expiracion = new Date(Date.now() + 60 * 60_000).toISOString().replace(/\.\d+Z$/, 'Z');
  await pagina.goto(new URL('demo/buzon', url).href);
  await pagina.evaluate(
    ([id, email, token, fecha]) => {
      localStorage.setItem('userID', String(id));
      localStorage.setItem('email', email);
      localStorage.setItem('token_auth', token);
      localStorage.setItem('fecha_expiracion_token_auth', fecha);
    },
    [data.id, data.email, data.auth_token, expiracion],
  );
  return data;
}

/** The mail the server copied to support, newest first. */
export async function buzonSoporte(url, para = 'soporte@ruvo.com.py') {
  const respuesta = await fetch(new URL(`demo/buzon.json?para=${encodeURIComponent(para)}`, url));
  return respuesta.json();
}

/** app.config.ts as the build reads it. */
export function configuracionApp() {
  const salida = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(`${raiz}/app.config.ts`)});
       const f = m.default.default ?? m.default;
       process.stdout.write(JSON.stringify(f({ config: {} })));`,
    ],
    { cwd: raiz, encoding: 'utf8' },
  );
  return JSON.parse(salida);
}
