/*
 * These journeys drive the app's contact, about and news screens in a real browser and compare
 * what the page shows with what the server holds. One system is started for the whole run, while
 * conPagina gives each journey its own browser, so page state does not pass between them but sent
 * messages share one mailbox. A contact journey fills the form, reads the identifier from the
 * success dialog, then looks for that same identifier in the support copy. The about journey takes
 * its expected texts from the app's configuration, and the news journey from literals.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { abrirPagina, iniciarSistema } from '../harness.mjs';
import { buzonSoporte, configuracionApp, guardarLoginDemo, revisarAxe } from '../pasosInfo.mjs';
import { abrirMapa, quieto, sinCarga } from '../pasosMapa.mjs';

let sistema;

before(async () => {
  sistema = await iniciarSistema();
});

after(async () => {
  // The optional call keeps a failed start, which leaves sistema undefined, from causing a second
  // error here.
  await sistema?.cerrar();
});

/** A fresh browser for each journey, closed at its end. */
async function conPagina(recorrido) {
  const navegador = await abrirPagina();
  try {
    await recorrido(navegador);
    // Reached only when the journey itself passed, so its own failure is reported first; the
    // browser is closed either way.
    assert.deepEqual(navegador.errores, []);
  } finally {
    await navegador.cerrar();
  }
}

/**
 * Without exact, Playwright accepts any name that contains the text, whatever its case; selector
 * below keeps that looser match.
 */
const campo = (pagina, nombre) => pagina.getByRole('textbox', { name: nombre, exact: true });
const selector = (pagina, nombre) => pagina.getByRole('combobox', { name: nombre });
// A message dialog is an alert dialog or a plain one, depending on how the shared layer draws it.
const dialogoExito = (pagina) => {
  // Both roles can match at once, and waitFor or textContent on two elements would fail in
  // Playwright's strict mode; last() takes the later one in document order.
  const nombre = { name: 'Contacto soporte técnico' };
  // The alert card inside its named modal layer carries the title too: the card.
  return pagina.getByRole('alertdialog', nombre).or(pagina.getByRole('dialog', nombre)).last();
};

/** The identifier in the success dialog's message. */
async function identificadorMostrado(pagina) {
  const dialogo = dialogoExito(pagina);
  await dialogo.waitFor({ state: 'visible' });
  await quieto(dialogo);
  const texto = await dialogo.textContent();
  // For "con identificador 42. Nos estaremos comunicando" the group captures "42" and the function
  // returns the number 42. Missing text becomes an empty string, so it fails on the assertion
  // below, which prints what was read.
  const hallado = /con identificador (\d+)\. Nos estaremos comunicando/.exec(texto ?? '');
  assert.ok(hallado, `the dialog's message: ${texto}`);
  return Number(hallado[1]);
}

async function opcionesDe(localizador) {
  return localizador.locator('option').allTextContents();
}

test('an anonymous rider sends a suggestion from the user menu and sees its identifier', async () => {
  await conPagina(async ({ pagina, capturar }) => {
    await abrirMapa(pagina, sistema.url);
    await pagina.getByRole('button', { name: 'Usuario', exact: true }).click();
    await pagina.getByRole('button', { name: 'Contacto', exact: true }).click();
    await pagina.getByRole('heading', { name: 'Contacto' }).waitFor();
    await sinCarga(pagina);

    for (const nombre of ['E-mail', 'Número de Teléfono', 'Nombre', 'Apellido']) {
      assert.equal(await campo(pagina, nombre).isEditable(), true, nombre);
    }
    const asunto = selector(pagina, 'Seleccione el asunto');
    assert.deepEqual(await opcionesDe(asunto), ['Consulta', 'Reclamo', 'Sugerencia']);
    // count() reads the page at once without waiting, so it relies on the loading wait above.
    assert.equal(await selector(pagina, 'Seleccione la tarjeta').count(), 0);

    // Sending an empty form shows every field's error and sends nothing.
    await pagina.getByRole('button', { name: 'Enviar' }).click();
    // Waiting for this one error lets the counts below, which do not retry, read a form that has
    // already been validated.
    await pagina.getByText('Debe escribir un mensaje').waitFor();
    for (const error of [
      'Debe ingresar un email',
      'Debe ingresar un número de teléfono',
      'Debe ingresar un nombre',
      'Debe ingresar un apellido',
    ]) {
      // Exactly one match is required: zero means a missing error, two a repeated one. The error
      // text doubles as the failure message.
      assert.equal(await pagina.getByText(error, { exact: true }).count(), 1, error);
    }
    await revisarAxe(pagina, 'el formulario de contacto con errores');
    await capturar('contacto-errores');

    await campo(pagina, 'E-mail').fill('luis@correo.com');
    await campo(pagina, 'Número de Teléfono').fill('982555666');
    await campo(pagina, 'Nombre').fill('Luis');
    await campo(pagina, 'Apellido').fill('Benítez');
    await asunto.selectOption('Sugerencia');
    const mensaje = 'Más unidades de la línea 30 a la mañana, por favor.';
    await campo(pagina, 'Escriba su mensaje').fill(mensaje);
    await pagina.getByRole('button', { name: 'Enviar' }).click();

    const identificador = await identificadorMostrado(pagina);
    await revisarAxe(pagina, 'el diálogo de éxito');
    await capturar('contacto-anonimo-exito');

    // The first entry is taken as the message just sent. The identifier ties the two together: if
    // the dialog showed 7, the subject must be "[Sugerencia 7] Luis Benítez".
    const [copia] = await buzonSoporte(sistema.url);
    assert.equal(copia.asunto, `[Sugerencia ${identificador}] Luis Benítez`);
    assert.match(copia.texto, /Usuario declarado: —/);
    // The rider's words must close the mail, unaltered, after a blank line.
    assert.ok(copia.texto.endsWith(`\n\n${mensaje}`));

    await pagina.getByRole('button', { name: 'Aceptar' }).click();
    await dialogoExito(pagina).waitFor({ state: 'hidden' });
    // Only the message went: the sender and the subject stay for the next one.
    assert.equal(await campo(pagina, 'Escriba su mensaje').inputValue(), '');
    assert.equal(await campo(pagina, 'Nombre').inputValue(), 'Luis');
    assert.equal(await asunto.inputValue(), 'Sugerencia');
  });
});

