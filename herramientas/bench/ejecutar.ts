// `npm run bench`: runs every `*.bench.ts` of this folder, one after the other.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Gives each selected bench a Node process of its own; one that fails doesn't stop the rest, but
 * the final exit code becomes 1.
 */
const carpeta = dirname(fileURLToPath(import.meta.url));
const filtro = process.argv[2];
let fallos = 0;
for (const archivo of readdirSync(carpeta).filter((a) => a.endsWith('.bench.ts')).sort()) {
  if (filtro && !archivo.includes(filtro)) continue;
  process.stdout.write(`\n== ${archivo}\n`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(carpeta, archivo)], { stdio: 'inherit' });
  // A child ended by a signal has a null status, so it counts as failed too.
  if (r.status !== 0) fallos++;
}
process.exitCode = fallos ? 1 : 0;
