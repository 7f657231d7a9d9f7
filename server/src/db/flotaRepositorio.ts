import type { BaseDatos, Valor } from './BaseDatos.ts';
import type { ContadoresIngesta, EstadoColectivo } from './DatosFlota.ts';

export type VersionFlota = {
  /** Which writer holds the pen: each one that takes over counts one more. */
  escritor: number;
  version: number;
  /** When the last step was published (ms). */
  instante: number;
  /** Steps up to this one no longer keep the buses that left. */
  purgada: number;
  contadores?: ContadoresIngesta;
};

/** The fleet's picture as several processes share it, in the database. */
export type FlotaRepositorio = {
  leerVersion(): Promise<VersionFlota>;
  /** Takes the pen for a new writer: the writer before it can publish no more. */
  tomarPluma(): Promise<VersionFlota>;
  /**
   * One step of `escritor`, all or nothing: the buses with a new state and those that left.
   * Its version, or undefined when another writer has taken the pen.
   */
  publicar(
    escritor: number,
    paso: {
      instante: number;
      contadores: ContadoresIngesta;
      estados: readonly EstadoColectivo[];
      retirados: readonly string[];
    },
  ): Promise<number | undefined>;
  /** The buses changed after `version` (all of them from 0), and those that left since. */
  leerDesde(version: number): Promise<{ estados: EstadoColectivo[]; retirados: string[] }>;
};

const COLUMNAS = [
  'vehiculo',
  'version',
  'retirado',
  'linea_id',
  'unidad',
  'aire',
  'recorrido_id',
  'metros',
  'lat',
  'lon',
  'rumbo',
  'velocidad',
  'reporte',
  'recibido',
  'en_terminal',
] as const;

type FilaFlota = {
  vehiculo: string;
  retirado: number;
  linea_id: number;
  unidad: string;
  aire: number;
  recorrido_id: number;
  metros: number;
  lat: number;
  lon: number;
  rumbo: number;
  velocidad: number;
  reporte: number;
  recibido: number;
  en_terminal: number;
};

const deFila = (f: FilaFlota): EstadoColectivo => ({
  vehiculo: f.vehiculo,
  lineaId: Number(f.linea_id),
  unidad: f.unidad,
  aire: Number(f.aire) === 1,
  recorridoId: Number(f.recorrido_id),
  metros: Number(f.metros),
  lat: Number(f.lat),
  lon: Number(f.lon),
  rumbo: Number(f.rumbo),
  velocidad: Number(f.velocidad),
  reporte: Number(f.reporte),
  recibido: Number(f.recibido),
  enTerminal: Number(f.en_terminal) === 1,
});

const aFila = (e: EstadoColectivo, version: number): Valor[] => [
  e.vehiculo,
  version,
  0,
  e.lineaId,
  e.unidad,
  e.aire ? 1 : 0,
  e.recorridoId,
  e.metros,
  e.lat,
  e.lon,
  e.rumbo,
  e.velocidad,
  e.reporte,
  e.recibido,
  e.enTerminal ? 1 : 0,
];

// Buses that left are kept marked this many steps (about 10 minutes of steps), then deleted.
const PASOS_RETIRADOS = 2400;
const POR_SENTENCIA = Math.floor(900 / COLUMNAS.length);

const leerContadores = (texto: string): ContadoresIngesta | undefined => {
  const leidos = JSON.parse(texto) as Partial<ContadoresIngesta>;
  return leidos.rechazos === undefined ? undefined : (leidos as ContadoresIngesta);
};

export function crearFlotaRepositorio(db: BaseDatos): FlotaRepositorio {
  const leerVersion = async (): Promise<VersionFlota> => {
    const fila = await db.fila<{
      escritor: number;
      version: number;
      instante: number;
      purgada: number;
      contadores: string;
    }>('SELECT escritor, version, instante, purgada, contadores FROM flota_version WHERE id = 1');
    if (fila === undefined) throw new Error('falta la fila de versión de la flota');
    const contadores = leerContadores(fila.contadores);
    return {
      escritor: Number(fila.escritor),
      version: Number(fila.version),
      instante: Number(fila.instante),
      purgada: Number(fila.purgada),
      ...(contadores === undefined ? {} : { contadores }),
    };
  };

  const actualizar = COLUMNAS.filter((c) => c !== 'vehiculo')
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');
  const marca = `(${COLUMNAS.map(() => '?').join(', ')})`;

  return {
    leerVersion,

    async tomarPluma() {
      await db.ejecutar('UPDATE flota_version SET escritor = escritor + 1 WHERE id = 1');
      return leerVersion();
    },

    publicar(escritor, { instante, contadores, estados, retirados }) {
      return db.transaccion(async () => {
        const paso = await db.fila<{ version: number }>(
          `UPDATE flota_version SET version = version + 1, instante = ?, contadores = ?
            WHERE id = 1 AND escritor = ? RETURNING version`,
          [instante, JSON.stringify(contadores), escritor],
        );
        if (paso === undefined) return undefined;
        const version = Number(paso.version);
        for (let i = 0; i < estados.length; i += POR_SENTENCIA) {
          const lote = estados.slice(i, i + POR_SENTENCIA);
          await db.ejecutar(
            `INSERT INTO flota_estado (${COLUMNAS.join(', ')}) VALUES ${lote.map(() => marca).join(', ')}
             ON CONFLICT (vehiculo) DO UPDATE SET ${actualizar}`,
            lote.flatMap((e) => aFila(e, version)),
          );
        }
        for (let i = 0; i < retirados.length; i += 500) {
          const lote = retirados.slice(i, i + 500);
          await db.ejecutar(
            `UPDATE flota_estado SET retirado = 1, version = ?
              WHERE vehiculo IN (${lote.map(() => '?').join(', ')})`,
            [version, ...lote],
          );
        }
        if (version % 100 === 0 && version > PASOS_RETIRADOS) {
          const hasta = version - PASOS_RETIRADOS;
          await db.ejecutar('DELETE FROM flota_estado WHERE retirado = 1 AND version <= ?', [
            hasta,
          ]);
          await db.ejecutar('UPDATE flota_version SET purgada = ? WHERE id = 1', [hasta]);
        }
        // Every process listening is told once the step is committed.
        if (db.motor === 'postgres') {
          await db.fila("SELECT pg_notify('ruvo_flota', ?)", [String(version)]);
        }
        return version;
      });
    },

    async leerDesde(version) {
      const filas = await db.filas<FilaFlota>(
        `SELECT ${COLUMNAS.join(', ')} FROM flota_estado WHERE version > ?`,
        [version],
      );
      return {
        estados: filas.filter((f) => Number(f.retirado) === 0).map(deFila),
        retirados: filas.filter((f) => Number(f.retirado) === 1).map((f) => f.vehiculo),
      };
    },
  };
}
