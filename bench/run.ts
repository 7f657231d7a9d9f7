// `npm run bench`: each figure is printed beside a floor measured in the same run.
import { benchEmail } from './email.ts';
import { benchMapaNavegador } from './mapaNavegador.ts';
import { benchServidorPostgres } from './servidorPostgres.ts';
import { benchServidorRed } from './servidorRed.ts';

async function principal(): Promise<void> {
  const resultados: [string, boolean][] = [
    ['email', benchEmail()],
    ['servidor: red', await benchServidorRed()],
    ['servidor: PostgreSQL', await benchServidorPostgres()],
    ['mapa: navegador', await benchMapaNavegador()],
  ];

  const fallidos = resultados.filter(([, ok]) => !ok).map(([nombre]) => nombre);
  console.log(
    fallidos.length ? `\nOff target: ${fallidos.join(', ')}` : '\nAll benchmarks on target.',
  );
  process.exitCode = fallidos.length ? 1 : 0;
}

void principal();
