// The folder a project copy makes: the project's name as a file system can hold it, never one that
// is already there.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export function nombreCarpetaProyecto(nombre: string): string {
  const limpio = nombre
    .replace(/[/\\:*?"<>|]+/g, '-')
    .trim()
    .replace(/[. ]+$/, '');
  return limpio || 'Selección';
}

/**
 * Makes `padre`/<name>, or "<name> (2)", "<name> (3)"… when taken, and answers its path; `modo`, when
 * given, is the mode of the folders it makes.
 */
export async function crearCarpetaProyecto(padre: string, nombre: string, modo?: number): Promise<string> {
  const base = nombreCarpetaProyecto(nombre);
  await mkdir(padre, { recursive: true, mode: modo });
  for (let n = 1; ; n++) {
    const carpeta = join(padre, n === 1 ? base : `${base} (${n})`);
    try {
      // Made without parents, so that a copy running beside this one can never get the same folder.
      await mkdir(carpeta, { mode: modo });
      return carpeta;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}
