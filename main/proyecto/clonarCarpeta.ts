// A folder copied file by file the cheapest way the file system allows.
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { clonarArchivo } from '../exportar/clonar.ts';

export async function clonarCarpeta(origen: string, destino: string, plataforma: NodeJS.Platform): Promise<void> {
  await mkdir(destino, { recursive: true });
  for (const e of await readdir(origen, { withFileTypes: true })) {
    const de = join(origen, e.name);
    const a = join(destino, e.name);
    if (e.isDirectory()) await clonarCarpeta(de, a, plataforma);
    else if (e.isFile()) await clonarArchivo(de, a, { plataforma });
  }
}
