// `npm run bench`: each figure is printed beside a floor measured in the same run.
import { benchEmail } from './email.ts';

const resultados: [string, boolean][] = [['email', benchEmail()]];

const fallidos = resultados.filter(([, ok]) => !ok).map(([nombre]) => nombre);
console.log(
  fallidos.length ? `\nOff target: ${fallidos.join(', ')}` : '\nAll benchmarks on target.',
);
process.exitCode = fallidos.length ? 1 : 0;
