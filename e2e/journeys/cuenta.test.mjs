import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { abrirPagina, iniciarSistema } from '../harness.mjs';
import { boton, campo, dialogo, revisarAxe, ultimoMensaje } from '../pasosCuenta.mjs';
import { abrirMapa, quieto, sinCarga } from '../pasosMapa.mjs';

// One account, from its registration to its logout; each test goes on where the last one ended.
const EMAIL = 'rider.nuevo@ejemplo.com.py';
const TELEFONO = '981765432';
const CONTRASENA = 'primera-clave';
const NUEVA = 'segunda-clave';

let sistema;
let navegador;

before(async () => {
  sistema = await iniciarSistema();
  navegador = await abrirPagina();
});

after(async () => {
  await navegador?.cerrar();
  await sistema?.cerrar();
});

const titulo = (pagina, texto) => pagina.getByRole('heading', { name: texto, exact: true });

/** A notice lies over the map's bottom bar until it goes: "OK" sends it away, as a rider would. */
async function abrirMenuUsuario(pagina) {
  const aviso = boton(pagina, 'OK');
  if (await aviso.isVisible()) await aviso.click();
  // "Usuario", or "Usuario, sesión iniciada" while a login is open.
  await pagina.getByRole('button', { name: /^Usuario(, sesión iniciada)?$/ }).click();
}

/** Chooses an option of the map's user menu and waits for the menu to have gone. */
async function opcionUsuario(pagina, opcion) {
  await abrirMenuUsuario(pagina);
  const fila = pagina.locator(`[role="button"][aria-label="${opcion}"]`);
  await fila.click();
  await fila.waitFor({ state: 'detached' });
}

async function iniciarSesion(pagina, contrasena) {
  await campo(pagina, 'E-mail').fill(EMAIL);
  await campo(pagina, 'Contraseña').fill(contrasena);
  await boton(pagina, 'Iniciar Sesión').click();
}

test('registers a new account, activates it from the mail and logs in', async () => {
  const { pagina, errores, capturar } = navegador;
  await abrirMapa(pagina, sistema.url);
  await opcionUsuario(pagina, 'Registrarse');
  await titulo(pagina, 'Registrarse').waitFor();
  await sinCarga(pagina);
  await revisarAxe(pagina, 'el registro');

  // An empty form shows its four errors and sends nothing.
  await boton(pagina, 'Registrarse').click();
  await pagina.getByText('Debe ingresar un email', { exact: true }).waitFor();
  await pagina.getByText('Debe ingresar un número de teléfono', { exact: true }).waitFor();
  assert.equal(await pagina.getByText('Debe ingresar una contraseña', { exact: true }).count(), 2);
  await revisarAxe(pagina, 'el registro con errores');
  await capturar('cuenta-registro-errores');

  await campo(pagina, 'E-mail').fill(EMAIL);
  await campo(pagina, 'Número de Teléfono').fill(TELEFONO);
  await campo(pagina, 'Contraseña').fill(CONTRASENA);
  await campo(pagina, 'Repetir Contraseña').fill(CONTRASENA);
  // Each eye is named with its field.
  await boton(pagina, 'Mostrar Repetir Contraseña').waitFor();
  await boton(pagina, 'Mostrar Contraseña').click();
  assert.notEqual(await campo(pagina, 'Contraseña').getAttribute('type'), 'password');
  await boton(pagina, 'Ocultar Contraseña').waitFor();
  assert.equal(await campo(pagina, 'Repetir Contraseña').getAttribute('type'), 'password');
  await capturar('cuenta-registro');
  await boton(pagina, 'Registrarse').click();

  // "Validar Email" stays over the login screen the registration moves to.
  const validar = dialogo(pagina, 'Validar Email', 'alertdialog');
  await quieto(validar);
  // Behind the dialog, which hides the screen from assistive technology while it shows.
  await pagina
    .getByRole('heading', { name: 'Iniciar Sesión', exact: true, includeHidden: true })
    .waitFor();
  await revisarAxe(pagina, 'el diálogo "Validar Email"');
  await capturar('cuenta-validar-email');
  await boton(validar, 'Aceptar').click();
  await validar.waitFor({ state: 'detached' });

  // Not yet active: the server says so.
  await iniciarSesion(pagina, CONTRASENA);
  await pagina.getByText(/todavía no está activada/).waitFor();

  const correo = await ultimoMensaje(sistema.url, EMAIL, 'correo', 'enlace');
  const pestania = await pagina.context().newPage();
  await pestania.goto(correo.enlace);
  await pestania.getByText(/Su cuenta fue activada/).waitFor();
  await revisarAxe(pestania, 'la página de la cuenta activada');
  // A link that is no good says so, as plainly.
  await pestania.goto(new URL('verificar-email?token=x', sistema.url).href);
  await pestania.getByText(/El enlace no es válido/).waitFor();
  await revisarAxe(pestania, 'la página del enlace no válido');
  await pestania.close();

  await iniciarSesion(pagina, CONTRASENA);
  await pagina.getByText(`Bienvenido ${EMAIL}`, { exact: true }).waitFor();
  await boton(pagina, 'Líneas').waitFor();
  await abrirMenuUsuario(pagina);
  await boton(pagina, 'Mi Cuenta').waitFor();
  await quieto(boton(pagina, 'Cerrar Sesión'));
  await capturar('cuenta-menu-sesion');
  await pagina.keyboard.press('Escape');
  await opcionUsuario(pagina, 'Mi Cuenta');
  await titulo(pagina, 'Mi Cuenta').waitFor();
  assert.deepEqual(errores, []);
});

