import { Configuracion } from '../Configuracion';

describe('Configuracion', () => {
  it('holds its groups in order', () => {
    expect(Object.keys(Configuracion)).toEqual([
      'urlBase',
      'urlBaseTest',
      'ttl',
      'ttl_limite',
      'headers',
      'eventsAppFacebook',
      'styles',
      'acciones',
      'keys',
      'validadores',
      'cast',
      'errors',
      'success',
      'info',
      'alert',
      'errorDefault',
    ]);
  });

  it('is frozen all the way down, and errorDefault is the one no-error value', () => {
    expect(Object.isFrozen(Configuracion)).toBe(true);
    expect(Object.isFrozen(Configuracion.styles.colorTemaDefault)).toBe(true);
    expect(Object.isFrozen(Configuracion.eventsAppFacebook.adClick.params)).toBe(true);
    expect(Object.isFrozen(Configuracion.errorDefault)).toBe(true);
    expect(Configuracion.errorDefault).toEqual({ error: false, message: '' });
    try {
      (Configuracion.errorDefault as { error: boolean }).error = true;
    } catch {
      // strict-mode code throws here; either way the value must not change
    }
    expect(Configuracion.errorDefault.error).toBe(false);
  });

  it.each([
    ['ttl', Configuracion.ttl, 60],
    ['ttl_limite', Configuracion.ttl_limite, 10],
    [
      'headers',
      Configuracion.headers,
      { Accept: 'application/json', 'Content-Type': 'application/json' },
    ],
    [
      'colorTemaDefault',
      Configuracion.styles.colorTemaDefault,
      { claro: '#008094', oscuro: '#007ea8', nombre: 'celeste' },
    ],
  ])('%s', (_clave, valor, esperado) => {
    expect(valor).toEqual(esperado);
  });

  it('names the app events and their parameters', () => {
    expect(Configuracion.eventsAppFacebook).toEqual({
      completeRegistration: {
        name: 'fb_mobile_complete_registration',
        params: ['fb_registration_method'],
      },
      contact: { name: 'Contact' },
      adClick: { name: 'AdClick', params: ['fb_ad_type'] },
      adImpression: { name: 'AdImpression', params: ['fb_ad_type'] },
    });
  });

  it('holds the colours, fonts and sizes', () => {
    expect(Configuracion.styles).toEqual({
      colorTemaDefault: { claro: '#008094', oscuro: '#007ea8', nombre: 'celeste' },
      tipografia: 'Lato-Regular',
      tipografiaNegrita: 'Lato-Bold',
      sizeTipografia: 23,
      colorTexto: 'white',
      colorGris: '#707374',
      colorAmarilloClaro: '#976e01',
      colorAmarilloOscuro: '#9d6b00',
      colorVerdeClaro: '#45832e',
      colorVerdeOscuro: '#00ae42',
      colorCelesteClaro: '#008094',
      colorCelesteOscuro: '#007ea8',
      colorVioletaClaro: '#a55a95',
      colorVioletaOscuro: '#c017a2',
      colorMensajeError: '#e61c0d',
      infoColor: '#0b77cd',
      alertColor: '#976d03',
      successColor: '#39843c',
      heightHeader: 55,
      colorLink: '#07C',
      colorFacebook: '#2970e3',
      colorTwitter: '#1da1f2',
    });
  });

  it('spells every action type as its own key, in five groups', () => {
    const { acciones } = Configuracion;
    expect(Object.keys(acciones)).toEqual([
      'login',
      'register',
      'profile',
      'navigation',
      'session',
    ]);
    for (const grupo of Object.values(acciones)) {
      for (const [clave, valor] of Object.entries(grupo)) expect(valor).toBe(clave);
    }
    expect(Object.keys(acciones.navigation)).toEqual([
      'SET_LINE',
      'REMOVE_LINE',
      'CLEAR_LINES',
      'CLOSE_MODAL_LINES',
      'CLOSE_MODAL_CARDS',
      'CLOSE_MODAL_USER',
      'CLOSE_MODAL_USER_LOG',
      'CLOSE_MODAL_NOTIFICATIONS',
      'CLOSE_MODAL_COMOLLEGAR',
      'CLOSE_MODAL_FAILED',
    ]);
    expect(Object.keys(acciones.login)).toEqual([
      'LOGIN_REQUEST',
      'LOGIN_SUCCESS',
      'LOGIN_FAILURE',
      'LOGOUT',
    ]);
    expect(Object.keys(acciones.register)).toEqual([
      'REGISTER_REQUEST',
      'REGISTER_SUCCESS',
      'REGISTER_FAILURE',
    ]);
    expect(Object.keys(acciones.profile)).toEqual([
      'PROFILE_REQUEST',
      'PROFILE_SUCCESS',
      'PROFILE_FAILURE',
    ]);
    expect(Object.keys(acciones.session)).toEqual(['EXPIRED']);
  });

  it('carries every catalogue text exactly', () => {
    expect(Configuracion.errors).toEqual({
      emptyEmail: 'Debe ingresar un email',
      invalidEmail: 'Debe ingresar un email válido',
      emptyPhoneNumber: 'Debe ingresar un número de teléfono',
      invalidPhoneNumber:
        'Debe ingresar un número de teléfono válido, el mismo no debe tener el código del país (595) ni ceros (0) adelante',
      lengthInvalidPhoneNumber: 'Debe ingresar un número de teléfono de 9 dígitos',
      emptyFirstName: 'Debe ingresar un nombre',
      emptyLastName: 'Debe ingresar un apellido',
      emptyQueryMessage: 'Debe escribir un mensaje',
      maxLines: 'Sólo puede seleccionar como máximo 2 líneas simultáneamente.',
      emptyPass: 'Debe ingresar una contraseña',
      lengthPass: 'La contraseña debe contener más de 5 caracteres',
      matchRepeatPass: 'Las contraseñas deben coincidir',
      notValidPhoneNumber:
        'Sólo aquellos usuario que hayan validado su número de teléfono pueden asociar tarjetas. Toque sobre este mensaje para validar su número de teléfono.',
      emptyCardList:
        'Usted no posee ninguna tarjeta. Toque sobre este mensaje para poder asociar alguna tarjeta.',
      invalidDateRange: 'Rango de fechas inválido',
      invalidCedulaNumber: 'Debe ingresar un número de cédula válido',
      invalidLengthRUCNumber: 'El número de RUC debe tener 8 dígitos',
      invalidDigitRUCNumber: 'Número de RUC inválido.',
      invalidFormatRUCNumber: 'Número de RUC inválido. Debe ingresar sólo números.',
      emptyRUC: 'Debe ingresar un número de RUC',
      emptyDV: 'Debe ingresar el dígito verificador',
      invalidMinLengthRUCNumber: 'El número de RUC debe tener al menos 5 dígitos',
    });
    expect(Configuracion.success).toEqual({
      contact:
        'Hemos recibido su consulta o reclamo, con identificador IDENTIFICADOR. Nos estaremos comunicando con usted a la brevedad. ¡Gracias!',
      register:
        'Se ha enviado un mensaje a su dirección de email con un enlace de verificación. Por favor, revise su correo electrónico y haga click en el enlace para activar su cuenta. Asegúrese de revisar la carpeta de SPAM.',
    });
    expect(Configuracion.info).toEqual({
      queryCreditMap:
        'Sólo los usuarios que hayan iniciado sesión pueden consultar los movimientos de sus tarjetas.\n¿Desea iniciar sesión?',
      removeCardMap:
        'Sólo los usuarios que hayan iniciado sesión pueden eliminar tarjetas.\n¿Desea iniciar sesión?',
      registerCardMap:
        'Sólo los usuarios que hayan iniciado sesión pueden asociar tarjetas.\n¿Desea iniciar sesión?',
      exportCreditFail:
        'Sólo los usuarios que hayan cargado su apellido, nombre y número de RUC pueden exportar sus movimientos.\n¿Desea cargar estos datos?',
      exportCreditSuccess:
        'Se le enviará un archivo con la lista de los movimientos de la tarjeta TARJETA al correo EMAIL.\n¿Desea continuar?',
    });
    expect(Configuracion.alert).toEqual({
      removeCardRemove: '¿Desea eliminar la tarjeta TARJETA?',
      removePhoneNumber: '¿Desea eliminar su teléfono?',
    });
  });

  it('keeps each placeholder once in its text', () => {
    const conMarcas: [string, string][] = [
      [Configuracion.success.contact, 'IDENTIFICADOR'],
      [Configuracion.alert.removeCardRemove, 'TARJETA'],
      [Configuracion.info.exportCreditSuccess, 'TARJETA'],
      [Configuracion.info.exportCreditSuccess, 'EMAIL'],
    ];
    for (const [texto, marca] of conMarcas) expect(texto.split(marca)).toHaveLength(2);
  });
});

