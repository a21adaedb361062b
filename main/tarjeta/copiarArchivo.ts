// One file copied so that its destination is never seen half-written: the bytes go under a ".parte"
// name, are checked against the source's size, take the source's times and only then get their name.
import { copyFile, mkdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { dirname, extname } from 'node:path';

export interface Original {
  size: number;
  atime: Date;
  mtime: Date;
}

/** The sidecar's path beside a file: its extension replaced by ".xmp". */
export function rutaLateral(ruta: string): string {
  const ext = extname(ruta);
  return `${ruta.slice(0, ruta.length - ext.length)}.xmp`;
}

/**
 * Copies `fuente` to `destino`, which must end with the size and times of `original`; fails with
 * `textoIncompleta` when the bytes written fall short. The partial file never outlives a failure.
 * `carpetasHechas` remembers the folders already made, so each is made once.
 */
export async function copiarComprobando(
  fuente: string,
  destino: string,
  original: Original,
  textoIncompleta: string,
  carpetasHechas?: Set<string>,
): Promise<void> {
  const parte = `${destino}.parte`;
  const carpeta = dirname(destino);
  try {
    if (!carpetasHechas?.has(carpeta)) {
      await mkdir(carpeta, { recursive: true });
      carpetasHechas?.add(carpeta);
    }
    await copyFile(fuente, parte);
    if ((await stat(parte)).size !== original.size) throw new Error(textoIncompleta);
    await utimes(parte, original.atime, original.mtime);
    await rename(parte, destino);
  } catch (e) {
    await rm(parte, { force: true }).catch(() => undefined);
    throw e;
  }
}

/** The sidecar of `fuente`, when it has one, beside `destino`; a sidecar that will not copy is left behind. */
export async function copiarLateral(fuente: string, destino: string): Promise<void> {
  await copyFile(rutaLateral(fuente), rutaLateral(destino)).catch(() => undefined);
}
