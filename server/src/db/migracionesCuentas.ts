import type { Migracion } from './Migracion.ts';

/** Schema steps of accounts, sessions, cards, queries and the outbox. */
export const migracionesCuentas: readonly Migracion[] = [];