test('the demo user complains about a remote top-up of its second card', async () => {
  await conPagina(async ({ pagina, capturar }) => {
    // The login is stored before the contact screen is opened, because the form is expected to
    // arrive filled in from it. The returned user also supplies the id and cards compared below.
    const usuario = await guardarLoginDemo(pagina, sistema.url);
    await pagina.goto(new URL('contacto', sistema.url).href);
    await pagina.getByRole('heading', { name: 'Contacto' }).waitFor();
    await sinCarga(pagina);

    const email = campo(pagina, 'E-mail');
    const telefono = campo(pagina, 'Número de Teléfono');
    // inputValue() reads once without retrying, so the journey first waits until some input holds
    // the demo e-mail. It looks at the live value property, which a CSS attribute selector would
    // not see.
    await pagina.waitForFunction(() =>
      [...document.querySelectorAll('input')].some((i) => i.value === 'demo@ruvo.com.py'),
    );
    assert.equal(await email.inputValue(), 'demo@ruvo.com.py');
    assert.equal(await telefono.inputValue(), '981234567');
    // For a signed-in user the e-mail and phone are locked while the name stays editable; the
    // anonymous journey expects all four fields to be open.
    assert.equal(await email.isEditable(), false);
    assert.equal(await telefono.isEditable(), false);
    assert.equal(await campo(pagina, 'Nombre').inputValue(), 'María');
    assert.equal(await campo(pagina, 'Nombre').isEditable(), true);
    assert.equal(await campo(pagina, 'Apellido').inputValue(), 'Benítez');

    const asunto = selector(pagina, 'Seleccione el asunto');
    assert.deepEqual(await opcionesDe(asunto), [
      'Consulta',
      'Reclamo',
      'Sugerencia',
      'Reclamo por recarga remota',
    ]);
    await asunto.selectOption({ label: 'Reclamo por recarga remota' });
    const tarjeta = selector(pagina, 'Seleccione la tarjeta');
    await tarjeta.waitFor();
    // Option texts are strings, and the strict deepEqual would reject numbers against them.
    const tarjetas = usuario.tarjetas.map(String);
    assert.equal(tarjetas.length, 2);
    assert.deepEqual(await opcionesDe(tarjeta), tarjetas);
    assert.equal(await tarjeta.inputValue(), tarjetas[0]);
    // The first card is preselected, so choosing the second proves that the mail carries the
    // user's choice and not the default.
    await tarjeta.selectOption(tarjetas[1]);

    await campo(pagina, 'Escriba su mensaje').fill('La carga de ayer no llegó a la tarjeta.');
    await revisarAxe(pagina, 'el formulario de contacto de un usuario con tarjetas');
    await capturar('contacto-usuario');
    await pagina.getByRole('button', { name: 'Enviar' }).click();
    const identificador = await identificadorMostrado(pagina);
    await capturar('contacto-usuario-exito');

    const [copia] = await buzonSoporte(sistema.url);
    assert.equal(copia.asunto, `[Reclamo por recarga remota ${identificador}] María Benítez`);
    // With the m flag, ^ and $ hold the match to one whole line: identifier 12 is not satisfied by
    // "Identificador: 123".
    assert.match(copia.texto, new RegExp(`^Identificador: ${identificador}$`, 'm'));
    assert.match(copia.texto, new RegExp(`^Tarjeta: ${tarjetas[1]}$`, 'm'));
    assert.match(
      copia.texto,
      new RegExp(`^Usuario declarado: ${usuario.id} \\(sin verificar\\)$`, 'm'),
    );
    // The chosen card is also written in front of the rider's own words in the message body.
    assert.ok(
      copia.texto.endsWith(`\n\nTarjeta: ${tarjetas[1]}. La carga de ayer no llegó a la tarjeta.`),
      copia.texto,
    );
  });
});

