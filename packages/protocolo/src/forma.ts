import type { Static, TSchema } from '@sinclair/typebox';

// The schema builder travels with the contract, so that every side builds with the same one.
export { Type } from '@sinclair/typebox';
export type { Static, TSchema } from '@sinclair/typebox';

type Esquema = Readonly<Record<string, unknown>>;

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function esDeTipo(tipo: unknown, valor: unknown): boolean {
  switch (tipo) {
    case 'object':
      return esObjeto(valor);
    case 'array':
      return Array.isArray(valor);
    case 'string':
      return typeof valor === 'string';
    case 'number':
      return typeof valor === 'number' && Number.isFinite(valor);
    case 'integer':
      return typeof valor === 'number' && Number.isInteger(valor);
    case 'boolean':
      return typeof valor === 'boolean';
    case 'null':
      return valor === null;
    default:
      return false;
  }
}

const propia = (objeto: object, clave: string) =>
  Object.prototype.hasOwnProperty.call(objeto, clave);

/**
 * The JSON Schema keywords the contract's builders write (types, const and enum, anyOf, bounds,
 * properties and required, items and tuples). The library's own checker would bring a large
 * compiler into the web bundle for these few.
 */
function cumple(e: Esquema, valor: unknown): boolean {
  if (propia(e, 'const') && valor !== e.const) return false;
  if (Array.isArray(e.enum) && !e.enum.includes(valor)) return false;
  if (Array.isArray(e.anyOf) && !e.anyOf.some((s: Esquema) => cumple(s, valor))) return false;
  if (e.type !== undefined) {
    const tipos: unknown[] = Array.isArray(e.type) ? e.type : [e.type];
    if (!tipos.some((t) => esDeTipo(t, valor))) return false;
  }
  if (typeof valor === 'number') {
    if (typeof e.minimum === 'number' && valor < e.minimum) return false;
    if (typeof e.maximum === 'number' && valor > e.maximum) return false;
  }
  if (typeof valor === 'string') {
    if (typeof e.minLength === 'number' && valor.length < e.minLength) return false;
    if (typeof e.maxLength === 'number' && valor.length > e.maxLength) return false;
    if (typeof e.pattern === 'string' && !new RegExp(e.pattern).test(valor)) return false;
  }
  if (Array.isArray(valor)) {
    if (typeof e.minItems === 'number' && valor.length < e.minItems) return false;
    if (typeof e.maxItems === 'number' && valor.length > e.maxItems) return false;
    if (Array.isArray(e.items)) {
      const items = e.items as Esquema[];
      if (e.additionalItems === false && valor.length > items.length) return false;
      if (!items.every((s, i) => i >= valor.length || cumple(s, valor[i]))) return false;
    } else if (esObjeto(e.items)) {
      const items = e.items;
      if (!valor.every((v) => cumple(items, v))) return false;
    }
  }
  if (esObjeto(valor)) {
    if (Array.isArray(e.required) && !e.required.every((c: string) => propia(valor, c))) {
      return false;
    }
    const propiedades = esObjeto(e.properties) ? (e.properties as Record<string, Esquema>) : {};
    for (const [clave, s] of Object.entries(propiedades)) {
      if (propia(valor, clave) && !cumple(s, valor[clave])) return false;
    }
    if (e.additionalProperties === false) {
      if (Object.keys(valor).some((c) => !propia(propiedades, c))) return false;
    }
  }
  return true;
}

/** Whether a value read from outside has the shape of `esquema`. */
export function tieneForma<S extends TSchema>(esquema: S, valor: unknown): valor is Static<S> {
  return cumple(esquema as unknown as Esquema, valor);
}
