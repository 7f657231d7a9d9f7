/*
 * Exercises the login controller, and the password reset that shares its form, in a test world
 * with programmed server replies. The world records requests, notices, routes and dialog events in
 * lists. A test programs the replies it needs, builds a controller with `crear`, drives it through
 * the methods a screen would call, and then compares both the controller's state and those lists.
 * Since the lists are mostly compared whole, an unexpected extra notice or navigation fails a test
 * too.
 */
import { errorConexion } from '@/api/ApiServidor';
import { Configuracion } from '@/config/Configuracion';
import { setExpired } from '@/store/AccionesSesion';

import { deshabilitarBotonRestablecimiento, errorLogin, LoginController } from '../LoginController';
import { exito, ilegible, montarCuenta, rechazo } from './cuentaPrueba';
import type { MundoCuenta } from './cuentaPrueba';

const { errors } = Configuracion;

let mundo: MundoCuenta;
beforeEach(async () => {
  // A new world per test: the recorded lists have to start empty, or leftovers of one test would
  // show up in the comparisons of the next.
  mundo = await montarCuenta();
});
afterEach(() => mundo.cerrar());

function crear() {
  return new LoginController({
    ...mundo.dependencias,
    restablecerContrasenia: mundo.api.restablecerContrasenia,
    // Showing the reset result only leaves an entry in `sucesos`, so tests can tell that it was
    // shown and in what order.
    mostrarRestablecimiento: () => mundo.sucesos.push('Restablecimiento'),
  });
}

const usuario = {
  id: 7,
  email: 'ana@ruvo.com.py',
  auth_token: 'tok-1',
  telefono: '981123456',
  telefono_validado: true,
};

describe('logging in', () => {
  it('shows both errors of an empty form at once and sends nothing', async () => {
    const c = crear();
    await c.onIniciarSesion();
    expect([c.e.errorEmail, c.e.errorPass]).toEqual([
      { error: true, message: errors.emptyEmail },
      { error: true, message: errors.emptyPass },
    ]);
    expect(mundo.operador.peticiones).toHaveLength(0);
  });

  it('on success clears the expired flag, welcomes the user, goes to the map and empties the form', async () => {
    // Raised beforehand so that the `false` expected below proves the login lowered it.
    mundo.store.dispatch(setExpired(true));
    mundo.programar({ 'api/users/login_usuario': exito(usuario) });
    const c = crear();
    await c.iniciar();
    c.setNewEmail('ana@ruvo.com.py');
    // Any password that is not empty is sent: the login checks no length.
    c.setNewPass('abc');
    // Makes the password visible first; otherwise `mostrarContrasenia: false` at the end would
    // hold without any reset.
    c.onToggleContrasenia();
    await c.onIniciarSesion();

    expect(mundo.pedidos()).toEqual([
      ['/api/users/login_usuario', { email: 'ana@ruvo.com.py', password: 'abc' }],
    ]);
    expect(mundo.store.getState().sesion.expired).toBe(false);
    expect(mundo.avisos).toEqual([['Bienvenido ana@ruvo.com.py', 'success']]);
    expect(mundo.rutas).toEqual(['Mapa']);
    expect(c.e).toMatchObject({ email: '', pass: '', mostrarContrasenia: false, cargando: false });
    expect(await mundo.sesion.getTokenAuth()).toBe('tok-1');
    // Serialises the whole store to look for the password anywhere in it. The quotes in the search
    // text make it match a complete string value, not three letters inside a longer word.
    expect(JSON.stringify(mundo.store.getState())).not.toContain('"abc"');
  });

  it('asked for from a card notice, goes on to that card screen once logged in', async () => {
    mundo.programar({ 'api/users/login_usuario': exito(usuario) });
    // Built by hand because `crear` passes no `despues`, the route that takes the place of "Mapa"
    // after a login.
    const c = new LoginController({
      ...mundo.dependencias,
      despues: 'HistorialViajes',
      restablecerContrasenia: mundo.api.restablecerContrasenia,
      mostrarRestablecimiento: () => undefined,
    });
    await c.iniciar();
    c.setNewEmail('ana@ruvo.com.py');
    c.setNewPass('abc');
    await c.onIniciarSesion();
    expect(mundo.rutas).toEqual(['HistorialViajes']);
  });

  // Three sources for the one notice: the server's own words when it gives some, the connection
  // text when the reply can't be read, and the controller's general text when a refusal comes with
  // an empty message.
  it.each([
    ['refused', rechazo('Email o contraseña incorrectos', 401), 'Email o contraseña incorrectos'],
    ['unreadable', ilegible(), errorConexion],
    ['refused without words', rechazo(''), errorLogin],
  ])(
    'a login %s gives one "danger" notice and keeps what was typed',
    async (_c, contestacion, texto) => {
      mundo.programar({ 'api/users/login_usuario': contestacion });
      const c = crear();
      c.setNewEmail('ana@ruvo.com.py');
      c.setNewPass('secreto1');
      await c.onIniciarSesion();
      expect(mundo.avisos).toEqual([[texto, 'danger']]);
      expect(mundo.rutas).toEqual([]);
      // The password stays as well, so the user can correct a typing error and send again.
      expect(c.e).toMatchObject({ email: 'ana@ruvo.com.py', pass: 'secreto1', cargando: false });
    },
  );

  it('a reply after the screen has gone changes nothing on it', async () => {
    // The delay keeps the reply outstanding long enough for the controller to be ended first.
    mundo.programar({ 'api/users/login_usuario': { ...exito(usuario), demora: 100 } });
    const c = crear();
    c.setNewEmail('ana@ruvo.com.py');
    c.setNewPass('secreto1');
    // Not awaited yet: `finalizar` has to fall between the sending and the reply.
    const envio = c.onIniciarSesion();
    c.finalizar();
    await envio;
    // `cargando` is still true because even the end of the spinner is a state change, and none is
    // applied after `finalizar`.
    expect(c.e).toMatchObject({ email: 'ana@ruvo.com.py', cargando: true });
    expect(mundo.avisos).toEqual([]);
    expect(mundo.rutas).toEqual([]);
  });

  it('on losing focus drops the password, the errors and the reset dialog; the address stays, also for the next opening', () => {
    const c = crear();
    // An unfinished address gives the check below something to report, which losing the focus then
    // has to remove.
    c.setNewEmail('ana@');
    c.setNewPass('secreta');
    c.checkErrorEmail();
    c.toggleModal();
    c.alPerderFoco();
    expect(c.e).toMatchObject({
      email: 'ana@',
      pass: '',
      modalVisible: false,
      errorEmail: Configuracion.errorDefault,
    });
    // The screen closed and opened again: the address is there, never the password.
    expect(crear().e).toMatchObject({ email: 'ana@', pass: '' });
  });
});

