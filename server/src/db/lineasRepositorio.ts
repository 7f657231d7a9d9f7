import type { BaseDatos } from './abrirBaseDatos.ts';

export type Empresa = { id: number; nombre: string; alias: string };
export type Linea = { id: number; nombre: string; empresa: Empresa | null };
export type RedLineas = {
  empresas: readonly Empresa[];
  lineas: readonly { id: number; nombre: string; empresaId: number | null }[];
};

export type LineasRepositorio = {
  /** Every line with its company, in the natural order of the names ("LINEA 2" before "LINEA 10"). */
  listarLineas(): Linea[];
  contarLineas(): number;
  /** Replaces every company and line with `red`, all or nothing. */
  reemplazarRed(red: RedLineas): void;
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
  const seleccionar = db.prepare<[], FilaLinea>(`
    SELECT l.id, l.nombre, l.empresa_id,
           e.nombre AS empresa_nombre, e.alias AS empresa_alias
      FROM lineas l LEFT JOIN empresas e ON e.id = l.empresa_id
  `);
  const contar = db.prepare<[], number>('SELECT count(*) FROM lineas').pluck();
  const insertarEmpresa = db.prepare<[number, string, string]>(
    'INSERT INTO empresas (id, nombre, alias) VALUES (?, ?, ?)',
  );
  const insertarLinea = db.prepare<[number, string, number | null]>(
    'INSERT INTO lineas (id, nombre, empresa_id) VALUES (?, ?, ?)',
  );

  const reemplazar = db.transaction((red: RedLineas) => {
    db.exec('DELETE FROM lineas; DELETE FROM empresas;');
    for (const e of red.empresas) insertarEmpresa.run(e.id, e.nombre, e.alias);
    for (const l of red.lineas) insertarLinea.run(l.id, l.nombre, l.empresaId);
  });

  return {
    listarLineas() {
      return seleccionar
        .all()
        .map((f): Linea => ({
          id: f.id,
          nombre: f.nombre,
          empresa:
            f.empresa_id === null
              ? null
              : { id: f.empresa_id, nombre: f.empresa_nombre ?? '', alias: f.empresa_alias ?? '' },
        }))
        .sort((a, b) => ordenNatural.compare(a.nombre, b.nombre) || a.id - b.id);
    },
    contarLineas() {
      return contar.get() ?? 0;
    },
    reemplazarRed(red) {
      reemplazar(red);
    },
  };
}
