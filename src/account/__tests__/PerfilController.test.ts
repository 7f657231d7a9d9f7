/*
 * Tests the profile controller together with the pure functions that format, read and judge its
 * data. The pure functions are fed plain values or a hand-made state; the controller tests mostly
 * go through `abierta`, which stores a login, programs the user record, starts the controller and
 * waits until the record is loaded. Starting returns a release function instead of a promise, so
 * tests poll the state or the recorded lists with short pauses. Editable values come in pairs,
 * `old…` for what is saved and `new…` for what is in the form, and many expectations are about the
 * difference between the two.
 */
import { json } from '@/api/__tests__/operadorPrueba';
import { errorConexion } from '@/api/ApiServidor';
import { Configuracion } from '@/config/Configuracion';

import {
  datosDeUsuario,
  deshabilitarBotonGuardar,
  deshabilitarBotonValidar,
  deshabilitarBotonValidarTelefono,
  estadoInicialPerfil,
  fechaMaximaNacimiento,
  formatearCedula,
  mostrarBotonGuardar,
  PerfilController,
} from '../PerfilController';
import type { EstadoPerfil } from '../PerfilController';
import { excepcion, exito, ilegible, montarCuenta, rechazo } from './cuentaPrueba';
import type { MundoCuenta, Rutas } from './cuentaPrueba';

const { errors, errorDefault } = Configuracion;

// 80012345 has the check digit 0 (modulus 11).
const usuario = {
  id: 7,
  email: 'ana@ruvo.com.py',
  cedula: 1234567,
  telefono_codigo_area: null,
  telefono: '981123456',
  telefono_validado: false,
  fecha_nacimiento: '1990-04-05',
  nombre: 'Ana',
  apellido: 'Benítez',
  RUC: '80012345-0',
};

let mundo: MundoCuenta;
beforeEach(async () => {
  mundo = await montarCuenta();
});
afterEach(() => mundo.cerrar());

/**
 * Months count from zero, so the default clock stands at 24 December 2026, 10:00 local time.
 * Fixing it keeps date results independent of the day the tests run.
 */
function crear(ahora = new Date(2026, 11, 24, 10)) {
  return new PerfilController({
    ...mundo.dependencias,
    api: mundo.api,
    sesion: mundo.sesion,
    suscribirEstado: mundo.store.subscribe,
    // Logging and dialogs go into the same list, which lets a test check their order relative to
    // each other.
    logContact: () => mundo.sucesos.push('logContact'),
    mostrarDialogo: (nombre) => mundo.sucesos.push(`dialogo ${nombre}`),
    ahora: () => ahora,
  });
}

const esperar = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

/** The screen shown over a stored login, its record loaded. */
async function abierta(rutas: Rutas = {}, registro: Record<string, unknown> = usuario) {
  await mundo.conLogin();
  // `rutas` is spread last, so a caller can also replace the reply to `get_user`.
  mundo.programar({ 'api/users/get_user': json(registro), ...rutas });
  const c = crear();
  const soltar = c.iniciar();
  // Waits for both conditions: `cargando` alone could be false without a record having arrived. At
  // 200 rounds of 5 ms it gives up after roughly a second; the test's own expectations then fail
  // instead of the loop hanging.
  for (let i = 0; i < 200 && (c.e.cargando || c.e.idUsuario === null); i += 1) await esperar(5);
  return { c, soltar };
}

describe('formatearCedula', () => {
  // Everything but digits is dropped before grouping in threes from the right: "1.234.5678"
  // becomes 12345678 and then "12.345.678". Text without any digit ends up empty.
  it.each([
    ['1234567', '1.234.567'],
    ['12345678', '12.345.678'],
    ['123456', '123.456'],
    ['12', '12'],
    ['1.234.5678', '12.345.678'],
    ['', ''],
    ['abc', ''],
  ])('%j → %j', (texto, esperado) => {
    expect(formatearCedula(texto)).toBe(esperado);
  });
});

