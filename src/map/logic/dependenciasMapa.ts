import { Keyboard } from 'react-native';

import { AlmacenSesion } from '@/api/AlmacenSesion';
import type { OperacionesSesion } from '@/api/AlmacenSesion';
import { ApiServidor } from '@/api/ApiServidor';
import type { OperacionesServidor } from '@/api/ApiServidor';
import type { RespuestaZona } from '@/api/registros';
import type { TipoAviso } from '@/common/avisos';
import type { Temporizador } from '@/common/Reintento';
import type { TemaColor } from '@/config/Configuracion';
import type { NombreRuta, RutaTrasLogin } from '@/config/rutas';
import { mostrarAlerta } from '@/platform/alertaSistema';
import { almacenClaveValor } from '@/platform/almacenClaveValor';
import type { AlmacenClaveValor } from '@/platform/almacenClaveValor';
import { conexion } from '@/platform/conexion';
import type { Conexion } from '@/platform/conexion';
import { enlaces } from '@/platform/enlaces';
import type { Enlaces } from '@/platform/enlaces';
import { estadoApp } from '@/platform/estadoApp';
import type { EstadoAppPlataforma } from '@/platform/estadoApp';
import { posicion } from '@/platform/posicion';
import type { PosicionDispositivo } from '@/platform/posicion';
import type { Almacen } from '@/store/configStore';
import type { DependenciasComoLlegar } from '@/trip/ComoLlegarController';
import { Ubicacion } from '@/trip/Ubicacion';
import type { DependenciasViajes } from '@/trip/ViajesController';

import type { DependenciasHojaParada } from './HojaParadaController';
import type { Temporizadores } from './SondeoLineas';
import type { DependenciasFavoritas } from '../rules/listaOpciones';

/** What the map screen's logic works with; tests give their own clocks, timers and server. */
export type DependenciasMapa = Readonly<{
  api: Pick<
    OperacionesServidor,
    | 'getLines'
    | 'getBuses'
    | 'getBusesPosi'
    | 'getPaths'
    | 'getParadas'
    | 'getPuntosVentaMayoristas'
    | 'getUser'
    | 'refreshAuthToken'
    | 'cerrarSesion'
    | 'getProximaParada'
  >;
  sesion: Pick<
    OperacionesSesion,
    'getIDUsuario' | 'getTokenAuth' | 'getFechaExpiracionTokenAuth' | 'cerrarSesion'
  >;
  /** For the first-use flag. */
  almacen: Pick<AlmacenClaveValor, 'getItem' | 'setItem'>;
  store: Pick<Almacen, 'dispatch' | 'getState' | 'subscribe'>;
  estadoApp: EstadoAppPlataforma;
  /** Word that the network is back: what failed is asked again. */
  conexion: Conexion;
  enlaces: Enlaces;
  posicion: PosicionDispositivo;
  /** Goes to a route: back to it when it is in the stack. */
  irA: (ruta: NombreRuta) => void;
  /** Goes to the login, which then goes on to the card screen that asked for it. */
  irALogin: (despues: RutaTrasLogin) => void;
  proxColor?: () => Promise<TemaColor>;
  /** Where the operator's network lies; the map stays on Asunción without it. */
  leerZona?: () => Promise<RespuestaZona>;
  temporizadores?: Temporizadores;
  /** The waits between tries of what failed. */
  temporizadorReintentos?: Temporizador;
  mostrarMensaje?: (texto: string, tipo: TipoAviso) => void;
  /** The device log's diagnostic lines. */
  registrar?: (linea: string) => void;
  /** The public server's base address, ending in "/": the help page lies under it. */
  urlBase?: string;
  /** The promotion page. */
  urlPromo?: string;
  /** Milliseconds a position request may take before it counts as failed. */
  tiempoLimitePosiciones?: number;
  /** Milliseconds the lines catalogue may take; the position requests' limit when not given. */
  tiempoLimiteLineas?: number;
  /** The clock of the positions' age. */
  ahora?: () => number;
}>;

/** The map screen's logic wired to the app's server, storage and device services. */
export function dependenciasMapa(
  store: DependenciasMapa['store'],
  irA: DependenciasMapa['irA'],
  irALogin: DependenciasMapa['irALogin'],
): DependenciasMapa {
  return {
    api: ApiServidor,
    sesion: AlmacenSesion,
    almacen: almacenClaveValor,
    store,
    estadoApp,
    conexion,
    enlaces,
    posicion,
    irA,
    leerZona: () => ApiServidor.getZona(),
    irALogin,
  };
}

/** What the map's panels work with: the lines panel's favourites, the trip planner, the stop sheet. */
export type DependenciasPaneles = Readonly<{
  favoritas: DependenciasFavoritas;
  comoLlegar: DependenciasComoLlegar;
  viajes: DependenciasViajes;
  hojaParada: DependenciasHojaParada;
}>;

/** The panels wired to the app's server, storage and device services. */
export const dependenciasPaneles: DependenciasPaneles = {
  favoritas: { api: ApiServidor, almacen: almacenClaveValor },
  comoLlegar: {
    ubicacion: Ubicacion,
    getCercanos: ApiServidor.getCercanos,
    getParadaCercana: ApiServidor.getParadaCercana,
    almacen: almacenClaveValor,
    alerta: mostrarAlerta,
    ocultarTeclado: () => Keyboard.dismiss(),
  },
  viajes: { getViajes: ApiServidor.getViajes },
  hojaParada: { api: ApiServidor, posicion, estadoApp },
};
