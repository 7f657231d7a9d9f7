// Steps of the card journeys: a login written as the app stores it, axe on each screen and
// dialog, and the demo outbox.
import assert from 'node:assert/strict';

import { publicar } from './pasosMapa.mjs';

export { revisarAxe } from './axe.mjs';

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