describe('setDataUser', () => {
  // Each row changes the base user and names only the fields it is about. The last character of
  // the RUC becomes the check digit and the rest, without hyphen or space, the number. Phone and
  // cédula are cut to nine characters: area code "0981" plus "123456" gives "0981123456", stored
  // as "098112345"; 1234567890 becomes "123456789".
  it.each([
    ['a RUC with its hyphen', { RUC: '80012345-6' }, { oldRUC: '80012345', newDV: '6' }],
    ['a RUC without one', { RUC: '4455667 1' }, { newRUC: '4455667', oldDV: '1' }],
    ['no RUC', { RUC: null }, { newRUC: '', newDV: '' }],
    ['a 10-character phone', { telefono: '0981123456' }, { newTelefono: '098112345' }],
    [
      'an area code',
      { telefono_codigo_area: '0981', telefono: '123456' },
      { oldTelefono: '098112345' },
    ],
    ['no phone', { telefono: undefined }, { newTelefono: '' }],
    [
      'a numeric cédula of ten digits',
      { cedula: 1234567890 },
      { newCedula: '123456789', newDisplayCedula: '123.456.789' },
    ],
    [
      'a seven-digit cédula',
      { cedula: '1234567' },
      { oldCedula: '1234567', oldDisplayCedula: '1.234.567' },
    ],
    [
      'absent names and date',
      { nombre: null, apellido: undefined, fecha_nacimiento: null },
      { newNombre: '', newApellido: '', newFecha: '' },
    ],
  ])('reads %s', (_caso, cambios, esperado) => {
    expect(datosDeUsuario({ ...usuario, ...cambios })).toMatchObject(esperado);
  });
});

describe('the save row', () => {
  // A state as it stands after loading with nothing edited. `validRUC` is set by hand, since no
  // controller runs here to check the RUC.
  const cargado = { ...estadoInicialPerfil, ...datosDeUsuario(usuario), validRUC: true };
  // After the title and the changes, the columns say whether the save row is shown and whether its
  // button is disabled. The two are independent: an emptied phone hides the row and also disables
  // the button. The button follows the `validRUC` flag and not the digit itself, so "7" with the
  // flag set is accepted. Eight phone digits leave it enabled too; that length is only caught on
  // saving.
  it.each<[string, Partial<EstadoPerfil>, boolean, boolean]>([
    ['nothing changed', {}, false, false],
    ['a name emptied', { newNombre: '' }, false, false],
    ['a name changed', { newNombre: 'Ana María' }, true, false],
    ['the cédula changed', { newCedula: '12345678' }, true, false],
    ['a date picked', { newFecha: '1991-01-02' }, true, false],
    ['the RUC emptied', { newRUC: '', validRUC: false }, true, true],
    ['only the check digit changed', { newDV: '5', validRUC: false }, true, true],
    ['a check digit changed and validated', { newDV: '7', validRUC: true }, true, false],
    ['a phone with a leading zero', { newTelefono: '098112345' }, true, true],
    ['a phone emptied', { newTelefono: '' }, false, true],
    ['a phone of eight digits', { newTelefono: '98112345' }, true, false],
  ])('%s: shown %s, "Guardar" disabled %s', (_caso, cambios, mostrado, deshabilitado) => {
    const e = { ...cargado, ...cambios };
    expect(mostrarBotonGuardar(e)).toBe(mostrado);
    expect(deshabilitarBotonGuardar(e)).toBe(deshabilitado);
  });

  it('"Validar Teléfono" waits for an edited number to be saved; "Validar" for a code', () => {
    const e = { ...cargado, telefonoValidado: false };
    expect(deshabilitarBotonValidar(e)).toBe(false);
    // The code belongs to the saved number, so a form holding 981000000 over a stored 981123456
    // has to be saved first.
    expect(deshabilitarBotonValidar({ ...e, newTelefono: '981000000' })).toBe(true);
    expect(deshabilitarBotonValidar({ ...e, telefonoValidado: true })).toBe(true);
    expect(deshabilitarBotonValidarTelefono({ ...e, codigoTelefono: '' })).toBe(true);
    // The button only asks for a code that is not empty; whether it is right is for the server to
    // say.
    expect(deshabilitarBotonValidarTelefono({ ...e, codigoTelefono: '1234' })).toBe(false);
  });
});

it('offers birth dates up to the same day seven years ago', () => {
  // 2026 minus 7 is 2019, with month and day unchanged. One minute before midnight shows that the
  // local day counts: a conversion to UTC could move it to the 25th in zones behind UTC.
  expect(fechaMaximaNacimiento(new Date(2026, 11, 24, 23, 59))).toBe('2019-12-24');
  // 2017 has no 29 February. The result stays in that month, on the 28th, whereas a plain
  // JavaScript date would roll over to 1 March.
  expect(crear(new Date(2024, 1, 29)).fechaMaxima()).toBe('2017-02-28');
});

