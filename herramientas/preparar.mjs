// Before `npm start` and `npm test`: installs the packages when they are missing or older than the
// lock file, so that a fresh clone needs no other command. Plain JavaScript: it runs before any
// package is there.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const instante = (ruta) => {
  try {
    return statSync(ruta).mtimeMs;
  } catch {
    return -1;
  }
};
const instalado = instante(join(raiz, 'node_modules', '.package-lock.json'));
if (instalado < instante(join(raiz, 'package-lock.json'))) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: raiz, stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
