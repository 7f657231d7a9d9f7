// What a rider typed and has not sent survives Back and a look at another screen (never a
// password); edits of "Mi Cuenta" are not dropped without asking; and a login asked for by a
// card notice goes on to that card screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { iniciarSistema, recorrido } from '../harness.mjs';
import { abrirMapa, esperar, quieto, revisarAxe, sinCarga } from '../pasosMapa.mjs';
import { CLAVE_DEMO, DEMO, iniciarSesion } from '../pasosTarjetas.mjs';

let sistema;

before(async () => {
  sistema = await iniciarSistema();
});
after(() => sistema?.cerrar());

const campo = (pagina, nombre) => pagina.getByRole('textbox', { name: nombre, exact: true });
const boton = (pagina, nombre) => pagina.getByRole('button', { name: nombre, exact: true });

/** Opens a screen from one of the map's menus, once the menu has slid away over it. */
async function desdeMenu(pagina, menu, opcion) {
  await boton(pagina, menu).click();
  const entrada = boton(pagina, opcion);
  await quieto(entrada);
  await entrada.click();
  await esperar(
    () => pagina.getByRole('dialog', { name: menu.replace(', sesión iniciada', '') }).count(),
    (n) => n === 0,
    'el menú cerrado',
  );
}

test('the contact message and the registration survive Back; the passwords do not', async () => {
  await recorrido({}, async ({ pagina, capturar }) => {
    await abrirMapa(pagina, sistema.url);

    await desdeMenu(pagina, 'Usuario', 'Contacto');
    const mensaje = pagina.getByRole('textbox', { name: 'Escriba su mensaje' });
    await mensaje.fill('Los colectivos de la línea 30 no pasan de noche.');
    await campo(pagina, 'Nombre').fill('Ana');
    await boton(pagina, 'Volver').click();
    await boton(pagina, 'Líneas').waitFor();
    await desdeMenu(pagina, 'Usuario', 'Contacto');
    await esperar(
      () => mensaje.inputValue(),
      (v) => v === 'Los colectivos de la línea 30 no pasan de noche.',
      'the message kept',
    );
    assert.equal(await campo(pagina, 'Nombre').inputValue(), 'Ana');
    // The browser's Back too.
    await pagina.goBack();
    await boton(pagina, 'Líneas').waitFor();
    await desdeMenu(pagina, 'Usuario', 'Contacto');
    await esperar(
      () => mensaje.inputValue(),
      (v) => v.startsWith('Los colectivos'),
      'kept',
    );
    await boton(pagina, 'Volver').click();

    await desdeMenu(pagina, 'Usuario', 'Registrarse');
    await campo(pagina, 'E-mail').fill('nueva@correo.com.py');
    await campo(pagina, 'Número de Teléfono').fill('981555123');
    await campo(pagina, 'Contraseña').fill('secreta1');
    await pagina.getByRole('link', { name: 'Inicie Sesión', exact: true }).click();
    await pagina.getByRole('heading', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await pagina.goBack();
    await pagina.getByRole('heading', { name: 'Registrarse', exact: true }).waitFor();
    await esperar(
      () => campo(pagina, 'E-mail').inputValue(),
      (v) => v === 'nueva@correo.com.py',
      'the e-mail kept',
    );
    assert.equal(await campo(pagina, 'Número de Teléfono').inputValue(), '981555123');
    assert.equal(await campo(pagina, 'Contraseña').inputValue(), '');
    await revisarAxe(pagina, 'el registro con su borrador');
    await capturar('borradores-registro');
  });
});

test('"Mi Cuenta" asks before dropping edits not saved, by its arrow and by the browser\'s Back', async () => {
  await recorrido({}, async ({ pagina, capturar }) => {
    await iniciarSesion(pagina, sistema.url, DEMO);
    await abrirMapa(pagina, sistema.url);
    await desdeMenu(pagina, 'Usuario, sesión iniciada', 'Mi Cuenta');
    await sinCarga(pagina);
    const nombre = campo(pagina, 'Nombre');
    const antes = await nombre.inputValue();
    await nombre.fill(`${antes} María`);

    await boton(pagina, 'Volver').click();
    const pregunta = pagina.getByRole('alertdialog', { name: 'Cambios sin guardar' });
    await quieto(pregunta);
    await revisarAxe(pagina, 'la pregunta de los cambios sin guardar');
    await capturar('borradores-cambios-sin-guardar');
    await pregunta.getByRole('button', { name: 'No', exact: true }).click();
    await pregunta.waitFor({ state: 'hidden' });
    assert.equal(await nombre.inputValue(), `${antes} María`);

    await pagina.goBack();
    await quieto(pregunta);
    await pregunta.getByRole('button', { name: 'Si', exact: true }).click();
    await boton(pagina, 'Líneas').waitFor();
    // Nothing was sent: the account is as it was.
    await desdeMenu(pagina, 'Usuario, sesión iniciada', 'Mi Cuenta');
    await sinCarga(pagina);
    await esperar(
      () => nombre.inputValue(),
      (v) => v === antes,
      'the saved name',
    );
    await boton(pagina, 'Volver').click();
    await boton(pagina, 'Líneas').waitFor();
  });
});

test('a login asked for by a card notice goes on to that card screen, and Back from it shows the map', async () => {
  await recorrido({}, async ({ pagina }) => {
    await abrirMapa(pagina, sistema.url);
    await desdeMenu(pagina, 'Tarjetas', 'Consultar Movimientos');
    const aviso = pagina.getByRole('alertdialog', { name: 'Consultar Movimientos' });
    await quieto(aviso);
    await aviso.getByRole('button', { name: 'Si', exact: true }).click();
    await pagina.getByRole('heading', { name: 'Iniciar Sesión', exact: true }).waitFor();
    await campo(pagina, 'E-mail').fill(DEMO);
    await campo(pagina, 'Contraseña').fill(CLAVE_DEMO);
    await pagina.getByRole('button', { name: 'Iniciar Sesión', exact: true }).last().click();
    await pagina.getByRole('heading', { name: 'Consultar Movimientos', exact: true }).waitFor();
    await pagina.getByRole('combobox', { name: 'Seleccione una tarjeta' }).waitFor();
    await boton(pagina, 'Volver').click();
    await boton(pagina, 'Líneas').waitFor();
    assert.equal(new URL(pagina.url()).pathname, '/');
  });
});
