import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The phone's key-value store of texts (the browser's localStorage on the web). Its operations
 * reject on failure; the modules above turn that into their own null or false results.
 */
export type AlmacenClaveValor = {
  getItem(clave: string): Promise<string | null>;
  setItem(clave: string, valor: string): Promise<void>;
  removeItem(clave: string): Promise<void>;
  multiGet(claves: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  /** Writes every pair in one operation. */
  multiSet(pares: readonly (readonly [string, string])[]): Promise<void>;
  /** Removes every key in one operation. */
  multiRemove(claves: readonly string[]): Promise<void>;
};

export const almacenClaveValor: AlmacenClaveValor = {
  getItem: (clave) => AsyncStorage.getItem(clave),
  setItem: (clave, valor) => AsyncStorage.setItem(clave, valor),
  removeItem: (clave) => AsyncStorage.removeItem(clave),
  multiGet: (claves) => AsyncStorage.multiGet([...claves]),
  multiSet: (pares) => AsyncStorage.multiSet(pares.map(([clave, valor]) => [clave, valor])),
  multiRemove: (claves) => AsyncStorage.multiRemove([...claves]),
};
