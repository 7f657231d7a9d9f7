import { Keyboard } from 'react-native';

import { AlmacenSesion } from '@/api/AlmacenSesion';
import { ApiServidor } from '@/api/ApiServidor';
import { mostrarAlerta } from '@/platform/alertaSistema';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import { enlaces } from '@/platform/enlaces';
import { estadoApp } from '@/platform/estadoApp';
import { posicion } from '@/platform/posicion';
import type { DependenciasComoLlegar } from '@/trip/ComoLlegarController';
import { Ubicacion } from '@/trip/Ubicacion';

import type { DependenciasFavoritas } from './listaOpciones';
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

/** What the map's panels work with: the lines panel's favourites and the trip planner. */
export type DependenciasPaneles = Readonly<{
  favoritas: DependenciasFavoritas;
  comoLlegar: DependenciasComoLlegar;
}>;

/** The panels wired to the app's server, storage and device services. */
export const dependenciasPaneles: DependenciasPaneles = {
  favoritas: { api: ApiServidor, almacen: almacenClaveValor },
  comoLlegar: {
    ubicacion: Ubicacion,
    getCercanos: ApiServidor.getCercanos,
    almacen: almacenClaveValor,
    alerta: mostrarAlerta,
    ocultarTeclado: () => Keyboard.dismiss(),
  },
};
