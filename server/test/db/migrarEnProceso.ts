// Run by the migration test as one of several server processes starting at once.
import { abrirBaseDatos } from '../../src/db/abrirBaseDatos.ts';
import { aplicarMigraciones } from '../../src/db/aplicarMigraciones.ts';

const db = abrirBaseDatos(process.argv[2] ?? '');
try {
  process.stdout.write(JSON.stringify(await aplicarMigraciones(db)));
} finally {
  await db.cerrar();
}
