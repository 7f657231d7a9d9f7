import { Type } from '@sinclair/typebox';
import type { Static, TSchema } from '@sinclair/typebox';

// The records of the protocol's replies, as any operator server may send them: ids,
// coordinates and amounts come as numbers or as texts, and the fields a reader can do without
// are optional. The reference server sends a narrower form of each (see its routes).

const { Optional } = Type;

/** A number, or a text that holds one. */
export const Numerico = Type.Union([Type.Number(), Type.String()]);
export type Numerico = Static<typeof Numerico>;

const TextoONulo = Type.Union([Type.String(), Type.Null()]);

/** `success` is any value and a true one counts; `data` is the payload, or a refusal's reason. */
export const Sobre = <D extends TSchema>(data: D) =>
  Type.Object({
    success: Optional(Type.Unknown()),
    data: Optional(Type.Union([data, Type.String()])),
  });

/** A success as a server sends it: `success` true and the payload. */
export const Exito = <D extends TSchema>(data: D) => Type.Object({ success: Type.Boolean(), data });

/** An envelope that carries its payload. */
export const SobreConDatos = <D extends TSchema>(data: D) =>
  Type.Object({ success: Optional(Type.Unknown()), data });

export const Empresa = Type.Object({
  id: Optional(Numerico),
  nombre: Optional(Type.String()),
  alias: Optional(Type.String()),
});

export const Linea = Type.Object({
  id: Numerico,
  nombre: Type.String(),
  empresa: Optional(Type.Union([Empresa, Type.Null()])),
});
export type Linea = Static<typeof Linea>;

/** The eight headings of a bus, in Spanish. */
export const Rumbo = Type.Union([
  Type.Literal('N'),
  Type.Literal('NE'),
  Type.Literal('E'),
  Type.Literal('SE'),
  Type.Literal('S'),
  Type.Literal('SO'),
  Type.Literal('O'),
  Type.Literal('NO'),
]);
export type Rumbo = Static<typeof Rumbo>;

export const PosicionColectivo = Type.Object({
  lat: Numerico,
  lon: Numerico,
  sen: Rumbo,
  /** 1, "1" or true: air conditioning. */
  aire: Optional(Type.Union([Numerico, Type.Boolean(), Type.Null()])),
  /** Metres from the rider, when the request carried a position. */
  distancia: Optional(Numerico),
  unidad: Optional(Numerico),
  estado: Optional(Type.String()),
  hora: Optional(Type.String()),
  recorrido: Optional(Type.String()),
});
export type PosicionColectivo = Static<typeof PosicionColectivo>;

export const Trazado = Type.Object({ latitud: Numerico, longitud: Numerico });
export const Tramo = Type.Object({ trazados: Type.Array(Trazado) });
export const Recorrido = Type.Object({
  id: Optional(Numerico),
  nombre: Type.String(),
  color: Type.String(),
  tramos: Type.Array(Tramo),
});
export const Servicio = Type.Object({
  id: Optional(Numerico),
  nombre: Optional(Type.String()),
  recorridos: Type.Array(Recorrido),
});
export const ServiciosLinea = Type.Object({ servicios: Type.Array(Servicio) });
export type Trazado = Static<typeof Trazado>;
export type Tramo = Static<typeof Tramo>;
export type Recorrido = Static<typeof Recorrido>;
export type Servicio = Static<typeof Servicio>;
export type ServiciosLinea = Static<typeof ServiciosLinea>;

export const Parada = Type.Object({
  id: Numerico,
  nombre: Type.String(),
  latitud: Numerico,
  longitud: Numerico,
  recorrido: Type.String(),
  orden: Numerico,
});
export type Parada = Static<typeof Parada>;

export const PuntoVenta = Type.Object({
  id: Optional(Numerico),
  latitud: Optional(Type.Union([Numerico, Type.Null()])),
  longitud: Optional(Type.Union([Numerico, Type.Null()])),
  mayorista: Optional(
    Type.Union([
      Type.Object({ id: Optional(Type.Number()), nombre: Optional(Type.String()) }),
      Type.Null(),
    ]),
  ),
  razon_social: Optional(Type.String()),
  direccion: Optional(Type.String()),
  /** Metres from the rider, when the request carried a position. */
  distancia: Optional(Numerico),
});
export type PuntoVenta = Static<typeof PuntoVenta>;

/** A pair of coordinates, latitude first. */
export const ParCoordenadas = Type.Tuple([Numerico, Numerico]);

export const LineaCercana = Type.Object({
  linea: Numerico,
  nombre: Optional(Type.String()),
  recorrido: Type.String(),
  distTotal: Numerico,
  distancia: Optional(Numerico),
  minutos: Optional(Numerico),
  puntoSubida: ParCoordenadas,
  puntoBajada: ParCoordenadas,
  paradaSubida: Optional(Type.String()),
  paradaBajada: Optional(Type.String()),
  /** Seconds until the next bus of the branch reaches the boarding stop; null when not known. */
  espera: Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])),
  /** Seconds of the ride from the boarding stop to the alighting one; null when not known. */
  viaje: Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])),
});
export type LineaCercana = Static<typeof LineaCercana>;

/** A walk of a trip: to the first stop, between two stops to change, or from the last stop. */
export const TramoCaminar = Type.Object({
  tipo: Type.Literal('caminar'),
  metros: Numerico,
  minutos: Numerico,
  /** Where it starts and ends, latitude first. */
  desde: Optional(ParCoordenadas),
  hasta: Optional(ParCoordenadas),
});
export type TramoCaminar = Static<typeof TramoCaminar>;

