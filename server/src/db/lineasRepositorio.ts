import { insertarVarias, type BaseDatos } from './BaseDatos.ts';
import { redCambiada } from './redRepositorio.ts';

export type Empresa = { id: number; nombre: string; alias: string };
export type Linea = { id: number; nombre: string; empresa: Empresa | null };
export type RedLineas = {
  empresas: readonly Empresa[];
  lineas: readonly { id: number; nombre: string; empresaId: number | null }[];
};

export type LineasRepositorio = {
  /** Every line with its company, in the natural order of the names ("LINEA 2" before "LINEA 10"). */
  listarLineas(): Promise<Linea[]>;
  contarLineas(): Promise<number>;
  /** Replaces every company and line with `red`, all or nothing. */
  reemplazarRed(red: RedLineas): Promise<void>;
};

type FilaLinea = {
  id: number;
  nombre: string;
  empresa_id: number | null;
  empresa_nombre: string | null;
  empresa_alias: string | null;
};

const ordenNatural = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

export function crearLineasRepositorio(db: BaseDatos): LineasRepositorio {
  return {
    async listarLineas() {
      const filas = await db.filas<FilaLinea>(`
        SELECT l.id, l.nombre, l.empresa_id,
               e.nombre AS empresa_nombre, e.alias AS empresa_alias
          FROM lineas l LEFT JOIN empresas e ON e.id = l.empresa_id
      `);
      return filas
        .map((f): Linea => ({
          id: f.id,
          nombre: f.nombre,
          empresa:
            f.empresa_id === null
              ? null
              : {
                  id: f.empresa_id,
                  nombre: f.empresa_nombre ?? '',
                  alias: f.empresa_alias ?? '',
                },
        }))
        .sort((a, b) => ordenNatural.compare(a.nombre, b.nombre) || a.id - b.id);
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
          ['id', 'nombre', 'empresa_id'],
          red.lineas.map((l) => [l.id, l.nombre, l.empresaId]),
        );
      });
      redCambiada(db);
    },
  };
}