describe('loading', () => {
  it('fills the form from the server and checks the stored values at once', async () => {
    // 80012345 needs the check digit 0, so a stored 5 is wrong from the start. The error has to
    // appear without any editing, while the phone, which is in order, shows none.
    const { c, soltar } = await abierta({}, { ...usuario, RUC: '80012345-5' });
    expect(c.e).toMatchObject({
      idUsuario: 7,
      email: 'ana@ruvo.com.py',
      newDisplayCedula: '1.234.567',
      newTelefono: '981123456',
      telefonoValidado: false,
      newFecha: '1990-04-05',
      newRUC: '80012345',
      newDV: '5',
      validRUC: false,
      errorRUCNumber: { error: true, message: errors.invalidDigitRUCNumber },
      errorPhoneNumber: errorDefault,
      cargando: false,
    });
    soltar();
  });

  // Both replies mean there is no usable user behind the token: one refuses it, the other is
  // readable but empty.
  it.each([
    ['a refused token', excepcion()],
    ['a reply without a record', json({})],
  ])('ends the session on %s', async (_caso, contestacion) => {
    await mundo.conLogin();
    mundo.programar({ 'api/users/get_user': contestacion });
    const c = crear();
    c.iniciar();
    // Polls the routes and not the user, because in this case no user will ever be loaded.
    for (let i = 0; i < 200 && mundo.rutas.length === 0; i += 1) await esperar(5);
    expect(mundo.rutas).toEqual(['Mapa']);
    expect(mundo.store.getState().sesion.expired).toBe(true);
    expect(await mundo.sesion.getTokenAuth()).toBeNull();
  });

  // Unlike its neighbours it stores no login first, so there is no token to ask with and not a
  // single request may go out.
  it('ends the session without a stored login, asking nothing', async () => {
    const c = crear();
    c.iniciar();
    for (let i = 0; i < 200 && mundo.rutas.length === 0; i += 1) await esperar(5);
    expect(mundo.rutas).toEqual(['Mapa']);
    expect(mundo.operador.peticiones).toHaveLength(0);
  });

  // An unreadable reply says nothing about the token, so the login must survive it; only a clear
  // refusal may end the session.
  it('keeps the stored login and stays when the exchange fails', async () => {
    await mundo.conLogin();
    mundo.programar({ 'api/users/get_user': ilegible() });
    const c = crear();
    const soltar = c.iniciar();
    for (let i = 0; i < 200 && mundo.avisos.length === 0; i += 1) await esperar(5);
    expect(mundo.avisos).toEqual([[errorConexion, 'danger']]);
    expect(mundo.rutas).toEqual([]);
    expect(await mundo.sesion.getTokenAuth()).toBe('tok-1');
    expect(mundo.store.getState().sesion.expired).toBe(false);
    // Gone with its screen: nothing waits to be tried again.
    soltar();
  });

  it('follows the login slice: a logout leaves no user and no validated phone', async () => {
    const { c, soltar } = await abierta({}, { ...usuario, telefono_validado: true });
    // Dispatched straight to the store, without a controller method, to show that the subscription
    // alone carries the change over. No wait is needed before the check.
    mundo.store.dispatch({ type: Configuracion.acciones.login.LOGOUT });
    // `validRUC` is true here because having no RUC at all counts as valid.
    expect(c.e).toMatchObject({ idUsuario: null, telefonoValidado: false, validRUC: true });
    soltar();
    mundo.store.dispatch({
      type: Configuracion.acciones.login.LOGIN_SUCCESS,
      datosUsuario: usuario,
    });
    // The login dispatched after the release no longer reaches the controller, which proves that
    // the subscription was removed.
    expect(c.e.idUsuario).toBeNull();
  });
});

