import type { BaseDatos } from './BaseDatos.ts';
import { claveLinea, codigoLeido, COLUMNA_CODIGO } from './codigosLinea.ts';

/**
 * The favourite lines of every account, by public number rather than by record key: read
 * before a new network replaces the lines, and given back after it with `devolverFavoritas`,
 * so that a favourite follows its line into the new network, and goes where the line does not
 * exist any more.
 */
export async function favoritasPorCodigo(
  db: BaseDatos,
): Promise<{ usuarioId: number; codigo: string; agregadaEn: number; orden: number }[]> {
  const filas = await db.filas<{
    usuarioId: number;
    codigo: string;
    agregadaEn: number;
    orden: number;
  }>(
    `SELECT f.usuario_id AS "usuarioId", coalesce(l.codigo, CAST(l.id AS TEXT)) AS codigo,
            f.agregada_en AS "agregadaEn", f.orden
       FROM favoritas f JOIN lineas l ON l.id = f.linea_id`,
  );
  return filas.map((f) => ({ ...f, codigo: claveLinea(codigoLeido(f.codigo)) }));
}

export async function devolverFavoritas(
  db: BaseDatos,
  favoritas: readonly { usuarioId: number; codigo: string; agregadaEn: number; orden: number }[],
): Promise<number> {
  await db.script('DELETE FROM favoritas');
  const claves = new Map(
    (
      await db.filas<{ id: number; codigo: string }>(
        `SELECT id, ${COLUMNA_CODIGO} AS codigo FROM lineas`,
      )
    ).map((l) => [claveLinea(codigoLeido(l.codigo)), Number(l.id)]),
  );
  let devueltas = 0;
  for (const f of favoritas) {
    const clave = claves.get(f.codigo);
    if (clave === undefined) continue;
    await db.ejecutar(
      'INSERT INTO favoritas (usuario_id, linea_id, agregada_en, orden) VALUES (?, ?, ?, ?)',
      [f.usuarioId, clave, f.agregadaEn, f.orden],
    );
    devueltas += 1;
  }
  return devueltas;
}
