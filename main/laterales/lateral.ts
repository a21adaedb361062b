// Where a file's sidecar is: beside it, with its base name and ".xmp", matched without regard to
// case on every system. Looked up afresh each time: an export must see a sidecar that another
// program wrote a moment ago.
//
// Public: lateralDe.

import { readdir } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';

export async function lateralDe(ruta: string): Promise<{ ruta: string; existe: boolean }> {
  const dir = dirname(ruta);
  const base = basename(ruta, extname(ruta));
  const buscado = `${base}.xmp`.toLowerCase();
  try {
    const hallado = (await readdir(dir)).find((n) => n.toLowerCase() === buscado);
    if (hallado) return { ruta: join(dir, hallado), existe: true };
  } catch {
    // An unreadable folder has no sidecar to find.
  }
  return { ruta: join(dir, `${base}.xmp`), existe: false };
}