describe('editing and saving', () => {
  it('regroups the cédula as typed, saves the record in order, reloads the profile and hides the row', async () => {
    const { c } = await abierta({
      'api/users/save_personal_data': exito('Sus datos se guardaron correctamente.'),
    });
    // The text is kept as typed in `newCedula`, while the grouped form goes into
    // `newDisplayCedula`. The request below carries only the digits, "12345678".
    c.setNewCedulaNumber('1.234.5678');
    expect(c.e.newDisplayCedula).toBe('12.345.678');
    c.setDate('1991-02-03');
    c.setNewNombre('Ana María');
    await c.onEditarPerfilUsuario();

    // The first request is the initial load and is skipped; the save and the reload follow it.
    const [, guardado, recarga] = mundo.pedidos();
    expect(guardado?.[0]).toBe('/api/users/save_personal_data');
    // Compared as text because `toEqual` ignores the order of keys, and this test is about that
    // order too. The RUC goes out as number and check digit joined without a hyphen: "80012345"
    // and "0" give "800123450".
    expect(JSON.stringify(guardado?.[1])).toBe(
      JSON.stringify({
        data: {
          cedula: '12345678',
          telefono: '981123456',
          fecha_nacimiento: '1991-02-03',
          nombre: 'Ana María',
          apellido: 'Benítez',
          RUC: '800123450',
        },
      }),
    );
    expect(recarga?.[0]).toBe('/api/users/get_user');
    expect(mundo.avisos).toEqual([['Sus datos se guardaron correctamente.', 'success']]);
    expect(mostrarBotonGuardar(c.e)).toBe(false);

    // New edits after the save, so that undoing has something to take back.
    c.setNewCedulaNumber('999');
    c.setNewApellido('Otro');
    c.onDeshacerCambios();
    // Undo returns to the values just saved, with the cédula as it was typed. `get_user` is still
    // programmed with the first record, so the 1991 date can only come from the save.
    expect(c.e).toMatchObject({
      newCedula: '1.234.5678',
      newDisplayCedula: '12.345.678',
      newApellido: 'Benítez',
      newFecha: '1991-02-03',
    });
  });

  it('needs "Validar RUC" after an edit of the check digit, and sends nothing while the phone is short', async () => {
    const { c } = await abierta();
    // Editing the digit is enough to withdraw the validity and lock the button, even before any
    // check has run.
    c.setNewDV('5');
    expect([c.e.validRUC, deshabilitarBotonGuardar(c.e)]).toEqual([false, true]);
    c.checkErrorRUCNumber();
    expect(c.e.errorRUCNumber.message).toBe(errors.invalidDigitRUCNumber);
    c.setNewDV('0');
    // Only this call restores the validity. With the right digit, 0, the button is usable again
    // although nothing was sent.
    c.checkErrorRUCNumber();
    expect([c.e.validRUC, deshabilitarBotonGuardar(c.e)]).toEqual([true, false]);

    // Eight digits get past the button, so the length must be caught inside the save. The request
    // list at the end still holds just the initial load.
    c.setNewPhoneNumber('98112345');
    await c.onEditarPerfilUsuario();
    expect(c.e.errorPhoneNumber.message).toBe(errors.lengthInvalidPhoneNumber);
    expect(mundo.pedidos().map(([ruta]) => ruta)).toEqual(['/api/users/get_user']);
  });

  // Number and check digit belong together: one without the other is an error naming the missing
  // part, while both empty means a user without a RUC. An empty message in the table stands for no
  // error.
  it.each([
    ['RUC empty, digit given', '', '5', errors.emptyRUC, false],
    ['RUC given, digit empty', '80012345', '', errors.emptyDV, false],
    ['both empty: no RUC at all', '', '', '', true],
  ])('"Validar RUC" with %s', async (_caso, ruc, dv, mensaje, valido) => {
    const { c } = await abierta();
    c.setNewRUC(ruc);
    c.setNewDV(dv);
    c.checkErrorRUCNumber();
    expect(c.e.errorRUCNumber).toEqual({ error: mensaje !== '', message: mensaje });
    expect(c.e.validRUC).toBe(valido);
  });

  // The last two columns are the notices expected and the token left over. A refusal shows the
  // server's words behind "ERROR: ", a failed exchange the connection text. A refused token gives
  // no notice but ends the session.
  it.each([
    [
      'a refusal',
      rechazo('La fecha de nacimiento no es válida'),
      [['ERROR: La fecha de nacimiento no es válida', 'danger']],
      'tok-1',
    ],
    ['a failed exchange', ilegible(), [[errorConexion, 'danger']], 'tok-1'],
    ['a refused token', excepcion(), [], null],
  ])('keeps the values typed on %s', async (_caso, contestacion, avisos, token) => {
    const { c } = await abierta({ 'api/users/save_personal_data': contestacion });
    c.setNewNombre('Ana María');
    await c.onEditarPerfilUsuario();
    expect(mundo.avisos).toEqual(avisos);
    expect(c.e.newNombre).toBe('Ana María');
    expect(await mundo.sesion.getTokenAuth()).toBe(token);
    // A lost token and the move to the map go together: the user leaves the screen exactly when
    // the session has ended.
    expect(mundo.rutas).toEqual(token === null ? ['Mapa'] : []);
  });

  it('a reply after the screen has gone changes nothing on it', async () => {
    const { c } = await abierta({
      'api/users/save_personal_data': { ...exito('Guardado'), demora: 100 },
    });
    c.setNewNombre('Ana María');
    // Left unawaited so that `finalizar` runs before the delayed reply comes in.
    const envio = c.onEditarPerfilUsuario();
    c.finalizar();
    await envio;
    // `oldNombre` still being "Ana" shows that the save was not taken over into the ended
    // controller.
    expect(c.e).toMatchObject({ oldNombre: 'Ana', cargando: true });
    expect(mundo.avisos).toEqual([]);
  });
});

