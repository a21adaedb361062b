// A photo's layer folder copied file by file the cheapest way the file system allows, into the data
// folder: the folders it makes are their user's alone, and the files keep their own modes.
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { MODO_CARPETA_PRIVADA } from '../datos/rutas.ts';
import { clonarArchivo } from '../exportar/clonar.ts';

export async function clonarCarpeta(origen: string, destino: string, plataforma: NodeJS.Platform): Promise<void> {
  await mkdir(destino, { recursive: true, mode: MODO_CARPETA_PRIVADA });
  for (const e of await readdir(origen, { withFileTypes: true })) {
    const de = join(origen, e.name);
    const a = join(destino, e.name);
    if (e.isDirectory()) await clonarCarpeta(de, a, plataforma);
    else if (e.isFile()) await clonarArchivo(de, a, { plataforma });
  }
}
