// `npm run test:phones`: the Android and iOS bundles must keep building, though no phone runs here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A fresh folder in the system's temporary directory, so dist/ and its build stamp stay untouched.
 */
const salida = mkdtempSync(path.join(tmpdir(), 'ruvo-telefonos-'));

try {
  for (const plataforma of ['android', 'ios']) {
    console.log(`Bundling for ${plataforma}…`);
    const r = spawnSync(
      'npx',
      ['expo', 'export', '--platform', plataforma, '--output-dir', path.join(salida, plataforma)],
      { cwd: raiz, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
    );
    // spawnSync does not throw when npx cannot start or a signal kills it: status is then null,
    // which also counts as failure.
    if (r.status !== 0) {
      console.error(`The ${plataforma} bundle failed.`);
      // process.exit() here would skip the finally block and leave the temporary bundles behind.
      process.exitCode = 1;
      break;
    }
  }
} finally {
  rmSync(salida, { recursive: true, force: true });
}