test('"Acerca de Ruvo GPS" shows the version and build number of app.config.ts', async () => {
  // The expected name, version and build are read from the configuration, so a release needs no
  // edit here: version 1.2.3 with build 4 would be looked for as "Versión 1.2.3 (4)".
  const { name, version, ios } = configuracionApp();
  await conPagina(async ({ pagina, capturar }) => {
    await abrirMapa(pagina, sistema.url);
    await pagina.getByRole('button', { name: 'Usuario', exact: true }).click();
    await pagina.getByRole('button', { name: 'Acerca de Ruvo GPS', exact: true }).click();
    await pagina.getByRole('heading', { name: 'Acerca de Ruvo GPS' }).waitFor();
    await sinCarga(pagina);

    await pagina.getByRole('heading', { name, exact: true, level: 2 }).waitFor();
    await pagina.getByText(`Versión ${version} (${ios.buildNumber})`, { exact: true }).waitFor();
    // The picture has loaded and is drawn 125 × 125 with rounded corners.
    const imagen = await pagina.evaluate(() => {
      // Runs inside the page. The div that paints the picture is found by its computed background,
      // and its parent is measured because the size and rounded corners are checked there. If no
      // div matches, the optional chaining yields undefined fields and the comparison below fails
      // with a readable difference. A naturalWidth above 0 shows that the image data really
      // arrived.
      const fondo = [...document.querySelectorAll('div')].find((d) =>
        getComputedStyle(d).backgroundImage.includes('ruvo-about'),
      );
      const caja = fondo?.parentElement?.getBoundingClientRect();
      return {
        ancho: caja?.width,
        alto: caja?.height,
        radio: fondo?.parentElement && getComputedStyle(fondo.parentElement).borderRadius,
        cargada: [...document.images].some(
          (i) => i.src.includes('ruvo-about') && i.naturalWidth > 0,
        ),
      };
    });
    assert.deepEqual(imagen, { ancho: 125, alto: 125, radio: '15px', cargada: true });
    // The block stands in the middle of the whole window, not of the part under the header.
    const arriba = (await pagina.locator('img[src*="ruvo-about"]').boundingBox()).y;
    const caja = await pagina.getByText(`Versión ${version}`).boundingBox();
    // Midpoint between the picture's top and the version text's bottom. With a top of 300 and a
    // text at 480 that is 20 high, it is (300 + 480 + 20) / 2 = 400, the exact centre of a window
    // 800 high; under 10 pixels of drift is accepted.
    const medio = (arriba + caja.y + caja.height) / 2;
    const alto = pagina.viewportSize().height;
    assert.ok(Math.abs(medio - alto / 2) < 10, `block centred at ${medio} of ${alto}`);
    await revisarAxe(pagina, 'Acerca de');
    await capturar('acerca-de');

    // Nothing of the screen stands over its header's arrow.
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await pagina
      .getByRole('heading', { name: 'Acerca de Ruvo GPS' })
      .waitFor({ state: 'detached' });
  });
});

test('"Novedades" lists the twelve versions as headings, newest first', async () => {
  await conPagina(async ({ pagina, capturar }) => {
    await pagina.goto(new URL('novedades', sistema.url).href);
    await pagina.getByRole('heading', { name: 'Novedades' }).waitFor();
    await sinCarga(pagina);

    const titulos = await pagina.locator('h2').allTextContents();
    assert.equal(titulos.length, 12);
    assert.equal(titulos[0], 'Versión 2.3.0 (18) (10/06/2020)');
    // allTextContents() does not trim, so the leading space is part of the expected heading.
    assert.equal(titulos[11], ' Versión 1.0 (1) (22/10/2019)');
    await pagina.getByText(/^- Ahora puede ver el saldo de su tarjeta/).waitFor();
    await revisarAxe(pagina, 'Novedades');
    await capturar('novedades');
  });
});
