import { SumideroEventos, trazaDesarrollo } from './sumideroEventos';
import type { Analitica } from './sumideroEventos';

export type { Analitica, EventoRegistrado, ParametrosEvento } from './sumideroEventos';

// The browser build sends app events nowhere: Facebook's App Events SDK is for phones only.
export const sumideroEventos = new SumideroEventos(__DEV__ ? trazaDesarrollo : undefined);

export const analitica: Analitica = sumideroEventos;
