import type { Usuario as RegistroUsuario } from '@ruvo/protocolo';

import type { Usuario } from '../db/cuentasRepositorio.ts';

/** The tax number as it is written, its check digit after a hyphen: "4567890-1". */
export function rucConGuion(ruc: string | null): string | null {
  return ruc === null || ruc.length < 2 ? ruc : `${ruc.slice(0, -1)}-${ruc.slice(-1)}`;
}

/** The account as the protocol's user record. */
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
