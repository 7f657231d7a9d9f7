/*
 * Drives RegistroController with no screen drawn, against the world that montarCuenta builds: a
 * local operator that answers over HTTP, a real store, and lists of what the controller asked for.
 * Each test programs the operator's reply if it needs one, makes a controller with crear, acts on
 * it as the view would, and then reads its state `c.e` and the lists in `mundo`. The world is
 * built anew before each test and closed after it, so requests, notices and routes start empty.
 */
import { Configuracion } from '@/config/Configuracion';
import type { ErrorCampo } from '@/config/Configuracion';

import { errorRegistro, errorTerminos, RegistroController } from '../RegistroController';
import { exito, ilegible, montarCuenta, rechazo, VERDE } from './cuentaPrueba';
import type { MundoCuenta } from './cuentaPrueba';

const { errors } = Configuracion;

let mundo: MundoCuenta;
let abiertos: string[];
/**
 * What puedeAbrir answers. It is read at the time of the call, so a test may set it before or
 * after crear.
 */
let abrible: boolean;

beforeEach(async () => {
  mundo = await montarCuenta();
  abiertos = [];
  abrible = true;
});
afterEach(() => mundo.cerrar());

/**
 * A controller over the current `mundo`. The two log calls and the dialog request go into the same
 * `sucesos` list as routes and notices, so one comparison can prove the order across all of them.
 */
function crear() {
  const { sucesos } = mundo;
  const c = new RegistroController({
    ...mundo.dependencias,
    logCompleteRegistration: () => sucesos.push('logCompleteRegistration'),
    logContact: () => sucesos.push('logContact'),
    mostrarValidarEmail: () => sucesos.push('Validar Email'),
    urlBase: 'https://ruvo.example/',
    enlaces: {
      puedeAbrir: async () => abrible,
      abrir: async (url) => {
        abiertos.push(url);
        return true;
      },
    },
  });
  return c;
}

/**
 * Fills in a form that passes the checks; the same password goes into both fields so that they
 * match.
 */
function completar(c: RegistroController, pass = 'secreto1') {
  c.setNewEmail('ana@ruvo.com.py');
  c.setNewPhoneNumber('981123456');
  c.setNewPass(pass);
  c.setNewRepeatPass(pass);
}

describe('the registration fields', () => {
  // An empty `mensaje` means no error is expected. The rows sit on the limits: five characters of
  // password fail and six pass; the eight digits of 98112345 give the length error, while
  // 098112345 has nine but starts with 0 and gives the invalid one.
  type Caso = [campo: 'email' | 'phone' | 'pass' | 'repeat', valor: string, mensaje: string];
  it.each<Caso>([
    ['email', '', errors.emptyEmail],
    ['email', 'ana@', errors.invalidEmail],
    ['email', 'ana@ruvo.com.py', ''],
    ['phone', '', errors.emptyPhoneNumber],
    ['phone', '098112345', errors.invalidPhoneNumber],
    ['phone', '595981123', errors.invalidPhoneNumber],
    ['phone', '98112a456', errors.invalidPhoneNumber],
    ['phone', '98112345', errors.lengthInvalidPhoneNumber],
    ['phone', '981123456', ''],
    ['pass', '', errors.emptyPass],
    ['pass', '12345', errors.lengthPass],
    ['pass', '123456', ''],
    ['repeat', '', errors.emptyPass],
    ['repeat', 'otra123', errors.matchRepeatPass],
    ['repeat', 'secreto1', ''],
  ])('%s %j on leaving shows %j, and typing clears it', (campo, valor, mensaje) => {
    const c = crear();
    // Gives the `repeat` rows a password to compare with: otra123 differs from it and secreto1
    // matches. The `pass` rows overwrite it.
    c.setNewPass('secreto1');
    // The methods are taken off `c` and called bare, so they must work without `this`. The errors
    // are read through functions, because the test needs the value after each step and not the one
    // at this point.
    const campos: Record<Caso[0], [(v: string) => void, () => void, () => ErrorCampo]> = {
      email: [c.setNewEmail, c.checkErrorEmail, () => c.e.errorEmail],
      phone: [c.setNewPhoneNumber, c.checkErrorPhoneNumber, () => c.e.errorPhoneNumber],
      pass: [c.setNewPass, c.checkErrorPass, () => c.e.errorPass],
      repeat: [c.setNewRepeatPass, c.checkErrorRepeatPass, () => c.e.errorRepeatPass],
    };
    const [poner, revisar, error] = campos[campo];
    poner(valor);
    revisar();
    expect(error()).toEqual({ error: mensaje !== '', message: mensaje });
    // The longer value is often still wrong (an empty phone becomes "x"), yet the error goes:
    // typing only clears it, and the check waits for the next leaving.
    poner(`${valor}x`);
    expect(error()).toEqual(Configuracion.errorDefault);
  });

  it('shows each eye apart', () => {
    const c = crear();
    c.onToggleContrasenia('contrasenia');
    expect([c.e.mostrarContrasenia, c.e.mostrarRepetirContrasenia]).toEqual([true, false]);
    c.onToggleContrasenia('');
    c.onToggleContrasenia('contrasenia');
    // Between the two checks the first flag went back to false and the other turned true, so a
    // toggle must flip its own flag and leave the other alone.
    expect([c.e.mostrarContrasenia, c.e.mostrarRepetirContrasenia]).toEqual([false, true]);
  });
});

