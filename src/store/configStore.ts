import { combineReducers, configureStore } from '@reduxjs/toolkit';
import type { ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';

import { AlmacenSesion } from '@/api/AlmacenSesion';
import type { OperacionesSesion } from '@/api/AlmacenSesion';
import { ApiServidor } from '@/api/ApiServidor';
import type { OperacionesServidor } from '@/api/ApiServidor';

import type { Accion } from './acciones';
import { inicioSesion } from './inicioSesion';
import { navegacion } from './navegacion';
import { perfil } from './perfil';
import { registro } from './registro';
import { sesion } from './sesion';

const reductor = combineReducers({ inicioSesion, registro, perfil, navegacion, sesion });

export type EstadoApp = ReturnType<typeof reductor>;

/** What the action functions talk to; tests hand in their own server, storage and clock. */
export type DependenciasAcciones = Readonly<{
  api: OperacionesServidor;
  sesion: OperacionesSesion;
  ahora: () => Date;
}>;

const dependenciasApp: DependenciasAcciones = {
  api: ApiServidor,
  sesion: AlmacenSesion,
  ahora: () => new Date(),
};

/** Action functions may wait for replies and dispatch more; dispatching one gives its result. */
export type AccionFuncion<R = Promise<void>> = ThunkAction<
  R,
  EstadoApp,
  DependenciasAcciones,
  Accion
>;

export type Despachar = ThunkDispatch<EstadoApp, DependenciasAcciones, Accion>;

/** A new store over the five slices, all in their initial state. */
export function configStore(dependencias: DependenciasAcciones = dependenciasApp) {
  return configureStore({
    reducer: reductor,
    middleware: (predeterminados) => predeterminados({ thunk: { extraArgument: dependencias } }),
  });
}

export type Almacen = ReturnType<typeof configStore>;
