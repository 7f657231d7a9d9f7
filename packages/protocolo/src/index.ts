// The schema builder travels with the contract, so that every side builds with the same one.
export { Type } from '@sinclair/typebox';
export type { Static, TSchema } from '@sinclair/typebox';

export * from './cuerpos.ts';
export * from './flota.ts';
export * from './forma.ts';
export * from './registros.ts';
export * from './rutas.ts';
export * from './validaciones.ts';
