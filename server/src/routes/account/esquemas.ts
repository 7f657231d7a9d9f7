import type { Usuario } from '../../db/cuentasRepositorio.ts';

/** Every body of an account or card operation carries the token as text. */
export const propiedadToken = { token: { type: 'string', maxLength: 200 } } as const;

/** A body of the given fields, the token last; other fields are let through and ignored. */
export function cuerpoConToken(
  propiedades: Record<string, object> = {},
  requeridos: readonly string[] = [],
) {
  return {
    type: 'object',
    required: [...requeridos, 'token'],
    properties: { ...propiedades, ...propiedadToken },
  } as const;
}

/** Card numbers come as numbers or texts; a number is read as its digits. */
export const numeroTarjeta = { type: 'string', minLength: 1, maxLength: 40 } as const;

export const sobreTexto = {
  type: 'object',
  required: ['success', 'data'],
  properties: { success: { type: 'boolean' }, data: { type: 'string' } },
} as const;

export function sobreCon(data: object) {
  return {
    type: 'object',
    required: ['success', 'data'],
    properties: { success: { type: 'boolean' }, data },
  } as const;
}

const textoONulo = { type: ['string', 'null'] } as const;

const propiedadesUsuario = {
  id: { type: 'integer' },
  email: { type: 'string' },
  cedula: textoONulo,
  telefono_codigo_area: textoONulo,
  telefono: textoONulo,
  telefono_validado: { type: 'boolean' },
  fecha_nacimiento: textoONulo,
  nombre: textoONulo,
  apellido: textoONulo,
  RUC: textoONulo,
  tarjetas: { type: 'array', items: { type: 'string' } },
} as const;

/** The user record; the schema also keeps anything else of the account out of the reply. */
export const esquemaUsuario = {
  type: 'object',
  required: ['id', 'email', 'telefono_validado', 'tarjetas'],
  properties: propiedadesUsuario,
} as const;

export const esquemaUsuarioConToken = {
  type: 'object',
  required: [...esquemaUsuario.required, 'auth_token'],
  properties: { ...propiedadesUsuario, auth_token: { type: 'string' } },
} as const;

export type RegistroUsuario = {
  id: number;
  email: string;
  cedula: string | null;
  telefono_codigo_area: null;
  telefono: string | null;
  telefono_validado: boolean;
  fecha_nacimiento: string | null;
  nombre: string | null;
  apellido: string | null;
  RUC: string | null;
  tarjetas: string[];
};

/** The tax number as it is written, its check digit after a hyphen: "4567890-1". */
export function rucConGuion(ruc: string | null): string | null {
  return ruc === null || ruc.length < 2 ? ruc : `${ruc.slice(0, -1)}-${ruc.slice(-1)}`;
}

export function registroUsuario(u: Usuario, tarjetas: string[]): RegistroUsuario {
  return {
    id: u.id,
    email: u.email,
    cedula: u.cedula,
    // Numbers are kept whole, so there is never a separate area code.
    telefono_codigo_area: null,
    telefono: u.telefono,
    telefono_validado: u.telefonoValidado,
    fecha_nacimiento: u.fechaNacimiento,
    nombre: u.nombre,
    apellido: u.apellido,
    RUC: rucConGuion(u.ruc),
    tarjetas,
  };
}

export const exito = <T>(data: T) => ({ success: true as const, data });
export const fallo = (razon: string) => ({ success: false as const, data: razon });

/** Bodies of these operations are small; anything near this size is not from the app. */
export const LIMITE_CUERPO = 16 * 1024;
