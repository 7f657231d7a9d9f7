/*
 * Runs the default session object through login, renewal and logout with an in-memory map in the
 * place of the native secure store. Each step ends in a look at both stores, so the token is shown
 * to be in one and absent from the other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AlmacenSesion } from '../AlmacenSesion';

// The phone's Keychain / Keystore cannot run here: an in-memory stand-in for the native module.
const mockLlavero = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory name outside variables only when
// they start with "mock". The map is read inside the functions, at call time, when it already
// exists.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (clave: string) => mockLlavero.get(clave) ?? null,
  setItemAsync: async (clave: string, valor: string) => void mockLlavero.set(clave, valor),
  deleteItemAsync: async (clave: string) => void mockLlavero.delete(clave),
}));

it('on a phone keeps the token in the secure store, never in plain storage', async () => {
  await AlmacenSesion.guardarLogin({
    id: 7,
    email: 'ana@ruvo.com.py',
    auth_token: 'tok-ana',
    fecha_expiracion_token_auth: '2024-05-10T13:00:00-04:00',
  });
  await AlmacenSesion.setTokenAuth('tok-2', '2024-05-10T14:00:00-04:00');

  expect(mockLlavero.get('token_auth')).toBe('tok-2');
  expect(await AsyncStorage.getAllKeys()).toEqual(expect.not.arrayContaining(['token_auth']));
  expect(await AlmacenSesion.getTokenAuth()).toBe('tok-2');

  await AlmacenSesion.cerrarSesion();
  expect(mockLlavero.size).toBe(0);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
