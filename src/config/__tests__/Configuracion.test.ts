/*
 * Pins down the values and rules of the shared configuration object. The first group checks that
 * it is frozen at depth, that action types match their keys and that message placeholders occur
 * once. The second runs the email and digit patterns over accepted and refused texts. The last
 * computes contrast ratios with two local helpers and requires white to stay readable on the
 * listed colours, then checks the helpers against known pairs.
 */
import { Configuracion } from '../Configuracion';

describe('Configuracion', () => {
  it('is frozen all the way down, and errorDefault is the one no-error value', () => {
    expect(Object.isFrozen(Configuracion)).toBe(true);
    expect(Object.isFrozen(Configuracion.styles.colorTemaDefault)).toBe(true);
    expect(Object.isFrozen(Configuracion.eventsAppFacebook.adClick.params)).toBe(true);
    expect(Object.isFrozen(Configuracion.errorDefault)).toBe(true);
    expect(Configuracion.errorDefault).toEqual({ error: false, message: '' });
    try {
      // The cast gets past the readonly type, so this write tests the run-time freeze rather than
      // the compiler.
      (Configuracion.errorDefault as { error: boolean }).error = true;
    } catch {
      // strict-mode code throws here; either way the value must not change
    }
    expect(Configuracion.errorDefault.error).toBe(false);
  });

  it('spells every action type as its own key, in five groups', () => {
    const { acciones } = Configuracion;
    // Arrays compare in order, so adding, removing or moving a group or an action type means
    // editing these lists too.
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

  it('keeps each placeholder once in its text', () => {
    const conMarcas: [string, string][] = [
      [Configuracion.success.contact, 'IDENTIFICADOR'],
      [Configuracion.alert.removeCardRemove, 'TARJETA'],
      [Configuracion.info.exportCreditSuccess, 'TARJETA'],
      [Configuracion.info.exportCreditSuccess, 'EMAIL'],
    ];
    // Splitting gives one piece more than the number of matches: a missing mark gives 1 piece, a
    // repeated one 3.
    for (const [texto, marca] of conMarcas) expect(texto.split(marca)).toHaveLength(2);
  });
});

describe('validadores and cast', () => {
  const { email, numeros } = Configuracion.validadores;

  // The refused rows mark the edges of the rule: the last label has two or three characters here,
  // so "info" fails at the end yet passes before ".py", and separators may not touch each other or
  // open or close a part.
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
    // Long inputs guard against a matcher that backtracks: a million characters with no "@" must
    // still be refused within the test's time limit, and a valid address with 100,000 dots on each
    // side accepted.
    expect(email.test('a'.repeat(1_000_000))).toBe(false);
    expect(email.test(`${'a.'.repeat(100_000)}a@${'b.'.repeat(100_000)}com`)).toBe(true);
  });

  // The empty text passes because the pattern allows zero digits, and only ASCII digits count, so
  // Arabic-Indic ones fail.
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
    // With a global pattern, match resets lastIndex to 0 before searching, which is why the
    // pattern must stay unfrozen and why repeated calls give full results.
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
  // Takes the channels at offsets 1, 3 and 5, so the colour must be written "#rrggbb": a short
  // form such as "#07C" leaves the last slice empty and the result NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB encoding, with a straight line near black and a power curve above it; 0
    // stays 0 and 1 stays 1.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contraste = (a: string, b: string) => {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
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
    // The luminance of this colour is about 0.434, so the ratio is 1.05 / 0.484, or about 2.17.
    expect(contraste('#ffffff', '#00c1de')).toBeCloseTo(2.17, 2);
  });
});
