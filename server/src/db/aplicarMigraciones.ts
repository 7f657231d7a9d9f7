import type { BaseDatos } from './abrirBaseDatos.ts';
import type { Migracion } from './Migracion.ts';
import { migraciones as migracionesDelServidor } from './migraciones.ts';

/**
 * Brings the schema up to date: applies, in order, each step not yet recorded in
 * `schema_migrations`, each in its own transaction. Returns the versions it applied
 * (none on a database that is already current).
 */
export function aplicarMigraciones(
  db: BaseDatos,
  migraciones: readonly Migracion[] = migracionesDelServidor,
): number[] {
  comprobarOrden(migraciones);
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      nombre     TEXT NOT NULL,
      aplicada_en TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )
  `);

  const aplicadas = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const conocidas = new Set(migraciones.map((m) => m.version));
  const desconocidas = [...aplicadas].filter((v) => !conocidas.has(v));
  if (desconocidas.length > 0) {
    // The file was written by a newer server; running old code over it would lose data.
    throw new Error(
      `La base de datos tiene migraciones que este servidor no conoce (${desconocidas.join(', ')}); ` +
        'actualice el servidor o use otra base de datos (RUVO_DB).',
    );
  }

  const registrar = db.prepare('INSERT INTO schema_migrations (version, nombre) VALUES (?, ?)');
  const nuevas: number[] = [];
  for (const migracion of migraciones) {
    if (aplicadas.has(migracion.version)) continue;
    db.transaction(() => {
      if ('sql' in migracion) db.exec(migracion.sql);
      else migracion.up(db);
      registrar.run(migracion.version, migracion.nombre);
    })();
    nuevas.push(migracion.version);
  }
  return nuevas;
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
