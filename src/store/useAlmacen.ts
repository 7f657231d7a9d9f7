import { useDispatch, useStore } from 'react-redux';

import type { Almacen, Despachar } from './configStore';

/** The app's store, typed: its slices and the action functions it dispatches. */
export const useAlmacen = useStore.withTypes<Almacen>();

export const useDespachar = useDispatch.withTypes<Despachar>();
