// Steps of the account journeys: axe-core over what is on screen, and the demo outbox.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const fuenteAxe = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The WCAG 2.2 A and AA rules. */
const NORMAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Runs axe-core over the page as it is now and fails on any violation, naming where. */
export async function sinViolaciones(pagina, donde) {
  const cargado = await pagina.evaluate(() => typeof window.axe === 'object');
  // Evaluated through the debugger rather than as a script tag, which the page's CSP refuses.
  if (!cargado) await pagina.evaluate(fuenteAxe);
  const violaciones = await pagina.evaluate(async (normas) => {
    const resultado = await window.axe.run(document, {
      runOnly: { type: 'tag', values: normas },
      resultTypes: ['violations'],
    });
    return resultado.violations.map((v) => ({
      regla: v.id,
      ayuda: v.help,
      nodos: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
    }));
  }, NORMAS);
  assert.deepEqual(violaciones, [], `axe en ${donde}:\n${JSON.stringify(violaciones, null, 2)}`);
}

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
