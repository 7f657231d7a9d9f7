import { Type } from '@sinclair/typebox';
import type { Static, TProperties, TSchema } from '@sinclair/typebox';

// The request bodies as the server validates them: field names, types and the largest value a
// field may hold. The server coerces types, so the app may send ids and card numbers either as
// numbers or as texts.

const { Optional } = Type;

/**
 * No control character in a field of one line (a name, an address, a number): none can be
 * typed there, and PostgreSQL refuses a NUL outright.
 */
export const SIN_CONTROLES = '^[^\\u0000-\\u001f\\u007f]*$';
/** Free text keeps its tabs and line breaks (LF, and the CR of CRLF); no other control. */
export const SIN_CONTROLES_SALVO_SALTOS =
  '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

const texto = (maxLength: number) => Type.String({ maxLength, pattern: SIN_CONTROLES });
const textoLibre = (maxLength: number) =>
  Type.String({ maxLength, pattern: SIN_CONTROLES_SALVO_SALTOS });
/** A secret (a password): any character may be part of it, and it is never stored as text. */
const secreto = (maxLength: number) => Type.String({ maxLength });

// Type lists rather than `anyOf`: with type coercion on, `anyOf` would turn a null into ""
// or 0 (a point in the ocean) instead of "not given".
const textoONulo = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: SIN_CONTROLES });
const numeroONulo = (minimum: number, maximum: number) =>
  Type.Unsafe<number | null>({ type: ['number', 'null'], minimum, maximum });

export const Latitud = Type.Number({ minimum: -90, maximum: 90 });
export const Longitud = Type.Number({ minimum: -180, maximum: 180 });

/** A line id as the app sends it back: the line's public number, or its text ("12-2"). */
export const IdLinea = Type.Union([
  Type.Integer({ minimum: 0 }),
  // Letters, digits and inner hyphens ("12-2", "B4"); "1.5" or "-1" are no line's number.
  Type.String({ maxLength: 20, pattern: '^[0-9A-Za-z]+(-[0-9A-Za-z]+)*$' }),
]);

/** A stop's record id, as the stops of a line give it. */
export const IdParada = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

/** Card numbers come as numbers or texts; a number is read as its digits. */
export const NumeroTarjeta = Type.String({ minLength: 1, maxLength: 40 });

/** Every body of an account or card operation carries the token as text, as its last field. */
export const Token = Type.String({ maxLength: 200 });

/** A body of the given fields and the token; other fields are let through and ignored. */
export const conToken = <P extends TProperties>(propiedades: P) =>
  Type.Object({ ...propiedades, token: Token });

/** The rider's position, optional; one of `lat` and `lon` without the other is a mistake. */
const posicionOpcional = {
  lat: Optional(numeroONulo(-90, 90)),
  lon: Optional(numeroONulo(-180, 180)),
};
const dependenciasPosicion = { dependencies: { lat: ['lon'], lon: ['lat'] } };

const email = texto(254);
const password = secreto(200);
const telefono = texto(20);
const fecha = texto(20);

export const CUERPOS = {
  registroUsuario: Type.Object({ email, password, telefono }),
  loginUsuario: Type.Object({ email, password }),
  restablecerContrasenia: Type.Object({ email }),
  /** The renewal, the logout and the operations that send nothing but the token. */
  soloToken: conToken({}),
  /** Refused whatever it holds: the movements are given to the card's own account only. */
  getMovimientos: Type.Object({
    tarjeta: Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]),
  }),
  posicionColectivos: Type.Object({ linea: IdLinea, ...posicionOpcional }, dependenciasPosicion),
  /** Without a position ({}), all the points of sale. */
  puntosVenta: Type.Object(posicionOpcional, dependenciasPosicion),
  paradas: Type.Object({ linea: IdLinea }),
  lineasCercanas: Type.Object({
    latdesde: Latitud,
    lngdesde: Longitud,
    lathasta: Latitud,
    lnghasta: Longitud,
  }),
  viajes: Type.Object({
    latdesde: Latitud,
    lngdesde: Longitud,
    lathasta: Latitud,
    lnghasta: Longitud,
    /**
     * When the rider leaves, in ISO 8601 ("2025-05-02T14:10", on the network's clocks, or with
     * its offset); now when left out.
     */
    salida: Optional(Type.String({ maxLength: 40 })),
  }),
  llegadasParada: Type.Object({ parada: IdParada }),
  /** By name (`texto`), or near a place (`lat` and `lng`). */
  buscarParadas: Type.Object(
    {
      texto: Optional(texto(100)),
      lat: Optional(Latitud),
      lng: Optional(Longitud),
    },
    { dependencies: { lat: ['lng'], lng: ['lat'] } },
  ),
  /** A bus as the positions reply names it: its line and unit. */
  proximaParada: Type.Object({ linea: IdLinea, unidad: texto(40) }),
  paradaCercana: Type.Object({ lat: Latitud, lng: Longitud }),
  setFavoriteLine: conToken({ id_linea: IdLinea }),
  savePersonalData: conToken({
    data: Type.Object({
      cedula: Optional(textoONulo(20)),
      telefono: Optional(textoONulo(20)),
      fecha_nacimiento: Optional(textoONulo(20)),
      nombre: Optional(textoONulo(100)),
      apellido: Optional(textoONulo(100)),
      RUC: Optional(textoONulo(20)),
    }),
  }),
  validarTelefono: conToken({ codigo_telefono: texto(20) }),
  /** Association and removal of a card. */
  nroTarjeta: conToken({ nro_tarjeta: NumeroTarjeta }),
  /** Balance, points and pending loads of a card. */
  tarjeta: conToken({ tarjeta: NumeroTarjeta }),
  /** A card's movements of a period, both days included, written "YYYY-MM-DD". */
  periodo: conToken({ tarjeta: NumeroTarjeta, fecha_inicio: fecha, fecha_fin: fecha }),
  enviarConsulta: Type.Object({
    id_usuario: Optional(textoONulo(40)),
    nombre: texto(100),
    apellido: texto(100),
    telefono,
    email,
    asunto: texto(40),
    mensaje: textoLibre(5000),
    tarjetaSelected: Optional(textoONulo(40)),
  }),
} as const satisfies Record<string, TSchema>;

/** The path parameter of a line's routes ("bus/getServiciosLinea/30"). */
export const ParametrosLinea = Type.Object({ linea: IdLinea });

/** A tile's place in the web map's pyramid: zoom, column and row, as digits in the path. */
const NumeroTesela = Type.String({ pattern: '^(0|[1-9][0-9]{0,6})$' });
export const ParametrosTesela = Type.Object({
  z: Type.String({ pattern: '^([0-9]|1[0-9]|2[0-4])$' }),
  x: NumeroTesela,
  y: NumeroTesela,
});

export type CuerpoDe<K extends keyof typeof CUERPOS> = Static<(typeof CUERPOS)[K]>;

/** A body as a client fills it: the schema's field names, the values as the client holds them. */
export type CamposDe<K extends keyof typeof CUERPOS> = { [C in keyof CuerpoDe<K>]: unknown };
