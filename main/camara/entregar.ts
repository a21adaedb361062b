// A shot put where the user wants it, under its new name, never over an earlier shot, and never
// through a link: in a shared folder another user may put one where a shot should be, to have a file
// they cannot read copied where they can.
import { constants, type Stats } from 'node:fs';
import { lstat, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sinControl } from './nombreDisparo.ts';

function yaExiste(e: unknown): boolean {
  return (e as NodeJS.ErrnoException).code === 'EEXIST';
}

/** The shot itself, open: a link in its place is refused rather than followed. */
async function abrirDisparo(ruta: string): Promise<{ h: FileHandle; s: Stats }> {
  const h = await open(ruta, constants.O_RDONLY | constants.O_NOFOLLOW);
  const s = await h.stat().catch(async (e: unknown) => {
    await h.close();
    throw e;
  });
  if (!s.isFile()) {
    await h.close();
    throw new Error(`No es un archivo: ${ruta}`);
  }
  return { h, s };
}

/**
 * The shot renamed onto `destino`, a name just taken by an empty file of our own: that file is all
 * the rename may replace. (A hard link would need no such file, but FAT and exFAT, the file systems
 * of cameras' cards and many shared drives, have none.)
 */
async function moverSobre(disparo: string, abierto: Stats, destino: string): Promise<void> {
  await rename(disparo, destino);
  const movido = await lstat(destino);
  if (movido.ino !== abierto.ino || movido.dev !== abierto.dev) {
    // Something else took the shot's name between its opening and the rename: it goes, not delivered.
    await unlink(destino);
    throw new Error(`El disparo cambió antes de moverlo: ${disparo}`);
  }
}

/**
 * Puts `disparo` into `carpeta` as `base` plus its extension, or "-2", "-3"… when taken: renamed when
 * it already lies there, copied otherwise. Answers the final path.
 */
export async function entregarDisparo(disparo: string, carpeta: string, base: string): Promise<string> {
  const ext = sinControl(extname(disparo));
  const mismaCarpeta = resolve(dirname(disparo)) === resolve(carpeta);
  const { h, s } = await abrirDisparo(disparo);
  try {
    for (let n = 1; ; n++) {
      const destino = join(carpeta, `${n === 1 ? base : `${base}-${n}`}${ext}`);
      if (resolve(destino) === resolve(disparo)) return disparo;
      // Taken for us alone, or not at all: a shot taken meanwhile under the same name is never lost.
      let salida: FileHandle;
      try {
        salida = await open(destino, 'wx');
      } catch (e) {
        if (yaExiste(e)) continue;
        throw e;
      }
      try {
        if (mismaCarpeta) {
          await salida.close();
          await moverSobre(disparo, s, destino);
        } else {
          await pipeline(h.createReadStream({ start: 0, autoClose: false }), salida.createWriteStream());
        }
      } catch (e) {
        await salida.close().catch(() => undefined);
        await unlink(destino).catch(() => undefined);
        throw e;
      }
      return destino;
    }
  } finally {
    await h.close();
  }
}

export const nombreBase = (ruta: string) => basename(ruta, extname(ruta));