/** A ride of a trip: one bus of one branch, from the stop where it is boarded to where it is left. */
export const TramoViaje = Type.Object({
  tipo: Type.Literal('viaje'),
  /** The line's public id, as the lines give it. */
  linea: Numerico,
  nombre: Optional(Type.String()),
  /** The branch's name, as the line's routes and stops give it. */
  recorrido: Type.String(),
  paradaSubida: Type.String(),
  paradaBajada: Type.String(),
  puntoSubida: Optional(ParCoordenadas),
  puntoBajada: Optional(ParCoordenadas),
  /** Minutes at the boarding stop until the bus comes. */
  espera: Numerico,
  /** Minutes aboard. */
  minutos: Numerico,
  /** Stops ridden: the alighting stop counts, the boarding one does not. */
  paradas: Numerico,
  /** "HH:mm" when the bus leaves the boarding stop. */
  salida: Optional(Type.String()),
  /** The wait is the live prediction of a bus, not an estimate from how often the line runs. */
  prevista: Optional(Type.Boolean()),
  /** "HH:mm" of an earlier bus, predicted to leave the stop before the rider can walk there. */
  anterior: Optional(Type.String()),
});
export type TramoViaje = Static<typeof TramoViaje>;

/** One way of making a trip: its legs in order. */
export const OpcionViaje = Type.Object({
  /** From leaving the origin to reaching the destination. */
  minutos: Numerico,
  /** "HH:mm" at the destination. */
  llegada: Type.String(),
  tramos: Type.Array(Type.Union([TramoCaminar, TramoViaje])),
});
export type OpcionViaje = Static<typeof OpcionViaje>;

/**
 * Where the operator's network lies: the region the map opens on and the point and radius
 * that place suggestions are biased to. A server that does not say keeps the app on Asunción.
 */
export const Zona = Type.Object({
  nombre: Type.String(),
  latitud: Type.Number(),
  longitud: Type.Number(),
  latitudDelta: Type.Number(),
  longitudDelta: Type.Number(),
  busqueda: Type.Object({
    latitud: Type.Number(),
    longitud: Type.Number(),
    radioM: Type.Number(),
  }),
  zonaHoraria: Type.String(),
});
export type Zona = Static<typeof Zona>;

/**
 * The stop nearest to a place: where it is, how far from the place (metres, as the crow flies)
 * and the public numbers of the lines that stop there. `null` when the network has no stop.
 */
export const ParadaCercana = Type.Object({
  nombre: Type.String(),
  latitud: Numerico,
  longitud: Numerico,
  distancia: Numerico,
  lineas: Type.Array(Numerico),
});
export type ParadaCercana = Static<typeof ParadaCercana>;

/** The account's record; the login's reply adds the token. */
export const Usuario = Type.Object({
  id: Numerico,
  email: Type.String(),
  cedula: Optional(Type.Union([Numerico, Type.Null()])),
  telefono_codigo_area: Optional(TextoONulo),
  telefono: Optional(TextoONulo),
  telefono_validado: Optional(Type.Boolean()),
  fecha_nacimiento: Optional(TextoONulo),
  nombre: Optional(TextoONulo),
  apellido: Optional(TextoONulo),
  /** The tax number, its check digit after a hyphen: "4567890-1". */
  RUC: Optional(TextoONulo),
  tarjetas: Optional(Type.Array(Numerico)),
});
export type Usuario = Static<typeof Usuario>;

export const UsuarioConToken = Type.Composite([
  Usuario,
  Type.Object({ auth_token: Type.String() }),
]);
export type UsuarioConToken = Static<typeof UsuarioConToken>;

/** The new account, in the registration's reply. */
export const UsuarioRegistrado = Type.Object({ id: Numerico, email: Type.String() });

export const MovimientoPendiente = Type.Object({
  fecha_recarga: TextoONulo,
  monto_recarga: Numerico,
});
export type MovimientoPendiente = Static<typeof MovimientoPendiente>;

export const Movimiento = Type.Object({
  fecha_hora_evento: Type.String(),
  evento_desc: Type.String(),
  monto_evento: Numerico,
  linea: Optional(Type.Union([Numerico, Type.Null()])),
  unidad: Optional(Type.Union([Numerico, Type.Null()])),
  saldo_monedero: Numerico,
});
export type Movimiento = Static<typeof Movimiento>;

/** `data` of the contact form's reply: the identifier given to the query. */
export const ConsultaRegistrada = Type.Object({ data: Optional(Numerico) });
export type ConsultaRegistrada = Static<typeof ConsultaRegistrada>;

/**
 * The base map's description, in the TileJSON 3 form map libraries read. Tile addresses are
 * relative to the description's own address.
 */
export const DescripcionTeselas = Type.Object({
  tilejson: Type.Literal('3.0.0'),
  name: Type.String(),
  attribution: Type.String(),
  tiles: Type.Array(Type.String(), { minItems: 1 }),
  minzoom: Type.Integer({ minimum: 0, maximum: 30 }),
  maxzoom: Type.Integer({ minimum: 0, maximum: 30 }),
  bounds: Type.Tuple([Type.Number(), Type.Number(), Type.Number(), Type.Number()]),
  center: Type.Tuple([Type.Number(), Type.Number(), Type.Number()]),
  /** Where the archive the tiles come from is read by byte ranges, when there is one. */
  archivo: Optional(Type.String()),
});
export type DescripcionTeselas = Static<typeof DescripcionTeselas>;