describe('validadores and cast', () => {
  const { email, numeros } = Configuracion.validadores;

  it.each([
    ['juan.perez@ruvo.com.py', true],
    ['JUAN_PEREZ@RUVO.COM', true],
    ['a_1@b_2.c3', true],
    ['maria-jose@mail-server.info.py', true],
    ['x@a.bc', true],
    ['user@subdomain.longname.org', true],
    ['a.b-c_d@e-f.g.hij', true],
    ['juan+ofertas@ruvo.com', false],
    ['juan..perez@ruvo.com', false],
    ['juan.-perez@ruvo.com', false],
    ['.juan@ruvo.com', false],
    ['juan.@ruvo.com', false],
    ['juan@localhost', false],
    ['juan@ruvo.info', false],
    ['juan@ruvo.c', false],
    ['juan@ruvo.com-py', false],
    ['juan@ruvo..com', false],
    ['juan@@ruvo.com', false],
    ['juan@ruvo@com.py', false],
    [' juan@ruvo.com', false],
    ['juan@ruvo.com ', false],
    ['josé@ruvo.com', false],
    ['@ruvo.com', false],
    ['juan@', false],
    ['', false],
    ['juan@.com', false],
    ['juan@ruvo.com.', false],
  ])('email %j → %s', (texto, esperado) => {
    expect(email.test(texto)).toBe(esperado);
  });

  it('refuses a long run of word characters without "@"', () => {
    expect(email.test('a'.repeat(1_000_000))).toBe(false);
    expect(email.test(`${'a.'.repeat(100_000)}a@${'b.'.repeat(100_000)}com`)).toBe(true);
  });

  it.each([
    ['', true],
    ['0123456789', true],
    ['12a', false],
    [' 12', false],
    ['١٢', false],
    ['-5', false],
  ])('numeros %j → %s', (texto, esperado) => {
    expect(numeros.test(texto)).toBe(esperado);
  });

  it('collects every run of digits with onlyNumber, call after call', () => {
    expect('80.012.345-6'.match(Configuracion.cast.onlyNumber)).toEqual(['80', '012', '345', '6']);
    expect([...'RUC 4455667-1'.matchAll(Configuracion.cast.onlyNumber)].map((m) => m[0])).toEqual([
      '4455667',
      '1',
    ]);
    expect('sin dígitos'.match(Configuracion.cast.onlyNumber)).toBeNull();
  });
});

