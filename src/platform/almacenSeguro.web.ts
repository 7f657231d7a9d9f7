import { almacenClaveValor } from './almacenClaveValor';
import type { AlmacenSeguro } from './almacenSeguro';

export type { AlmacenSeguro };

// A browser offers no store that the page's own scripts cannot read: the secret goes to the same
// storage as everything else.
export const almacenSeguro: AlmacenSeguro = {
  getItem: (clave) => almacenClaveValor.getItem(clave),
  setItem: (clave, valor) => almacenClaveValor.setItem(clave, valor),
  removeItem: (clave) => almacenClaveValor.removeItem(clave),
};
