// Steps of the card journeys: a login written as the app stores it, axe on each screen and
// dialog, and the demo outbox.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { raiz } from './harness.mjs';
import { publicar } from './pasosMapa.mjs';

const axe = readFileSync(path.join(raiz, 'node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core over the page as it is (WCAG 2.x A and AA rules) and fails on any violation,
 * naming the rule and the elements.
 */
export async function revisarAxe(pagina, que) {
  // Text still fading in or out (a floating label, a notice) counts as faint: wait until
  // nothing fades.
  const opacidades = () =>
    pagina.evaluate(() =>
      [...document.querySelectorAll('[style*="opacity"]')]
        .map((n) => getComputedStyle(n).opacity)
        .join(),
    );
  let antes = await opacidades();
  for (let intento = 0; intento < 50; intento += 1) {
    await pagina.waitForTimeout(150);
    const ahora = await opacidades();
    if (ahora === antes) break;
    antes = ahora;
  }
  // Evaluated through the debugging protocol: the page's own content policy refuses inline scripts.
  if (!(await pagina.evaluate(() => 'axe' in window))) await pagina.evaluate(axe);
  const violaciones = await pagina.evaluate(async () => {
    const resultado = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    });
    return resultado.violations.map((v) => ({
      regla: v.id,
      nodos: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
    }));
  });
  assert.deepEqual(violaciones, [], `axe en ${que}`);
}

export const DEMO = 'demo@ruvo.com.py';
export const DEMO_2 = 'demo2@ruvo.com.py';
export const CLAVE_DEMO = 'ruvo1234';

/**
 * Logs in through the server and writes the login where the app keeps it, as the login screen
 * would; the page is then reloaded so the app starts with it. Gives the user record.
 */
export async function iniciarSesion(pagina, url, email) {
  const respuesta = await publicar(url, 'api/users/login_usuario', {
    email,
    password: CLAVE_DEMO,
  });
  assert.equal(respuesta.success, true, `el login de ${email}`);
  const usuario = respuesta.data;
  const expira = new Date(Date.now() + 55 * 60_000).toISOString().replace(/\.\d+Z$/, 'Z');
  await pagina.goto(url);
  await pagina.evaluate(
    ({ id, correo, token, expiracion }) => {
      localStorage.setItem('userID', String(id));
      localStorage.setItem('email', correo);
      localStorage.setItem('token_auth', token);
      localStorage.setItem('fecha_expiracion_token_auth', expiracion);
    },
    { id: usuario.id, correo: usuario.email, token: usuario.auth_token, expiracion: expira },
  );
  return usuario;
}

/** The demo outbox's messages to an address, newest first. */
export async function buzon(url, para) {
  const respuesta = await fetch(new URL(`demo/buzon.json?para=${encodeURIComponent(para)}`, url));
  return respuesta.json();
}

/** The text of an attachment of the outbox. */
export async function adjunto(url, camino) {
  return (await fetch(new URL(camino, url))).text();
}
