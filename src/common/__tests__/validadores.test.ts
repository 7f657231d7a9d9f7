import { Configuracion } from '@/config/Configuracion';
import type { ErrorCampo } from '@/config/Configuracion';

import {
  checkErrorEmail,
  checkErrorFirstName,
  checkErrorLastName,
  checkErrorPassLoginForm,
  checkErrorPassRegisterForm,
  checkErrorPhoneNumber,
  checkErrorQueryMessage,
  checkErrorRepeatPass,
  checkErrorRUCNumber,
  checkInputStyle,
  telefonoValido,
  validarDigitoRUC,
} from '../validadores';

const { errorDefault } = Configuracion;

// The messages as the rider reads them.
const errors = {
  emptyEmail: 'Debe ingresar un email',
  invalidEmail: 'Debe ingresar un email válido',
  emptyPhoneNumber: 'Debe ingresar un número de teléfono',
  invalidPhoneNumber:
    'Debe ingresar un número de teléfono válido, el mismo no debe tener el código del país (595) ni ceros (0) adelante',
  lengthInvalidPhoneNumber: 'Debe ingresar un número de teléfono de 9 dígitos',
  emptyFirstName: 'Debe ingresar un nombre',
  emptyLastName: 'Debe ingresar un apellido',
  emptyQueryMessage: 'Debe escribir un mensaje',
  emptyPass: 'Debe ingresar una contraseña',
  lengthPass: 'La contraseña debe contener más de 5 caracteres',
  matchRepeatPass: 'Las contraseñas deben coincidir',
  invalidDigitRUCNumber: 'Número de RUC inválido.',
  invalidFormatRUCNumber: 'Número de RUC inválido. Debe ingresar sólo números.',
  invalidMinLengthRUCNumber: 'El número de RUC debe tener al menos 5 dígitos',
};

/** A correct field must give the shared no-error value itself, so screens can compare with it. */
function comprobar(resultado: ErrorCampo, esperado: string | null) {
  if (esperado === null) {
    expect(resultado).toBe(errorDefault);
  } else {
    expect(resultado).toEqual({ error: true, message: esperado });
  }
}

describe('checkErrorEmail', () => {
  it.each([
    ['', errors.emptyEmail],
    ['   ', errors.invalidEmail],
    [' ana@correo.com.py', errors.invalidEmail],
    ['ana@correo.com.py ', errors.invalidEmail],
    ['ana+bus@correo.com', errors.invalidEmail],
    ['ana..perez@correo.com', errors.invalidEmail],
    ['ana@localhost', errors.invalidEmail],
    ['ana@correo.info', errors.invalidEmail],
    ['josé@correo.com', errors.invalidEmail],
    ['Ana_Perez-1.x@Sub-dominio.correo.COM.py', null],
    ['a@b.co', null],
  ])('%j', (email, esperado) => comprobar(checkErrorEmail(email), esperado));

  it('refuses a long run of word characters without "@" promptly', () => {
    const inicio = Date.now();
    comprobar(checkErrorEmail('a'.repeat(200_000)), errors.invalidEmail);
    expect(Date.now() - inicio).toBeLessThan(500);
  });
});

describe('passwords', () => {
  it.each([
    ['', errors.emptyPass, errors.emptyPass],
    ['12345', null, errors.lengthPass],
    ['123456', null, null],
    ['      ', null, null],
    // Lengths are UTF-16 units: three emoji are six.
    ['😀😀😀', null, null],
    ['😀😀', null, errors.lengthPass],
  ])('%j: login %j, registration %j', (pass, login, registro) => {
    comprobar(checkErrorPassLoginForm(pass), login);
    comprobar(checkErrorPassRegisterForm(pass), registro);
  });

  it.each([
    ['', '', errors.emptyPass],
    ['secreto', '', errors.emptyPass],
    ['secreto', 'Secreto', errors.matchRepeatPass],
    ['secreto', 'secreto ', errors.matchRepeatPass],
    ['', 'secreto', errors.matchRepeatPass],
    ['secreto', 'secreto', null],
  ])('repeat of %j as %j', (pass, repetida, esperado) =>
    comprobar(checkErrorRepeatPass(pass, repetida), esperado),
  );
});

describe('phone numbers', () => {
  it.each([
    ['', errors.emptyPhoneNumber],
    ['981123456', null],
    ['098112345', errors.invalidPhoneNumber],
    ['0', errors.invalidPhoneNumber],
    ['595981123', errors.invalidPhoneNumber],
    ['5959811234567', errors.invalidPhoneNumber],
    ['981 12345', errors.invalidPhoneNumber],
    ['981-12345', errors.invalidPhoneNumber],
    ['         ', errors.invalidPhoneNumber],
    ['98112345', errors.lengthInvalidPhoneNumber],
    ['9811234567', errors.lengthInvalidPhoneNumber],
    ['59981234', errors.lengthInvalidPhoneNumber],
  ])('%j', (telefono, esperado) => comprobar(checkErrorPhoneNumber(telefono), esperado));

  it.each([
    ['98112', true],
    ['981123456789', true],
    ['5951', false],
    ['01', false],
    ['98a', false],
  ])('telefonoValido(%j) is %s: the length is not its concern', (telefono, esperado) => {
    expect(telefonoValido(telefono)).toBe(esperado);
  });
});

describe('RUC', () => {
  it.each([
    // base 1234567: sum 112, remainder 2, digit 9
    ['12345679', true],
    ['12345670', false],
    // base 11000: sum 11, remainder 0; base 20000: sum 12, remainder 1; both give 0
    ['110000', true],
    ['200000', true],
    ['200001', false],
    // 80012345 weighs 9..2: 72+0+0+6+10+12+12+10 = 122, remainder 1, digit 0
    ['800123450', true],
    // a non-digit in the base counts as 0: base 1x000 sums 6, remainder 6, digit 5
    ['1x0005', true],
    ['12345-9', false],
    ['', false],
  ])('validarDigitoRUC(%j) is %s', (ruc, esperado) => {
    expect(validarDigitoRUC(ruc)).toBe(esperado);
  });

  it.each([
    ['', null],
    ['12345679', null],
    ['110000', null],
    ['12345670', errors.invalidDigitRUCNumber],
    ['12345', errors.invalidMinLengthRUCNumber],
    ['1', errors.invalidMinLengthRUCNumber],
    ['1234567-9', errors.invalidFormatRUCNumber],
    [' 12345679', errors.invalidFormatRUCNumber],
    // no upper limit on the length: 20 nines weigh 21..2, sum 9 * 230 = 2070, remainder 2
    [`${'9'.repeat(20)}9`, null],
  ])('checkErrorRUCNumber(%j)', (ruc, esperado) => comprobar(checkErrorRUCNumber(ruc), esperado));
});

describe('names and message', () => {
  it.each([
    [checkErrorFirstName, errors.emptyFirstName],
    [checkErrorLastName, errors.emptyLastName],
    [checkErrorQueryMessage, errors.emptyQueryMessage],
  ])('%p: empty fails, blanks pass', (validador, mensaje) => {
    comprobar(validador(''), mensaje);
    comprobar(validador('   '), null);
    comprobar(validador('Ña'), null);
  });
});

it('checkInputStyle gives the error colour only for a failing field', () => {
  expect(checkInputStyle(checkErrorEmail(''))).toBe('#e61c0d');
  expect(checkInputStyle(errorDefault)).toBe('#414141');
});