describe('the password reset', () => {
  const textoEnviado =
    'Si el email corresponde a una cuenta registrada, le enviamos un enlace para restablecer su contraseña. Revise su correo electrónico.';

  it("opens with an empty input, yet asks for the login form's address", async () => {
    mundo.programar({ 'request-restablecer-contrasenia': exito(textoEnviado) });
    const c = crear();
    c.setNewEmail('ana@ruvo.com.py');
    // The dialog's own input starts empty although an address is already known from the login
    // form. That address alone enables the button and is the one sent.
    c.toggleModal();
    expect(c.e.emailRestablecimiento).toBe('');
    expect(deshabilitarBotonRestablecimiento(c.e)).toBe(false);
    await c.onEnviarEmailContrasenia();

    expect(mundo.pedidos()).toEqual([
      ['/request-restablecer-contrasenia', { email: 'ana@ruvo.com.py' }],
    ]);
    expect(mundo.sucesos).toEqual(['Restablecimiento']);
    expect(c.e).toMatchObject({
      tipoRespuesta: true,
      respuesta: textoEnviado,
      modalVisible: false,
    });
  });

  it('keeps the dialog open under an "error" message when refused', async () => {
    mundo.programar({
      'request-restablecer-contrasenia': rechazo('Debe ingresar un email válido'),
    });
    const c = crear();
    c.toggleModal();
    // Typing in the dialog also writes to the login form's `email`, as the expected state below
    // shows.
    c.setEmailRestablecimiento('ana@');
    await c.onEnviarEmailContrasenia();
    expect(c.e).toMatchObject({
      tipoRespuesta: false,
      respuesta: 'Debe ingresar un email válido',
      modalVisible: true,
      email: 'ana@',
      // The reset dialog validates nothing.
      errorEmail: Configuracion.errorDefault,
    });
    // A refusal is an answer from the server and is shown as a reset result, just like a success;
    // only `tipoRespuesta` and the dialog staying open tell them apart.
    expect(mundo.sucesos).toEqual(['Restablecimiento']);
  });

  it('says a failed exchange as a "danger" notice and keeps the dialog open', async () => {
    mundo.programar({ 'request-restablecer-contrasenia': ilegible() });
    const c = crear();
    c.toggleModal();
    c.setEmailRestablecimiento('ana@ruvo.com.py');
    await c.onEnviarEmailContrasenia();
    expect(mundo.avisos).toEqual([[errorConexion, 'danger']]);
    // No answer arrived that could be shown as a result, so the failure takes the notice path
    // instead.
    expect(mundo.sucesos).not.toContain('Restablecimiento');
    expect(c.e).toMatchObject({ modalVisible: true, cargando: false });
  });

  it('"Cancelar" empties the login form\'s address too; "Restablecer" waits for one', async () => {
    const c = crear();
    c.setNewEmail('ana@ruvo.com.py');
    c.toggleModal();
    c.cancelarRestablecimiento();
    expect(c.e).toMatchObject({ email: '', modalVisible: false });
    expect(deshabilitarBotonRestablecimiento(c.e)).toBe(true);
    // Called although the button is disabled: the controller itself must also refuse to send
    // without an address.
    await c.onEnviarEmailContrasenia();
    expect(mundo.operador.peticiones).toHaveLength(0);
  });
});
