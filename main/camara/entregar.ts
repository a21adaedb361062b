// A shot put where the user wants it, under its new name, never over an earlier shot.
import { copyFile, link, unlink } from 'node:fs/promises';
import { constants } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';

function yaExiste(e: unknown): boolean {
  return (e as NodeJS.ErrnoException).code === 'EEXIST';
}

/**
 * Puts `disparo` into `carpeta` as `base` plus its extension, or "-2", "-3"… when taken: renamed when
 * it already lies there, copied otherwise. Answers the final path.
 */
export async function entregarDisparo(disparo: string, carpeta: string, base: string): Promise<string> {
  const ext = extname(disparo);
  const mismaCarpeta = resolve(dirname(disparo)) === resolve(carpeta);
  for (let n = 1; ; n++) {
    const destino = join(carpeta, `${n === 1 ? base : `${base}-${n}`}${ext}`);
    if (resolve(destino) === resolve(disparo)) return disparo;
    try {
      // Both steps fail on an existing name instead of replacing it: a shot taken meanwhile under the
      // same name is never lost.
      if (mismaCarpeta) {
        await link(disparo, destino);
        await unlink(disparo);
      } else {
        await copyFile(disparo, destino, constants.COPYFILE_EXCL);
      }
      return destino;
    } catch (e) {
      if (!yaExiste(e)) throw e;
    }
  }
}

export const nombreBase = (ruta: string) => basename(ruta, extname(ruta));
