import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

// The schema builder travels with the contract, so that every side builds with the same one.
export { Type } from '@sinclair/typebox';
export type { Static, TSchema } from '@sinclair/typebox';

/** Whether a value read from outside has the shape of `esquema`. */
export function tieneForma<S extends TSchema>(esquema: S, valor: unknown): valor is Static<S> {
  return Value.Check(esquema, valor);
}
