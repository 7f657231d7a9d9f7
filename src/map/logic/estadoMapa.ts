import type { Linea, Numerico, Punto, PuntoVenta } from '@/api/registros';
import { Configuracion } from '@/config/Configuracion';
import type { TemaColor } from '@/config/Configuracion';
import type { EstadoAplicacion } from '@/platform/estadoApp';

import type { PeticionHojaParada } from './HojaParadaController';
import { opcionesTarjeta, opcionesUsuario, opcionesUsuarioLogueado } from '../rules/opciones';
import type { OpcionMenu } from '../rules/opciones';
import type {
  ColectivosLinea,
  LineaSeleccionada,
  ParadasLinea,
  PosicionUsuario,
  PuntoServidor,
  RecorridoLinea,
  TimerLinea,
} from '../rules/tiposMapa';
import type { DibujoViaje } from '../rules/viajeTrasbordo';

/** The map screen's state, as the view draws it. */
export type EstadoMapa = Readonly<{
  lineas: readonly Linea[];
  lineasSeleccionadas: readonly LineaSeleccionada[];
  colectivos: readonly ColectivosLinea[];
  /**
   * Seconds since the last good reply of each shown line whose positions are older than two
   * polls, by the line's id as text; a line with fresh positions is not in it.
   */
  antiguedades: Readonly<Record<string, number>>;
  timers: readonly TimerLinea[];
  /** The line whose selection is under way, or empty text. */
  lineaActual: Numerico | '';
  /** No position request of the screen is under way. */
  tengoRespuestaPosiColectivos: boolean;
  recorridos: readonly RecorridoLinea[];
  paradas: readonly ParadasLinea[];
  /** The stop sheet, while it is open: the stop it shows, or the search. */
  hojaParada: PeticionHojaParada | null;
  /** The last bus tapped, and its bubble's lines of where it is heading. */
  proximaParada: ProximaParadaColectivo | null;
  actionActual: LineaSeleccionada | null;
  lengthActionActual: number;
  busSoloAire: boolean;
  posicionUsuario: PosicionUsuario | null;
  filterBus: boolean;
  puntosVenta: readonly (PuntoVenta | null)[];
  /** Where the rider stood when `puntosVenta` was asked for (nearest first); null: no order. */
  puntosVentaDesde: PosicionUsuario | null;
  opcionPuntosVenta: boolean;
  filterMarket: boolean;
  opcionesTarjeta: readonly OpcionMenu[];
  opcionesUsuario: readonly OpcionMenu[];
  opcionesUsuarioLogueado: readonly OpcionMenu[];
  inicioSelected: Punto | null;
  finSelected: Punto | null;
  inicioRecorridoSelected: PuntoServidor | null;
  finRecorridoSelected: PuntoServidor | null;
  lineaComoLlegarSelected: Numerico | null;
  /** A whole trip from the planner, as the map draws it. */
  viajeTrasbordo: DibujoViaje | null;
  idUsuario: Numerico | null;
  token: string | null;
  cargando: boolean;
  colorCargado: boolean;
  colorTema: TemaColor;
  estadoApp: EstadoAplicacion;
}>;

/** A bus, by its line and unit, and the lines its bubble adds about its next stop. */
export type ProximaParadaColectivo = Readonly<{
  linea: Numerico;
  unidad: string;
  lineas: readonly string[];
}>;

/**
 * The trip planner's hand-over: the line, the branch name, the alighting and boarding points as
 * the server gave them, and the origin and destination when they came from the device.
 */
export type EntregaComoLlegar = readonly [
  linea: Numerico,
  ramal: string,
  puntoBajada: PuntoServidor,
  puntoSubida: PuntoServidor,
  origen: Punto | null | undefined,
  destino: Punto | null | undefined,
];

/** No trip of the planner on the map: its markers and its line go. */
export const sinViaje = Object.freeze({
  inicioSelected: null,
  finSelected: null,
  inicioRecorridoSelected: null,
  finRecorridoSelected: null,
  lineaComoLlegarSelected: null,
  viajeTrasbordo: null,
}) satisfies Partial<EstadoMapa>;

export function estadoInicialMapa(estadoApp: EstadoAplicacion): EstadoMapa {
  return {
    lineas: [],
    lineasSeleccionadas: [],
    colectivos: [],
    antiguedades: {},
    timers: [],
    lineaActual: '',
    tengoRespuestaPosiColectivos: true,
    recorridos: [],
    paradas: [],
    hojaParada: null,
    proximaParada: null,
    actionActual: null,
    lengthActionActual: 0,
    busSoloAire: false,
    posicionUsuario: null,
    filterBus: true,
    puntosVenta: [],
    puntosVentaDesde: null,
    opcionPuntosVenta: false,
    filterMarket: true,
    opcionesTarjeta,
    opcionesUsuario,
    opcionesUsuarioLogueado,
    inicioSelected: null,
    finSelected: null,
    inicioRecorridoSelected: null,
    finRecorridoSelected: null,
    lineaComoLlegarSelected: null,
    viajeTrasbordo: null,
    idUsuario: null,
    token: null,
    cargando: true,
    colorCargado: false,
    colorTema: Configuracion.styles.colorTemaDefault,
    estadoApp,
  };
}
