/*
 * Checks the stored login on an in-memory AsyncStorage, then the two time rules it depends on:
 * when a token is due for renewal and how an expiry is written. The web secure store writes into
 * that same storage, so one snapshot shows the token beside the other keys. Failures are produced
 * by swapping single store operations for rejecting ones, while the data stays shared between
 * sessions. That lets a test write a login with a working session and go on with a failing one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AlmacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { almacenSeguro } from '@/platform/almacenSeguro.web';

import { crearAlmacenSesion } from '../AlmacenSesion';
import { calcularFechaExpiracion, instanteExpiracion } from '../fechaExpiracion';
import { renovarTokenAuth } from '../renovarTokenAuth';

/**
 * The spread takes a copy. A snapshot held from before an operation must not follow later writes,
 * or comparing before with after would prove nothing.
 */
const guardado = () => ({
  ...(AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__,
});

const ana = {
  id: 7,
  email: 'ana@ruvo.com.py',
  auth_token: 'tok-ana',
  fecha_expiracion_token_auth: '2024-05-10T13:00:00-04:00',
};
const luis = {
  id: 8,
  email: 'luis@ruvo.com.py',
  auth_token: 'tok-luis',
  fecha_expiracion_token_auth: '2024-05-10T15:00:00-04:00',
};

/** The key-value store with some operations made to fail, as a full or broken store would. */
function almacenQueFalla(falla: readonly (keyof AlmacenClaveValor)[]): AlmacenClaveValor {
  // The rejection is created on each call, not up front, so no promise is left rejected without a
  // handler.
  const error = () => Promise.reject(new Error('almacén no disponible'));
  // The operations are replaced on a copy, which leaves the shared store working for the other
  // sessions and tests.
  const envuelto = { ...almacenClaveValor };
  for (const operacion of falla) envuelto[operacion] = error;
  return envuelto;
}

const sesionCon = (almacen: AlmacenClaveValor = almacenClaveValor) =>
  crearAlmacenSesion({ almacen, seguro: almacenSeguro });

let aviso: jest.SpyInstance;

beforeEach(async () => {
  // The storage outlives each test, so a login left by one would otherwise be read by the next.
  await AsyncStorage.clear();
  aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => aviso.mockRestore());

describe('the stored login', () => {
  it('keeps the four values as texts', async () => {
    const sesion = sesionCon();
    await sesion.guardarLogin(ana);
    // The id goes in as the number 7 and comes back as the text '7'.
    expect(await sesion.getIDUsuario()).toBe('7');
    expect(await sesion.getEmail()).toBe('ana@ruvo.com.py');
    expect(await sesion.getTokenAuth()).toBe('tok-ana');
    expect(await sesion.getFechaExpiracionTokenAuth()).toBe('2024-05-10T13:00:00-04:00');
  });

  it('reads null when nothing is stored', async () => {
    const sesion = sesionCon();
    expect([
      await sesion.getIDUsuario(),
      await sesion.getEmail(),
      await sesion.getTokenAuth(),
      await sesion.getFechaExpiracionTokenAuth(),
    ]).toEqual([null, null, null, null]);
  });

  it('cerrarSesion removes the four keys and nothing else', async () => {
    await AsyncStorage.multiSet([
      ['@FavoriteLines', '["30"]'],
      ['colorTema', 'verde'],
      ['primerUso', 'false'],
    ]);
    const sesion = sesionCon();
    await sesion.guardarLogin(ana);
    await sesion.cerrarSesion();
    expect(guardado()).toEqual({
      '@FavoriteLines': '["30"]',
      colorTema: 'verde',
      primerUso: 'false',
    });
  });

  it('a renewal replaces the token and expiry and keeps the user', async () => {
    const sesion = sesionCon();
    await sesion.guardarLogin(ana);
    await sesion.setTokenAuth('tok-2', '2024-05-10T14:00:00-04:00');
    expect(guardado()).toEqual({
      userID: '7',
      email: 'ana@ruvo.com.py',
      token_auth: 'tok-2',
      fecha_expiracion_token_auth: '2024-05-10T14:00:00-04:00',
    });
  });

  it.each([
    ['an empty token', '', '2024-05-10T14:00:00-04:00'],
    ['an empty expiry', 'tok-2', ''],
  ])('a renewal with %s leaves the login as it was', async (_caso, token, expiracion) => {
    const sesion = sesionCon();
    await sesion.guardarLogin(ana);
    const antes = guardado();
    await sesion.setTokenAuth(token, expiracion);
    expect(guardado()).toEqual(antes);
  });

  it('a renewal that ends after a logout does not bring the login back', async () => {
    const sesion = sesionCon();
    await sesion.guardarLogin(ana);
    await sesion.cerrarSesion();
    // This is the order in which a renewal's reply arrives after the user has logged out: the
    // write must find no login and store neither value.
    await sesion.setTokenAuth('tok-2', '2024-05-10T14:00:00-04:00');
    expect(guardado()).toEqual({});
  });

  it('a store that fails gives false for the user id and e-mail, null for the rest', async () => {
    // Only the plain store fails here. The token sits in the secure one, which still works, so it
    // is not checked.
    const sesion = sesionCon(almacenQueFalla(['getItem', 'multiSet', 'multiRemove', 'setItem']));
    await expect(sesion.guardarLogin(ana)).resolves.toBeUndefined();
    await expect(sesion.setTokenAuth('t', 'f')).resolves.toBeUndefined();
    await expect(sesion.cerrarSesion()).resolves.toBeUndefined();
    // For the id and e-mail, false means the read failed and null means nothing is stored. The
    // expiry gives null in both cases.
    expect(await sesion.getIDUsuario()).toBe(false);
    expect(await sesion.getEmail()).toBe(false);
    expect(await sesion.getFechaExpiracionTokenAuth()).toBeNull();
    expect(aviso).toHaveBeenCalled();
  });

  it('a secure store that fails reads the token as null', async () => {
    const sesion = crearAlmacenSesion({
      almacen: almacenClaveValor,
      seguro: {
        getItem: () => Promise.reject(new Error('Keychain bloqueado')),
        setItem: () => Promise.reject(new Error('Keychain bloqueado')),
        removeItem: () => Promise.reject(new Error('Keychain bloqueado')),
      },
    });
    await sesion.guardarLogin(ana);
    expect(await sesion.getTokenAuth()).toBeNull();
    // With no token written, nothing else was either: no expiry without its token.
    expect(await sesion.getFechaExpiracionTokenAuth()).toBeNull();
  });
});

describe('a login written only in part', () => {
  it("never pairs the new token with the previous user's id and expiry", async () => {
    await sesionCon().guardarLogin(luis);
    const sesion = sesionCon(almacenQueFalla(['multiSet']));
    await sesion.guardarLogin(ana);
    expect(await sesion.getTokenAuth()).toBe('tok-ana');
    // No expiry: the login reads as absent, and no id of Luis remains beside Ana's token.
    expect(await sesion.getFechaExpiracionTokenAuth()).toBeNull();
    // Reading still works in this store, so null, and not false, shows that the id of Luis was
    // really removed.
    expect(await sesion.getIDUsuario()).toBeNull();
  });

  it('a renewal whose token write fails keeps the old expiry', async () => {
    await sesionCon().guardarLogin(ana);
    const sesion = crearAlmacenSesion({
      almacen: almacenClaveValor,
      seguro: { ...almacenSeguro, setItem: () => Promise.reject(new Error('lleno')) },
    });
    // The token has to be written before its expiry. The other way round, this failure would leave
    // tok-ana with the 14:00 expiry, and it would be renewed too late.
    await sesion.setTokenAuth('tok-2', '2024-05-10T14:00:00-04:00');
    expect(await sesion.getTokenAuth()).toBe('tok-ana');
    expect(await sesion.getFechaExpiracionTokenAuth()).toBe(ana.fecha_expiracion_token_auth);
  });

  it('a record without a token stores no login, and clears the previous one', async () => {
    await sesionCon().guardarLogin(luis);
    await sesionCon().guardarLogin({ ...ana, auth_token: undefined });
    expect(guardado()).toEqual({});
  });
});

describe('renovarTokenAuth', () => {
  const ahora = new Date('2024-05-10T12:00:00-04:00');
  // Positive values lie after the fixed clock and negative ones before it.
  const despues = (ms: number) => new Date(ahora.getTime() + ms).toISOString();
  const min = 60_000;

  // The limit is strict: exactly 10 minutes left is not yet due, 9 min 59 s is. With the +02:00
  // offset, 18:05 is 16:05 UTC against a clock of 16:00 UTC, so 5 minutes remain. A missing or
  // unreadable expiry asks for no renewal. The bare date counts as unreadable too: taken as
  // midnight UTC it would be long expired and give true.
  it.each([
    ['10 min 59 s left', despues(10 * min + 59_000), false],
    ['10 min 30 s left', despues(10 * min + 30_000), false],
    ['exactly 10 min left', despues(10 * min), false],
    ['9 min 59 s left', despues(9 * min + 59_000), true],
    ['1 s left', despues(1000), true],
    ['expired 1 ms ago', despues(-1), true],
    ['expired a day ago', despues(-24 * 60 * min), true],
    ['the same instant written with another offset', '2024-05-10T18:05:00+02:00', true],
    ['no expiry', null, false],
    ['an empty text', '', false],
    ['a word', 'mañana', false],
    ['a date without time or offset', '2024-05-10', false],
  ])('%s: %s', (_caso, fecha, esperado) => {
    expect(renovarTokenAuth(fecha, ahora)).toBe(esperado);
  });
});

describe('expiry text', () => {
  it.each([
    new Date('2024-01-15T03:04:05.678Z'),
    new Date('2024-07-01T23:59:59Z'),
    new Date('2021-03-05T17:20:00Z'),
  ])('is the local time 60 minutes after %s, with its offset and no fraction', (momento) => {
    const texto = calcularFechaExpiracion(momento);
    expect(texto).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    // The fraction is dropped before the hour is added: 03:04:05.678Z gives 04:04:05Z.
    const vence = Math.floor(momento.getTime() / 1000) * 1000 + 60 * 60_000;
    expect(instanteExpiracion(texto)).toBe(vence);
    // The offset is the phone's own at that instant.
    const desfase = -new Date(vence).getTimezoneOffset();
    // getTimezoneOffset counts minutes from local time to UTC, hence the changed sign above: 240
    // becomes -240, written -04:00. The absolute value is taken before dividing because Math.floor
    // rounds down: -210 would give -4 hours where 3 hours and 30 minutes are meant.
    const signo = desfase < 0 ? '-' : '+';
    const hh = String(Math.floor(Math.abs(desfase) / 60)).padStart(2, '0');
    const mm = String(Math.abs(desfase) % 60).padStart(2, '0');
    expect(texto.endsWith(`${signo}${hh}:${mm}`)).toBe(true);
  });
});
