import { combineReducers, configureStore } from '@reduxjs/toolkit';
import type { ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';

import type { Accion } from './acciones';
import { inicioSesion } from './inicioSesion';
import { navegacion } from './navegacion';
import { perfil } from './perfil';
import { registro } from './registro';
import { sesion } from './sesion';

const reductor = combineReducers({ inicioSesion, registro, perfil, navegacion, sesion });

export type EstadoApp = ReturnType<typeof reductor>;

/** Action functions may wait for replies and dispatch more; dispatching one gives its result. */
export type AccionFuncion<R = Promise<void>> = ThunkAction<R, EstadoApp, unknown, Accion>;

export type Despachar = ThunkDispatch<EstadoApp, unknown, Accion>;

/** A new store over the five slices, all in their initial state. */
export function configStore() {
  return configureStore({ reducer: reductor });
}

export type Almacen = ReturnType<typeof configStore>;