test('"Mi Cuenta": a name, a RUC corrected after a wrong check digit, a birth date, saved and read back', async () => {
  const { pagina, errores, capturar } = navegador;
  await sinCarga(pagina);
  assert.equal(await campo(pagina, 'E-mail').inputValue(), EMAIL);
  assert.equal(await campo(pagina, 'Número de Teléfono').inputValue(), TELEFONO);
  await revisarAxe(pagina, 'Mi Cuenta');
  await capturar('cuenta-perfil');

  await campo(pagina, 'Nombre').fill('Ana');
  await campo(pagina, 'Apellido').fill('Benítez');
  await campo(pagina, 'Número de Cédula').fill('1234567');
  assert.equal(await campo(pagina, 'Número de Cédula').inputValue(), '1.234.567');
  await campo(pagina, 'Número de RUC').fill('80012345');
  await campo(pagina, 'DV').fill('5');
  await boton(pagina, 'Validar RUC').click();
  await pagina.getByText('Número de RUC inválido.', { exact: true }).waitFor();
  assert.equal(await boton(pagina, 'Guardar').isDisabled(), true);
  await revisarAxe(pagina, 'Mi Cuenta con el RUC inválido');
  await capturar('cuenta-perfil-ruc');

  await campo(pagina, 'DV').fill('0');
  await boton(pagina, 'Validar RUC').click();
  await pagina.getByRole('img', { name: 'RUC validado' }).waitFor();
  await pagina.getByLabel('Fecha de Nacimiento').fill('1990-04-05');
  await boton(pagina, 'Guardar').click();
  await pagina.getByText('Sus datos se guardaron correctamente.', { exact: true }).waitFor();
  await boton(pagina, 'Guardar').waitFor({ state: 'detached' });

  await pagina.reload();
  await titulo(pagina, 'Mi Cuenta').waitFor();
  await sinCarga(pagina);
  assert.equal(await campo(pagina, 'Nombre').inputValue(), 'Ana');
  assert.equal(await campo(pagina, 'Apellido').inputValue(), 'Benítez');
  assert.equal(await campo(pagina, 'Número de Cédula').inputValue(), '1.234.567');
  assert.equal(await campo(pagina, 'Número de RUC').inputValue(), '80012345');
  assert.equal(await campo(pagina, 'DV').inputValue(), '0');
  assert.equal(await pagina.getByLabel('Fecha de Nacimiento').inputValue(), '1990-04-05');
  assert.equal(
    (await pagina.getByLabel('Fecha de Nacimiento').getAttribute('max')) <= '2019-12-31',
    true,
  );
  assert.deepEqual(errores, []);
});

test('validates the phone with a code asked for by SMS and read from the outbox', async () => {
  const { pagina, errores, capturar } = navegador;
  await boton(pagina, 'Validar Teléfono').click();
  const codigo = dialogo(pagina, 'Validar teléfono');
  await quieto(codigo);
  assert.equal(await boton(codigo, 'Validar').isDisabled(), true);
  await revisarAxe(pagina, 'el diálogo del código');
  await capturar('cuenta-codigo');

  await codigo.getByRole('link', { name: '¿Olvidó su código validación?' }).click();
  const metodo = dialogo(pagina, 'Validar Teléfono');
  await quieto(metodo);
  await metodo.getByText(`+595   ${TELEFONO}`).waitFor();
  await revisarAxe(pagina, 'el diálogo del método de envío');
  await capturar('cuenta-metodo');
  await boton(metodo, 'SMS').click();
  const reenvio = dialogo(pagina, 'Reenvío de Código', 'alertdialog');
  await quieto(reenvio);
  await revisarAxe(pagina, 'el resultado del reenvío');
  await boton(reenvio, 'Aceptar').click();
  await reenvio.waitFor({ state: 'detached' });

  const sms = await ultimoMensaje(sistema.url, `+595${TELEFONO}`, 'sms', 'codigo');
  await campo(codigo, 'Código').fill(sms.codigo);
  await boton(codigo, 'Validar').click();
  await pagina
    .getByText('Su número de teléfono fue validado correctamente', { exact: true })
    .waitFor();
  await codigo.waitFor({ state: 'detached' });
  await pagina.getByRole('img', { name: 'Teléfono validado' }).waitFor();
  assert.equal(await campo(pagina, 'Número de Teléfono').isEditable(), false);

  await boton(pagina, 'Eliminar Teléfono').click();
  const pregunta = dialogo(pagina, 'Eliminar Teléfono', 'alertdialog');
  await quieto(pregunta);
  await pregunta.getByText('¿Desea eliminar su teléfono?').waitFor();
  await revisarAxe(pagina, 'la pregunta de eliminar el teléfono');
  await boton(pregunta, 'No').click();
  await pregunta.waitFor({ state: 'detached' });
  await boton(pagina, 'Eliminar Teléfono').waitFor();
  await capturar('cuenta-telefono-validado');
  assert.deepEqual(errores, []);
});