// WCAG relative luminance and contrast ratio.
function luminancia(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contraste = (a: string, b: string) => {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x) as [number, number];
  return (claro + 0.05) / (oscuro + 0.05);
};

// colorVerdeOscuro is left out: it is also the map's line colour, drawn on the map, not under text.
describe('colours that carry white text and icons', () => {
  const s = Configuracion.styles;
  it.each([
    ['colorCelesteClaro', s.colorCelesteClaro],
    ['colorCelesteOscuro', s.colorCelesteOscuro],
    ['colorAmarilloClaro', s.colorAmarilloClaro],
    ['colorAmarilloOscuro', s.colorAmarilloOscuro],
    ['colorVerdeClaro', s.colorVerdeClaro],
    ['colorVioletaClaro', s.colorVioletaClaro],
    ['colorVioletaOscuro', s.colorVioletaOscuro],
    ['colorMensajeError', s.colorMensajeError],
    ['infoColor', s.infoColor],
    ['alertColor', s.alertColor],
    ['successColor', s.successColor],
    ['colorFacebook', s.colorFacebook],
  ])('%s keeps white at 4.5:1 or more', (_nombre, color) => {
    expect(contraste('#ffffff', color)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures as the guidelines do', () => {
    expect(contraste('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contraste('#ffffff', '#00c1de')).toBeCloseTo(2.17, 2);
  });
});