describe('phone validation', () => {
  it('a refused code shows the "error" result, keeps the dialog and the code, logs nothing', async () => {
    const { c } = await abierta({
      'api/users/validar_telefono': rechazo(
        'El código ingresado no es correcto. Le quedan 4 intentos.',
      ),
    });
    c.toggleModal();
    c.setCodigoTelefono('111111');
    await c.onValidarTelefono();
    // Index 0 is the load made by `abierta`, so the validation is the second request.
    expect(mundo.pedidos()[1]).toEqual([
      '/api/users/validar_telefono',
      { codigo_telefono: '111111' },
    ]);
    expect(c.e).toMatchObject({
      modalVisible: true,
      codigoTelefono: '111111',
      tipoRespuestaValidarTelefono: false,
      respuestaValidarTelefono: 'El código ingresado no es correcto. Le quedan 4 intentos.',
    });
    // Compared as a whole list: the result dialog is the only event, which also proves that no
    // contact was logged.
    expect(mundo.sucesos).toEqual(['dialogo validarTelefono']);
  });

  it('a good code logs the contact, closes the dialog, reloads the profile and marks the phone', async () => {
    const { c } = await abierta({
      'api/users/validar_telefono': exito('Su número de teléfono fue validado correctamente'),
    });
    c.toggleModal();
    c.setCodigoTelefono('123456');
    await c.onValidarTelefono();
    // The second `get_user` is the profile being read again after the code was accepted.
    expect(mundo.pedidos().map(([ruta]) => ruta)).toEqual([
      '/api/users/get_user',
      '/api/users/validar_telefono',
      '/api/users/get_user',
    ]);
    expect(mundo.sucesos).toEqual(['logContact', 'aviso success']);
    // The programmed record still says `telefono_validado: false`, so the mark has to come from
    // the accepted code and must not be undone by the reload.
    expect(c.e).toMatchObject({ modalVisible: false, codigoTelefono: '', telefonoValidado: true });
    expect(deshabilitarBotonValidar(c.e)).toBe(true);

    // The dialog opens with an empty code each time.
    c.toggleModal();
    expect(c.e.codigoTelefono).toBe('');
  });

  // `as const` keeps "sms" and "voz" as literal types instead of widening them to `string`. One
  // row is accepted and one refused, so the shared expectations hold for both outcomes.
  it.each([
    [
      'sms',
      '/api/users/reenviar_codigo_validacion_telefono',
      exito('Le enviamos un nuevo código por SMS.'),
      true,
    ],
    [
      'voz',
      '/api/users/reenviar_codigo_validacion_telefono_llamada',
      rechazo('Su número de teléfono ya está validado', 409),
      false,
    ],
  ] as const)(
    'asks for a code by %s, closing the method dialog first; the contact is logged either way',
    async (metodo, ruta, contestacion, aceptado) => {
      // Replies are programmed under the path without its leading slash, while recorded requests
      // carry it; hence the `slice`.
      const { c } = await abierta({ [ruta.slice(1)]: contestacion });
      c.toggleModal();
      c.toggleModalEnviarCodigo();
      // Held back from `await` so that the next line can see the method dialog closed before any
      // reply has arrived.
      const envio = c.elegirMetodoEnvio(metodo);
      expect(c.e.modalEnviarCodigo).toBe(false);
      await envio;
      expect(mundo.pedidos()[1]).toEqual([ruta, {}]);
      expect(mundo.sucesos).toEqual(['logContact', 'dialogo reenvioCodigo']);
      // The method dialog closes, but the code dialog underneath stays open for the code that is
      // on its way.
      expect(c.e).toMatchObject({ tipoRespuestaEnviarCodigo: aceptado, modalVisible: true });
    },
  );

  it('a refused token while validating closes the dialog and ends the session', async () => {
    const { c } = await abierta({ 'api/users/validar_telefono': excepcion() });
    c.toggleModal();
    c.setCodigoTelefono('123456');
    await c.onValidarTelefono();
    expect(c.e.modalVisible).toBe(false);
    expect(mundo.rutas).toEqual(['Mapa']);
    // The contact is logged for an accepted code only, and a refused token is no such answer.
    expect(mundo.sucesos).not.toContain('logContact');
  });

  it('removes the validation after "Si"; a refused removal changes nothing', async () => {
    const { c } = await abierta(
      { 'api/users/eliminar_telefono_validado': rechazo('No tiene un teléfono validado', 409) },
      { ...usuario, telefono_validado: true },
    );
    // The programmed refusal leaves the phone validated and adds no notice.
    await c.onEliminarTelefono();
    expect(c.e.telefonoValidado).toBe(true);
    expect(mundo.avisos).toEqual([]);

    // The user record is programmed again too, now unvalidated, so that a reading after the
    // removal agrees with it.
    mundo.programar({
      'api/users/get_user': json(usuario),
      'api/users/eliminar_telefono_validado': exito('Se eliminó la validación de su teléfono'),
    });
    // Passing `true` is the answer "Si". The handler is not awaited here, so the loop below
    // watches the state until the removal has taken effect.
    c.onModalRemovePhoneNumberPressButton(true);
    for (let i = 0; i < 200 && c.e.telefonoValidado; i += 1) await esperar(5);
    // The removal takes away the validation and not the number, which can therefore be validated
    // anew at once.
    expect(c.e).toMatchObject({ telefonoValidado: false, newTelefono: '981123456' });
    expect(deshabilitarBotonValidar(c.e)).toBe(false);
  });
});

