export * from './cuerpos.ts';
export * from './flota.ts';
export * from './forma.ts';
export * from './registros.ts';
export * from './rutas.ts';
export * from './validaciones.ts';
