import { esClaveEntera, insertarVarias, type BaseDatos } from './BaseDatos.ts';
import { redCambiada } from './cambiosRed.ts';
import {
  claveLinea,
  codigoLeido,
  codigoParaGuardar,
  COLUMNA_CODIGO,
  type IdLinea,
} from './codigosLinea.ts';

export { claveLinea, type IdLinea } from './codigosLinea.ts';

export type Empresa = { id: number; nombre: string; alias: string };
/** A line as the app sees it: `id` is the public number, not the record's key. */
export type Linea = { id: IdLinea; nombre: string; empresa: Empresa | null };
export type LineaRed = {
  /** The record's own key, which routes, stops, buses and favourites refer to. */
  id: number;
  /** The public number; the key when left out. */
  codigo?: IdLinea;
  nombre: string;
  empresaId: number | null;
};
export type RedLineas = {
  empresas: readonly Empresa[];
  lineas: readonly LineaRed[];
};

export type LineasRepositorio = {
  /** Every line with its company, in the natural order of the names ("LINEA 2" before "LINEA 10"). */
  listarLineas(): Promise<Linea[]>;
  contarLineas(): Promise<number>;
  /** Replaces every company and line with `red`, all or nothing. */
  reemplazarRed(red: RedLineas): Promise<void>;
  /** The record key of the line with this public number (25 and "25" alike). */
  clavePorCodigo(codigo: IdLinea): Promise<number | undefined>;
  /** The public numbers of these record keys, in the same order; keys of no line are left out. */
  codigosDe(claves: readonly number[]): Promise<IdLinea[]>;
};

const ordenNatural = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

/** The lines as the app lists them, in the natural order of their names ("LINEA 2" before "LINEA 10"). */
export function catalogoLineas(red: RedLineas): Linea[] {
  const empresas = new Map(red.empresas.map((e) => [e.id, e]));
  return [...red.lineas]
    .sort((a, b) => ordenNatural.compare(a.nombre, b.nombre) || a.id - b.id)
    .map((l) => ({
      id: l.codigo ?? l.id,
      nombre: l.nombre,
      empresa: (l.empresaId === null ? undefined : empresas.get(l.empresaId)) ?? null,
    }));
}

export function crearLineasRepositorio(db: BaseDatos): LineasRepositorio {
  return {
    async listarLineas() {
      const [empresas, lineas] = await Promise.all([
        db.filas<Empresa>('SELECT id, nombre, alias FROM empresas'),
        db.filas<{ id: number; codigo: string; nombre: string; empresaId: number | null }>(
          `SELECT id, ${COLUMNA_CODIGO} AS codigo, nombre, empresa_id AS "empresaId" FROM lineas`,
        ),
      ]);
      return catalogoLineas({
        empresas,
        lineas: lineas.map((l) => ({ ...l, codigo: codigoLeido(l.codigo) })),
      });
    },
    async contarLineas() {
      return (await db.fila<{ n: number }>('SELECT count(*) AS n FROM lineas'))?.n ?? 0;
    },
    async reemplazarRed(red) {
      await db.transaccion(async () => {
        await db.script('DELETE FROM lineas; DELETE FROM empresas;');
        await insertarVarias(
          db,
          'empresas',
          ['id', 'nombre', 'alias'],
          red.empresas.map((e) => [e.id, e.nombre, e.alias]),
        );
        await insertarVarias(
          db,
          'lineas',
          ['id', 'codigo', 'nombre', 'empresa_id'],
          red.lineas.map((l) => [l.id, codigoParaGuardar(l), l.nombre, l.empresaId]),
        );
      });
      redCambiada(db);
    },
    async clavePorCodigo(codigo) {
      const fila = await db.fila<{ id: number }>(
        `SELECT id FROM lineas WHERE ${COLUMNA_CODIGO} = ?`,
        [claveLinea(codigo)],
      );
      return fila?.id;
    },
    async codigosDe(claves) {
      const validas = claves.filter(esClaveEntera);
      if (validas.length === 0) return [];
      const filas = await db.filas<{ id: number; codigo: string }>(
        `SELECT id, ${COLUMNA_CODIGO} AS codigo FROM lineas
          WHERE id IN (${validas.map(() => '?').join(', ')})`,
        validas,
      );
      const porClave = new Map(filas.map((f) => [Number(f.id), codigoLeido(f.codigo)]));
      return claves.flatMap((clave) => {
        const codigo = porClave.get(clave);
        return codigo === undefined ? [] : [codigo];
      });
    },
  };
}
