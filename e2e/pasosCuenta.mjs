// Steps of the account journeys: axe-core over what is on screen, and the demo outbox.
import assert from 'node:assert/strict';

export { revisarAxe } from './axe.mjs';

/** The outbox's messages to `para`, newest first. */
export async function buzon(url, para) {
  const respuesta = await fetch(new URL(`demo/buzon.json?para=${encodeURIComponent(para)}`, url));
  assert.equal(respuesta.status, 200);
  return respuesta.json();
}

/** The newest message to `para` of a channel that holds `campo` (enlace, codigo). */
export async function ultimoMensaje(url, para, canal, campo) {
  const limite = Date.now() + 10_000;
  for (;;) {
    const mensaje = (await buzon(url, para)).find((m) => m.canal === canal && m[campo]);
    if (mensaje) return mensaje;
    if (Date.now() > limite) assert.fail(`no llegó ${canal} con ${campo} a ${para}`);
    await new Promise((listo) => setTimeout(listo, 200));
  }
}

export const campo = (pagina, nombre) => pagina.getByRole('textbox', { name: nombre, exact: true });
export const boton = (pagina, nombre) => pagina.getByRole('button', { name: nombre, exact: true });
/** A dialog of the app by its title: the app's own ("dialog") or a message ("alertdialog"). */
export const dialogo = (pagina, nombre, rol = 'dialog') =>
  pagina.getByRole(rol, { name: nombre, exact: true });
