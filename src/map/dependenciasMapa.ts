import { AlmacenSesion } from '@/api/AlmacenSesion';
import { ApiServidor } from '@/api/ApiServidor';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { enlaces } from '@/platform/enlaces';
import { estadoApp } from '@/platform/estadoApp';
import { posicion } from '@/platform/posicion';

import type { DependenciasMapa } from './MapaController';

/** The map screen's logic wired to the app's server, storage and device services. */
export function dependenciasMapa(
  store: DependenciasMapa['store'],
  irA: DependenciasMapa['irA'],
): DependenciasMapa {
  return {
    api: ApiServidor,
    sesion: AlmacenSesion,
    almacen: almacenClaveValor,
    store,
    estadoApp,
    enlaces,
    posicion,
    irA,
  };
}