describe('sending the registration', () => {
  it('shows all four errors of an empty form at once and sends nothing', async () => {
    const c = crear();
    await c.onEnviarRegistro();
    expect([c.e.errorEmail, c.e.errorPhoneNumber, c.e.errorPass, c.e.errorRepeatPass]).toEqual([
      { error: true, message: errors.emptyEmail },
      { error: true, message: errors.emptyPhoneNumber },
      { error: true, message: errors.emptyPass },
      { error: true, message: errors.emptyPass },
    ]);
    // Counted at the operator, so it proves that validation stopped the form before any request
    // left.
    expect(mundo.operador.peticiones).toHaveLength(0);
  });

  it('on success logs the two events in order, asks for "Validar Email", empties the form and goes to the login', async () => {
    mundo.programar({ 'user/registroUsuario': exito({ id: 9, email: 'ana@ruvo.com.py' }) });
    const c = crear();
    await c.iniciar();
    completar(c);
    // Shows the password first, so that `mostrarContrasenia: false` below proves a reset and not
    // just the starting value.
    c.onToggleContrasenia('contrasenia');
    await c.onEnviarRegistro();

    // The repeated password is not sent, and the phone travels as `telefono`.
    expect(mundo.pedidos()).toEqual([
      [
        '/user/registroUsuario',
        { email: 'ana@ruvo.com.py', password: 'secreto1', telefono: '981123456' },
      ],
    ]);
    // The whole list is compared, so a stray notice would fail here as an extra "aviso" entry.
    // "Validar Email" has to come before the route, since the login screen is the one that takes
    // the request.
    expect(mundo.sucesos).toEqual([
      'logCompleteRegistration',
      'logContact',
      'Validar Email',
      'irA Login',
    ]);
    expect(c.e).toMatchObject({
      email: '',
      phoneNumber: '',
      pass: '',
      repeatPass: '',
      mostrarContrasenia: false,
      cargando: false,
      colorTema: VERDE,
    });
    // The password went to the server and nowhere else.
    expect(JSON.stringify(mundo.store.getState())).not.toContain('secreto1');
  });

  it.each([
    [
      'a refusal with its reason',
      rechazo('Ya existe una cuenta registrada con ese email', 409),
      'Ya existe una cuenta registrada con ese email',
    ],
    ['a refusal without words', rechazo(''), errorRegistro],
    ['an unreadable reply', ilegible(), 'Error interno'],
  ])('%s gives one "danger" notice and keeps the form', async (_caso, contestacion, texto) => {
    mundo.programar({ 'user/registroUsuario': contestacion });
    const c = crear();
    completar(c);
    await c.onEnviarRegistro();
    // Exactly one notice. An empty reason falls back to errorRegistro, so the user never gets a
    // blank message.
    expect(mundo.avisos).toEqual([[texto, 'danger']]);
    expect(mundo.rutas).toEqual([]);
    expect(c.e).toMatchObject({ email: 'ana@ruvo.com.py', pass: 'secreto1', cargando: false });
  });

  it('a reply after the screen has gone changes nothing on it', async () => {
    mundo.programar({
      'user/registroUsuario': { ...exito({ id: 9, email: 'ana@ruvo.com.py' }), demora: 100 },
    });
    const c = crear();
    completar(c);
    const envio = c.onEnviarRegistro();
    // Runs while the reply is still held back by `demora`, so the answer arrives at a finished
    // controller.
    c.finalizar();
    await envio;
    // `cargando` stays true because the late reply may no longer touch the state, not even to end
    // the loading.
    expect(c.e).toMatchObject({ email: 'ana@ruvo.com.py', cargando: true });
    expect(mundo.rutas).toEqual([]);
    expect(mundo.sucesos).not.toContain('Validar Email');
  });
});

describe('the rest of the screen', () => {
  it('on losing focus drops the passwords and the errors; what else was typed stays, also for the next opening', async () => {
    const c = crear();
    completar(c);
    // An incomplete number, checked at once, puts an error in place for the loss of focus to
    // clear.
    c.setNewPhoneNumber('0');
    c.checkErrorPhoneNumber();
    // The crear() further down makes a second controller over the same `mundo`, so the draft must
    // outlive the first controller, and the passwords must not.
    c.alPerderFoco();
    expect(c.e).toMatchObject({
      email: 'ana@ruvo.com.py',
      phoneNumber: '0',
      pass: '',
      repeatPass: '',
      errorPhoneNumber: Configuracion.errorDefault,
    });
    // Back from the login screen to a new registration screen: the same draft.
    expect(crear().e).toMatchObject({ email: 'ana@ruvo.com.py', phoneNumber: '0', pass: '' });
  });

  it.each([
    [true, ['https://ruvo.example/documents/TerminosCondiciones.pdf'], []],
    [false, [], [[errorTerminos, 'danger']]],
  ])('opens the terms when the platform can (%s)', async (puede, abiertosEsperados, avisos) => {
    abrible = puede;
    await crear().onOpenTerms();
    // The path is joined to `urlBase`, which already ends in a slash. When the platform cannot
    // open it, `abrir` must not be called at all.
    expect(abiertos).toEqual(abiertosEsperados);
    expect(mundo.avisos).toEqual(avisos);
  });
});
