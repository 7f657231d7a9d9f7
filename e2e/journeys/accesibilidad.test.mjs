// Every screen as a screen reader and a finger meet it: its landmarks and its one level-1
// heading, fields named once, and targets of 44 × 44 at least on a phone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { ESCRITORIO } from '../axe.mjs';
import { abrirPagina, iniciarSistema, irADireccion, PANTALLAS_SECUNDARIAS } from '../harness.mjs';
import { abrirMapa, esperar, quieto, revisarAxe, sinCarga } from '../pasosMapa.mjs';
import { DEMO, DEMO_2, iniciarSesion } from '../pasosTarjetas.mjs';

let sistema;

before(async () => {
  sistema = await iniciarSistema();
});
after(() => sistema?.cerrar());

/** The level-1 headings a screen reader finds on the page as it is. */
const titulosNivel1 = (pagina) =>
  pagina.evaluate(() =>
    [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
      .filter((h) => h.closest('[aria-hidden="true"]') === null && h.getClientRects().length > 0)
      .map(
        (h) => h.textContent?.trim() || h.querySelector('[aria-label]')?.getAttribute('aria-label'),
      ),
  );

async function alto(localizador) {
  const caja = await localizador.boundingBox();
  assert.ok(caja, 'the control is drawn');
  return caja.height;
}

test('each of the nine screens and the map: landmarks, one level-1 heading, axe clean', async () => {
  const navegador = await abrirPagina();
  try {
    const { pagina, errores } = navegador;
    await iniciarSesion(pagina, sistema.url, DEMO);
    await abrirMapa(pagina, sistema.url);
    assert.deepEqual(await titulosNivel1(pagina), ['Ruvo GPS']);
    await revisarAxe(pagina, 'el mapa');
    for (const [camino, titulo] of PANTALLAS_SECUNDARIAS) {
      await irADireccion(pagina, `/${camino}`);
      await pagina.getByRole('heading', { name: titulo, exact: true }).waitFor();
      await sinCarga(pagina);
      await esperar(
        () => titulosNivel1(pagina),
        (t) => t.length === 1,
        `one h1 on ${titulo}`,
      );
      assert.deepEqual(await titulosNivel1(pagina), [titulo]);
      await pagina.getByRole('banner').last().waitFor();
      await pagina.getByRole('main').last().waitFor();
      await revisarAxe(pagina, titulo);
      await irADireccion(pagina, '/');
      await pagina.getByRole('button', { name: 'Líneas', exact: true }).waitFor();
    }
    // The planner: its own title is the one level-1 heading inside it.
    await pagina.getByRole('button', { name: '¿Cómo llego?', exact: true }).click();
    const planificador = pagina.getByRole('dialog', { name: '¿Cómo llego?' });
    await quieto(planificador);
    assert.deepEqual(await titulosNivel1(pagina), ['¿Cómo llego?']);
    assert.deepEqual(errores, []);
  } finally {
    await navegador.cerrar();
  }
});

test('on a phone, links, suggestion rows, the company filter and the birth date take a finger', async () => {
  const navegador = await abrirPagina();
  try {
    const { pagina } = navegador;
    await abrirMapa(pagina, sistema.url);
    await irADireccion(pagina, '/registro');
    for (const enlace of ['Inicie Sesión', 'Términos y Condiciones']) {
      const altura = await alto(pagina.getByRole('link', { name: enlace, exact: true }));
      assert.ok(altura >= 44, `"${enlace}" is ${altura} px high`);
    }
    // A field is read by its name once, not by its floating label twice over.
    const arbol = await pagina.getByRole('main').last().ariaSnapshot();
    assert.equal(arbol.match(/E-mail/g)?.length, 1, arbol);

    await irADireccion(pagina, '/');
    await pagina.getByRole('button', { name: 'Líneas', exact: true }).click();
    const filtro = pagina.getByRole('textbox', { name: 'Filtrar por empresa' });
    await quieto(filtro);
    assert.ok((await alto(filtro)) >= 44, 'the company filter');
    await pagina.getByRole('button', { name: 'Volver' }).first().click();
    await filtro.waitFor({ state: 'hidden' });

    await pagina.getByRole('button', { name: '¿Cómo llego?', exact: true }).click();
    await pagina.getByRole('textbox', { name: 'Desde:' }).fill('Palma');
    await pagina.getByRole('button', { name: 'Buscar origen' }).click();
    const sugerencias = pagina.getByRole('button', { name: /, Paraguay$/ });
    await sugerencias.first().waitFor();
    for (const altura of await sugerencias.evaluateAll((s) =>
      s.map((n) => n.getBoundingClientRect().height),
    )) {
      assert.ok(altura >= 44, `a suggestion is ${altura} px high`);
    }
  } finally {
    await navegador.cerrar();
  }
});

test('on a phone, the birth date of "Mi Cuenta" takes a finger', async () => {
  const navegador = await abrirPagina();
  try {
    const { pagina } = navegador;
    await iniciarSesion(pagina, sistema.url, DEMO);
    await abrirMapa(pagina, sistema.url);
    await irADireccion(pagina, '/perfil');
    await sinCarga(pagina);
    const fecha = pagina.getByLabel('Fecha de Nacimiento');
    assert.ok((await alto(fecha)) >= 44, 'the birth date');
  } finally {
    await navegador.cerrar();
  }
});

test("on a desktop, the account dialogs are as narrow as the app's others", async () => {
  const navegador = await abrirPagina({ viewport: ESCRITORIO });
  try {
    const { pagina } = navegador;
    /** The width of the card that holds a dialog's title. */
    const anchoTarjeta = (dialogo, titulo) =>
      dialogo
        .getByRole('heading', { name: titulo, exact: true })
        .evaluate((h) => h.parentElement.getBoundingClientRect().width);

    await abrirMapa(pagina, sistema.url);
    await irADireccion(pagina, '/login');
    await pagina.getByRole('link', { name: '¿Olvidó su contraseña?' }).click();
    const restablecer = pagina.getByRole('dialog', { name: 'Restablecer contraseña' });
    await quieto(restablecer);
    assert.ok((await anchoTarjeta(restablecer, 'Restablecer contraseña')) <= 560);
    await pagina.goBack();
    await restablecer.waitFor({ state: 'detached' });

    await iniciarSesion(pagina, sistema.url, DEMO_2);
    await abrirMapa(pagina, sistema.url);
    await irADireccion(pagina, '/perfil');
    await sinCarga(pagina);
    await pagina.getByRole('button', { name: 'Validar Teléfono', exact: true }).click();
    const codigo = pagina.getByRole('dialog', { name: 'Validar teléfono', exact: true });
    await quieto(codigo);
    assert.ok((await anchoTarjeta(codigo, 'Validar teléfono')) <= 560);
    await codigo.getByRole('link', { name: '¿Olvidó su código validación?' }).click();
    const metodo = pagina.getByRole('dialog', { name: 'Validar Teléfono', exact: true });
    await quieto(metodo);
    assert.ok((await anchoTarjeta(metodo, 'Validar Teléfono')) <= 560);
    await revisarAxe(pagina, 'el diálogo del método de envío en escritorio');
  } finally {
    await navegador.cerrar();
  }
});
