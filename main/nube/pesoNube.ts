// How much of the cloud storage each photo's layered document takes, as its editor folder recorded
// it: tile packages plus the document zip. Read from the state files alone, nothing is asked of the service.
//
// Public: pesoNube.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { esIdEditor } from '../../comun/editor/rutasEditor.ts';
import { leerEstado } from './estadoNube.ts';

/** Photo id to bytes, only photos above 0. */
export async function pesoNube(dirCapas: string): Promise<Record<string, number>> {
  const fotos = (await readdir(dirCapas).catch(() => [] as string[])).filter(esIdEditor);
  const pesos = await Promise.all(
    fotos.map(async (id) => {
      const e = await leerEstado(join(dirCapas, id, 'editor'));
      const paquetes = Object.values(e.paquetes).reduce((n, p) => n + (typeof p?.bytes === 'number' ? p.bytes : 0), 0);
      return [id, paquetes + (typeof e.docBytes === 'number' ? e.docBytes : 0)] as const;
    }),
  );
  return Object.fromEntries(pesos.filter(([, b]) => b > 0));
}