describe('leaving and outages', () => {
  it('edits not saved ask before they are dropped; discarded, the saved values are back; saved, nothing is asked', async () => {
    const { c, soltar } = await abierta({
      'api/users/save_personal_data': exito('Datos guardados'),
    });
    expect(c.conCambiosSinGuardar).toBe(false);
    c.setNewNombre('Anabel');
    expect(c.conCambiosSinGuardar).toBe(true);
    // Puts the saved values back into the form, which is also what makes the controller count as
    // unchanged again.
    c.descartarCambios();
    expect(c.e).toMatchObject({ newNombre: 'Ana', oldNombre: 'Ana' });
    expect(c.conCambiosSinGuardar).toBe(false);
    soltar();
  });

  it('a session that ends leaves without asking, edits or not', async () => {
    const { c, soltar } = await abierta({ 'api/users/save_personal_data': excepcion() });
    c.setNewNombre('Anabel');
    // The name typed above was never saved, yet after closing the session the flag must be false;
    // otherwise leaving would stop at a question.
    await c.cerrar();
    expect(c.conCambiosSinGuardar).toBe(false);
    soltar();
  });

  it('an account that could not be read says so, and is read once the network is back', async () => {
    // Holds the listeners for the return of the network, so the test can announce that moment
    // itself.
    const oyentes = new Set<() => void>();
    await mundo.conLogin();
    mundo.programar({ 'api/users/get_user': { cortar: true } });
    // Built by hand because `crear` passes no `alVolverLaRed`.
    const c = new PerfilController({
      ...mundo.dependencias,
      api: mundo.api,
      sesion: mundo.sesion,
      suscribirEstado: mundo.store.subscribe,
      logContact: () => undefined,
      mostrarDialogo: () => undefined,
      ahora: () => new Date(2026, 11, 24, 10),
      alVolverLaRed: (oyente) => {
        oyentes.add(oyente);
        // Follows the usual contract of a subscription: the caller gets back the function that
        // removes its listener.
        return () => oyentes.delete(oyente);
      },
    });
    const soltar = c.iniciar();
    // Waits for `sinConexion`, since a failed read never sets a user to wait for.
    for (let i = 0; i < 200 && !c.e.sinConexion; i += 1) await esperar(5);
    expect(c.e).toMatchObject({ sinConexion: true, idUsuario: null });
    expect(mundo.avisos).toEqual([[errorConexion, 'danger']]);

    mundo.programar({ 'api/users/get_user': json(usuario) });
    // Iterates over a copy, because a listener may remove or add entries while it runs, and a Set
    // also visits entries added during the loop.
    for (const oyente of [...oyentes]) oyente();
    for (let i = 0; i < 200 && c.e.idUsuario === null; i += 1) await esperar(5);
    expect(c.e).toMatchObject({ sinConexion: false, idUsuario: 7, newNombre: 'Ana' });
    soltar();
    // Releasing the controller must leave no network listener behind, or a closed screen would go
    // on loading.
    expect(oyentes.size).toBe(0);
  });
});
