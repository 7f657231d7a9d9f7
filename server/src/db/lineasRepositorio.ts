import type { BaseDatos } from './abrirBaseDatos.ts';

export type Empresa = { id: number; nombre: string; alias: string };
/** A line as the protocol names it: its public number, or a text where it has a suffix. */
export type IdLinea = number | string;
/** A line as the app sees it: `id` is the public number, not the record's key. */
export type Linea = { id: IdLinea; nombre: string; empresa: Empresa | null };
export type LineaRed = {
  /** The record's own key, which routes, stops and buses refer to. */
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

/** Ids compared as the app may send them: 25 and "25" are the same line. */
export function claveLinea(id: IdLinea): string {
  return String(id);
}

/** A public number as SQLite should keep it: a JS number alone would be stored as a real. */
export function codigoParaGuardar(id: IdLinea): bigint | string {
  return typeof id === 'number' ? BigInt(id) : id;
}

export type LineasRepositorio = {
  /** Every line with its company, in the natural order of the names ("LINEA 2" before "LINEA 10"). */
  listarLineas(): Linea[];
  contarLineas(): number;
  /** Replaces every company and line with `red`, all or nothing. */
  reemplazarRed(red: RedLineas): void;
};

type FilaLinea = {
  id: number;
  codigo: IdLinea;
  nombre: string;
  empresa_id: number | null;
  empresa_nombre: string | null;
  empresa_alias: string | null;
};

const ordenNatural = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

export function crearLineasRepositorio(db: BaseDatos): LineasRepositorio {
  const seleccionar = db.prepare<[], FilaLinea>(`
    SELECT l.id, coalesce(l.codigo, l.id) AS codigo, l.nombre, l.empresa_id,
           e.nombre AS empresa_nombre, e.alias AS empresa_alias
      FROM lineas l LEFT JOIN empresas e ON e.id = l.empresa_id
  `);
  const contar = db.prepare<[], number>('SELECT count(*) FROM lineas').pluck();
  const insertarEmpresa = db.prepare<[number, string, string]>(
    'INSERT INTO empresas (id, nombre, alias) VALUES (?, ?, ?)',
  );
  const insertarLinea = db.prepare<[number, bigint | string, string, number | null]>(
    'INSERT INTO lineas (id, codigo, nombre, empresa_id) VALUES (?, ?, ?, ?)',
  );

  const reemplazar = db.transaction((red: RedLineas) => {
    db.exec('DELETE FROM lineas; DELETE FROM empresas;');
    for (const e of red.empresas) insertarEmpresa.run(e.id, e.nombre, e.alias);
    for (const l of red.lineas)
      insertarLinea.run(l.id, codigoParaGuardar(l.codigo ?? l.id), l.nombre, l.empresaId);
  });

  return {
    listarLineas() {
      return seleccionar
        .all()
        .map((f): Linea & { clave: number } => ({
          id: f.codigo,
          clave: f.id,
          nombre: f.nombre,
          empresa:
            f.empresa_id === null
              ? null
              : { id: f.empresa_id, nombre: f.empresa_nombre ?? '', alias: f.empresa_alias ?? '' },
        }))
        .sort((a, b) => ordenNatural.compare(a.nombre, b.nombre) || a.clave - b.clave)
        .map(({ clave: _, ...linea }) => linea);
    },
    contarLineas() {
      return contar.get() ?? 0;
    },
    reemplazarRed(red) {
      reemplazar(red);
    },
  };
}
