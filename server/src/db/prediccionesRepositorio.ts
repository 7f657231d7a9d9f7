import type { BaseDatos, Valor } from './BaseDatos.ts';

/** 0: a segment of a branch (`sujeto` the branch, `indice` the segment); 1: a line's terminal wait. */
export type TipoHistoria = 0 | 1;

/** One hour of the week of one segment or line, as it is kept. */
export type FilaHistoria = {
  tipo: TipoHistoria;
  sujeto: number;
  indice: number;
  /** The hour of the week: kind of day × 24 + hour. */
  franja: number;
  media: number;
  varianza: number;
  varianzaDias: number;
  /** How many earlier days the mean holds (capped). */
  dias: number;
  /** The service day being summed, and its sums. */
  dia: number;
  diaN: number;
  diaSuma: number;
  diaSuma2: number;
};

/** The predictions' store: what earlier days taught, and the last tick's predictions. */
export type PrediccionesRepositorio = {
  leerHistoria(): Promise<FilaHistoria[]>;
  guardarHistoria(filas: readonly FilaHistoria[]): Promise<void>;
  /** The version of the shared predictions, cheap to ask every second. */
  versionFoto(): Promise<number>;
  leerFoto(): Promise<{ version: number; instante: number; datos: Buffer } | undefined>;
  /** Writes the tick's predictions as the next version, and returns it. */
  guardarFoto(instante: number, datos: Buffer): Promise<number>;
};

const COLUMNAS = [
  'tipo',
  'sujeto',
  'indice',
  'franja',
  'media',
  'varianza',
  'varianza_dias',
  'dias',
  'dia',
  'dia_n',
  'dia_suma',
  'dia_suma2',
] as const;

type Fila = Record<(typeof COLUMNAS)[number], number>;

const aValores = (f: FilaHistoria): Valor[] => [
  f.tipo,
  f.sujeto,
  f.indice,
  f.franja,
  f.media,
  f.varianza,
  f.varianzaDias,
  f.dias,
  f.dia,
  f.diaN,
  f.diaSuma,
  f.diaSuma2,
];

const POR_SENTENCIA = Math.floor(900 / COLUMNAS.length);

export function crearPrediccionesRepositorio(db: BaseDatos): PrediccionesRepositorio {
  const clave = ['tipo', 'sujeto', 'indice', 'franja'];
  const actualizar = COLUMNAS.filter((c) => !clave.includes(c))
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');
  const marca = `(${COLUMNAS.map(() => '?').join(', ')})`;

  return {
    async leerHistoria() {
      const filas = await db.filas<Fila>(
        `SELECT ${COLUMNAS.join(', ')} FROM historia_predicciones`,
      );
      return filas.map((f) => ({
        tipo: Number(f.tipo) === 1 ? 1 : 0,
        sujeto: Number(f.sujeto),
        indice: Number(f.indice),
        franja: Number(f.franja),
        media: Number(f.media),
        varianza: Number(f.varianza),
        varianzaDias: Number(f.varianza_dias),
        dias: Number(f.dias),
        dia: Number(f.dia),
        diaN: Number(f.dia_n),
        diaSuma: Number(f.dia_suma),
        diaSuma2: Number(f.dia_suma2),
      }));
    },

    async guardarHistoria(filas) {
      if (filas.length === 0) return;
      await db.transaccion(async () => {
        for (let i = 0; i < filas.length; i += POR_SENTENCIA) {
          const lote = filas.slice(i, i + POR_SENTENCIA);
          await db.ejecutar(
            `INSERT INTO historia_predicciones (${COLUMNAS.join(', ')})
             VALUES ${lote.map(() => marca).join(', ')}
             ON CONFLICT (${clave.join(', ')}) DO UPDATE SET ${actualizar}`,
            lote.flatMap(aValores),
          );
        }
      });
    },

    async versionFoto() {
      const fila = await db.fila<{ version: number }>(
        'SELECT version FROM predicciones_foto WHERE id = 1',
      );
      return Number(fila?.version ?? 0);
    },

    async leerFoto() {
      const fila = await db.fila<{ version: number; instante: number; datos: Buffer | null }>(
        'SELECT version, instante, datos FROM predicciones_foto WHERE id = 1',
      );
      if (fila === undefined || fila.datos === null) return undefined;
      return {
        version: Number(fila.version),
        instante: Number(fila.instante),
        datos: Buffer.from(fila.datos),
      };
    },

    async guardarFoto(instante, datos) {
      const fila = await db.fila<{ version: number }>(
        `UPDATE predicciones_foto SET version = version + 1, instante = ?, datos = ?
          WHERE id = 1 RETURNING version`,
        [instante, datos],
      );
      return Number(fila?.version ?? 0);
    },
  };
}