test('resets the password from the mailed link, logs in with the new one only, and logs out', async () => {
  const { pagina, errores, capturar } = navegador;
  await boton(pagina, 'Volver').click();
  await opcionUsuario(pagina, 'Cerrar Sesión');
  await opcionUsuario(pagina, 'Iniciar Sesión');
  await titulo(pagina, 'Iniciar Sesión').waitFor();
  await revisarAxe(pagina, 'el inicio de sesión');
  await capturar('cuenta-login');

  // The browser's Back closes the dialog before it would leave the screen.
  const olvido = pagina.getByRole('link', { name: '¿Olvidó su contraseña?' });
  await olvido.click();
  const restablecer = dialogo(pagina, 'Restablecer contraseña');
  await restablecer.waitFor();
  await pagina.goBack();
  await restablecer.waitFor({ state: 'detached' });
  await titulo(pagina, 'Iniciar Sesión').waitFor();
  assert.equal(new URL(pagina.url()).pathname, '/login');
  await olvido.click();
  await quieto(restablecer);
  assert.equal(await boton(restablecer, 'Restablecer').isDisabled(), true);
  await campo(restablecer, 'E-mail').fill(EMAIL);
  await revisarAxe(pagina, 'el diálogo de restablecimiento');
  await capturar('cuenta-restablecer');
  await boton(restablecer, 'Restablecer').click();
  const respuesta = dialogo(pagina, 'Restablecimiento', 'alertdialog');
  await quieto(respuesta);
  await revisarAxe(pagina, 'la respuesta del restablecimiento');
  await boton(respuesta, 'Aceptar').click();
  await restablecer.waitFor({ state: 'detached' });

  const correo = await ultimoMensaje(sistema.url, EMAIL, 'correo', 'enlace');
  assert.match(correo.enlace, /restablecer-contrasenia\?token=/);
  const pestania = await pagina.context().newPage();
  await pestania.goto(correo.enlace);
  await revisarAxe(pestania, 'el formulario de la contraseña nueva');
  // Two passwords that differ: the form again, saying why.
  await pestania.getByLabel('Contraseña nueva').fill(NUEVA);
  await pestania.getByLabel('Repetir contraseña').fill(`${NUEVA}x`);
  await pestania.getByRole('button', { name: 'Guardar contraseña' }).click();
  await pestania
    .getByRole('alert')
    .filter({ hasText: 'Las contraseñas deben coincidir' })
    .waitFor();
  await revisarAxe(pestania, 'el formulario de la contraseña con su error');
  await pestania.getByLabel('Contraseña nueva').fill(NUEVA);
  await pestania.getByLabel('Repetir contraseña').fill(NUEVA);
  await pestania.getByRole('button', { name: 'Guardar contraseña' }).click();
  await pestania.waitForLoadState();
  await revisarAxe(pestania, 'la página de la contraseña guardada');
  await pestania.close();

  await iniciarSesion(pagina, CONTRASENA);
  await pagina.getByText('Email o contraseña incorrectos', { exact: true }).waitFor();
  await titulo(pagina, 'Iniciar Sesión').waitFor();
  await campo(pagina, 'Contraseña').fill(NUEVA);
  await boton(pagina, 'Iniciar Sesión').click();
  await pagina.getByText(`Bienvenido ${EMAIL}`, { exact: true }).waitFor();

  await opcionUsuario(pagina, 'Cerrar Sesión');
  await abrirMenuUsuario(pagina);
  await quieto(boton(pagina, 'Iniciar Sesión'));
  assert.equal(await boton(pagina, 'Mi Cuenta').count(), 0);
  assert.deepEqual(errores, []);
});
