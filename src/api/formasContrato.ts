import {
  ConsultaRegistrada,
  Linea,
  LineaCercana,
  LlegadaParada,
  Movimiento,
  MovimientoPendiente,
  Numerico,
  OpcionViaje,
  ParadaCercana,
  ParadaEncontrada,
  PosicionColectivo,
  ProximaParada,
  PuntoVenta,
  ServiciosLinea,
  Sobre,
  SobreConDatos,
  Type,
  Usuario,
  UsuarioConToken,
  Zona,
} from '@ruvo/protocolo';
import type { TSchema } from '@ruvo/protocolo';

/** Nothing at all: the callers that tell it apart have their own words for it. */
const Vacia = Type.Union([Type.Null(), Type.Literal('')]);

/** An envelope that brings no payload: a refusal with its reason, or nothing. */
const Rechazo = Sobre(Type.Never());

/**
 * The shape each operation's reply must have, checked once as it arrives; a reply of another
 * shape is a failed exchange. `Type.Unknown()`: the reply is handed over as it came.
 */
export const formasContrato = {
  sinForma: Type.Unknown(),
  login: Type.Union([Sobre(UsuarioConToken), Vacia]),
  sobre: Type.Union([Sobre(Type.Unknown()), Vacia]),
  texto: Sobre(Type.String()),
  lineas: Type.Array(Linea),
  posiciones: Type.Array(PosicionColectivo),
  servicios: SobreConDatos(ServiciosLinea),
  puntosVenta: Type.Array(Type.Union([PuntoVenta, Type.Null()])),
  cercanos: SobreConDatos(Type.Array(LineaCercana)),
  viajes: SobreConDatos(Type.Array(OpcionViaje)),
  paradaCercana: SobreConDatos(Type.Union([ParadaCercana, Type.Null()])),
  usuario: Type.Union([Usuario, Rechazo, Vacia]),
  favoritas: SobreConDatos(Type.Array(Numerico)),
  tarjetas: Type.Array(Numerico),
  saldo: Sobre(Numerico),
  pendientes: Sobre(Type.Array(MovimientoPendiente)),
  movimientos: SobreConDatos(Type.Array(Movimiento)),
  consulta: Sobre(ConsultaRegistrada),
  llegadas: SobreConDatos(Type.Array(LlegadaParada)),
  paradasEncontradas: SobreConDatos(Type.Array(ParadaEncontrada)),
  proxima: SobreConDatos(Type.Union([ProximaParada, Type.Null()])),
  zona: SobreConDatos(Zona),
} as const satisfies Record<string, TSchema>;
