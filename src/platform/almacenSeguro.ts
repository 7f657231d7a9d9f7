import * as SecureStore from 'expo-secure-store';

/**
 * Where secrets are kept: the Keychain on iOS, the Keystore-backed store on Android. Its
 * operations reject on failure, like the key-value store's.
 */
export type AlmacenSeguro = {
  getItem(clave: string): Promise<string | null>;
  setItem(clave: string, valor: string): Promise<void>;
  removeItem(clave: string): Promise<void>;
};

export const almacenSeguro: AlmacenSeguro = {
  getItem: (clave) => SecureStore.getItemAsync(clave),
  setItem: (clave, valor) => SecureStore.setItemAsync(clave, valor),
  removeItem: (clave) => SecureStore.deleteItemAsync(clave),
};
