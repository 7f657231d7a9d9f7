import type { BaseDatos } from './abrirBaseDatos.ts';
import { crearBuzonRepositorio, type BuzonRepositorio } from './buzonRepositorio.ts';
import { crearConsultasRepositorio, type ConsultasRepositorio } from './consultasRepositorio.ts';
import { crearCuentasRepositorio, type CuentasRepositorio } from './cuentasRepositorio.ts';
import {
  crearDispositivosRepositorio,
  type DispositivosRepositorio,
} from './dispositivosRepositorio.ts';
import { crearFlotaRepositorio, type FlotaRepositorio } from './flotaRepositorio.ts';
import { crearLimitesRepositorio, type LimitesRepositorio } from './limitesRepositorio.ts';
import { crearLineasRepositorio, type LineasRepositorio } from './lineasRepositorio.ts';
import { crearRedRepositorio, type RedRepositorio } from './redRepositorio.ts';
import { crearTarjetasRepositorio, type TarjetasRepositorio } from './tarjetasRepositorio.ts';

/** Every data access of the server; routes reach the database only through these. */
export type Repositorios = {
  lineas: LineasRepositorio;
  red: RedRepositorio;
  cuentas: CuentasRepositorio;
  tarjetas: TarjetasRepositorio;
  consultas: ConsultasRepositorio;
  buzon: BuzonRepositorio;
  limites: LimitesRepositorio;
  flota: FlotaRepositorio;
  dispositivos: DispositivosRepositorio;
};

export function crearRepositorios(db: BaseDatos): Repositorios {
  return {
    lineas: crearLineasRepositorio(db),
    red: crearRedRepositorio(db),
    cuentas: crearCuentasRepositorio(db),
    tarjetas: crearTarjetasRepositorio(db),
    consultas: crearConsultasRepositorio(db),
    buzon: crearBuzonRepositorio(db),
    limites: crearLimitesRepositorio(db),
    flota: crearFlotaRepositorio(db),
    dispositivos: crearDispositivosRepositorio(db),
  };
}
