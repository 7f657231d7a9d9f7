import type { BaseDatos } from './BaseDatos.ts';
import type { Migracion } from './Migracion.ts';
import { migraciones as migracionesDelServidor } from './migraciones.ts';

const TABLA = {
  sqlite: `
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      nombre     TEXT NOT NULL,
      aplicada_en TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`,
  postgres: `
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version     INTEGER PRIMARY KEY,
      nombre      TEXT NOT NULL,
      aplicada_en TIMESTAMPTZ NOT NULL DEFAULT now()
    )`,
};

/**
 * Brings the schema up to date: applies, in order, each step not yet recorded in
 * `schema_migrations`, each in its own transaction. Several processes starting together take
 * turns, so each step runs once. Returns the versions this call applied (none on a database
 * that is already current).
 */
export async function aplicarMigraciones(
  db: BaseDatos,
  migraciones: readonly Migracion[] = migracionesDelServidor,
): Promise<number[]> {
  comprobarOrden(migraciones);
  return db.exclusivo('migraciones', async () => {
    await db.script(TABLA[db.motor]);

    const aplicadas = new Set(
      (await db.filas<{ version: number }>('SELECT version FROM schema_migrations')).map((f) =>
        Number(f.version),
      ),
    );
    const conocidas = new Set(migraciones.map((m) => m.version));
    const desconocidas = [...aplicadas].filter((v) => !conocidas.has(v));
    if (desconocidas.length > 0) {
      // The database was written by a newer server; running old code over it would lose data.
      throw new Error(
        `La base de datos tiene migraciones que este servidor no conoce (${desconocidas.join(', ')}); ` +
          'actualice el servidor o use otra base de datos (RUVO_DB o RUVO_DATABASE_URL).',
      );
    }

    const nuevas: number[] = [];
    for (const migracion of migraciones) {
      if (aplicadas.has(migracion.version)) continue;
      const aplicada = await db.transaccion(async () => {
        // Another process on the same SQLite file may have got here first.
        const hecha = await db.fila('SELECT 1 AS si FROM schema_migrations WHERE version = ?', [
          migracion.version,
        ]);
        if (hecha !== undefined) return false;
        if ('sql' in migracion) {
          const sql = typeof migracion.sql === 'string' ? migracion.sql : migracion.sql[db.motor];
          if (sql.trim() !== '') await db.script(sql);
        } else await migracion.up(db);
        await db.ejecutar('INSERT INTO schema_migrations (version, nombre) VALUES (?, ?)', [
          migracion.version,
          migracion.nombre,
        ]);
        return true;
      });
      if (aplicada) nuevas.push(migracion.version);
    }
    return nuevas;
  });
}

function comprobarOrden(migraciones: readonly Migracion[]): void {
  migraciones.forEach((m, i) => {
    const anterior = migraciones[i - 1];
    if (!Number.isInteger(m.version) || m.version < 1) {
      throw new Error(`Migración "${m.nombre}": la versión debe ser un entero positivo`);
    }
    if (anterior !== undefined && m.version <= anterior.version) {
      throw new Error(
        `Migración ${m.version} "${m.nombre}": las versiones deben ir en orden creciente y sin repetirse`,
      );
    }
  });
}
