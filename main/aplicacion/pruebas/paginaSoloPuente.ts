// A page folder holding the bridge and nothing of the page host, for end-to-end tests whose script
// must be the page's only client of the bridge (the host would answer pixel requests and take the
// handed-over files itself).
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function paginaSoloPuente(raiz: string): string {
  const pagina = mkdtempSync(join(tmpdir(), 'talvo-pagina-puente-'));
  for (const archivo of ['index.html', 'puente.js']) copyFileSync(join(raiz, 'build', archivo), join(pagina, archivo));
  writeFileSync(join(pagina, 'anfitrion.js'), '');
  writeFileSync(join(pagina, 'anfitrion.css'), '');
  writeFileSync(join(pagina, 'editor.css'), '');
  return pagina;
}
