import type { Static, TSchema } from '@sinclair/typebox';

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

type Prueba = (valor: unknown) => boolean;

const siempre: Prueba = () => true;

function todas(pruebas: readonly Prueba[]): Prueba {
  if (pruebas.length === 0) return siempre;
  if (pruebas.length === 1) return pruebas[0]!;
  return (valor) => {
    for (const prueba of pruebas) if (!prueba(valor)) return false;
    return true;
  };
}

// Each schema is turned into its test once: a reply of a hundred records is then checked
// without walking the schema's keywords for every record.
const compiladas = new WeakMap<Esquema, Prueba>();

/**
 * The JSON Schema keywords the contract's builders write (types, const and enum, anyOf and not,
 * bounds, properties and required, items and tuples). The library's own checker would bring a
 * large compiler into the web bundle for these few.
 */
function compilar(e: Esquema): Prueba {
  const hecha = compiladas.get(e);
  if (hecha) return hecha;
  const pruebas: Prueba[] = [];
  if (propia(e, 'const')) {
    const constante = e.const;
    pruebas.push((v) => v === constante);
  }
  if (Array.isArray(e.enum)) {
    const valores: unknown[] = e.enum;
    pruebas.push((v) => valores.includes(v));
  }
  if (Array.isArray(e.anyOf)) {
    const alternativas = (e.anyOf as Esquema[]).map(compilar);
    pruebas.push((v) => alternativas.some((p) => p(v)));
  }
  // `Type.Never()` is written as "not anything".
  if (esObjeto(e.not)) {
    const negada = compilar(e.not);
    pruebas.push((v) => !negada(v));
  }
  if (e.type !== undefined) {
    const tipos: unknown[] = Array.isArray(e.type) ? e.type : [e.type];
    pruebas.push((v) => tipos.some((t) => esDeTipo(t, v)));
  }
  const { minimum, maximum, minLength, maxLength, pattern, minItems, maxItems } = e;
  if (typeof minimum === 'number') pruebas.push((v) => typeof v !== 'number' || v >= minimum);
  if (typeof maximum === 'number') pruebas.push((v) => typeof v !== 'number' || v <= maximum);
  if (typeof minLength === 'number') {
    pruebas.push((v) => typeof v !== 'string' || v.length >= minLength);
  }
  if (typeof maxLength === 'number') {
    pruebas.push((v) => typeof v !== 'string' || v.length <= maxLength);
  }
  if (typeof pattern === 'string') {
    const expresion = new RegExp(pattern);
    pruebas.push((v) => typeof v !== 'string' || expresion.test(v));
  }
  if (typeof minItems === 'number') {
    pruebas.push((v) => !Array.isArray(v) || v.length >= minItems);
  }
  if (typeof maxItems === 'number') {
    pruebas.push((v) => !Array.isArray(v) || v.length <= maxItems);
  }
  if (Array.isArray(e.items)) {
    const items = (e.items as Esquema[]).map(compilar);
    const sinMas = e.additionalItems === false;
    pruebas.push(
      (v) =>
        !Array.isArray(v) ||
        ((!sinMas || v.length <= items.length) && items.every((p, i) => i >= v.length || p(v[i]))),
    );
  } else if (esObjeto(e.items)) {
    const item = compilar(e.items);
    pruebas.push((v) => !Array.isArray(v) || v.every(item));
  }
  const requeridas: string[] = Array.isArray(e.required) ? e.required : [];
  const propiedades = esObjeto(e.properties) ? (e.properties as Record<string, Esquema>) : {};
  const deCampos = Object.entries(propiedades).map(([clave, s]) => [clave, compilar(s)] as const);
  const cerrado = e.additionalProperties === false;
  if (requeridas.length > 0 || deCampos.length > 0 || cerrado) {
    pruebas.push((v) => {
      if (!esObjeto(v)) return true;
      for (const clave of requeridas) if (!propia(v, clave)) return false;
      for (const [clave, prueba] of deCampos) {
        if (propia(v, clave) && !prueba(v[clave])) return false;
      }
      return !cerrado || Object.keys(v).every((c) => propia(propiedades, c));
    });
  }
  const prueba = todas(pruebas);
  compiladas.set(e, prueba);
  return prueba;
}

/** Whether a value read from outside has the shape of `esquema`. */
export function tieneForma<S extends TSchema>(esquema: S, valor: unknown): valor is Static<S> {
  return compilar(esquema as unknown as Esquema)(valor);
}
