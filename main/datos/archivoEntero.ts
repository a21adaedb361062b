// Files that must appear whole: written or copied to a temporary name beside the target, flushed to
// the disk and renamed over it, so a crash at any moment leaves the old file or the new one.
//
// A temporary is always a new file: its name has a random part, and it is created exclusively, so a
// link or file that someone planted at a name they could guess never receives the data (the folders
// written here include the user's own, where other programs and users may write too).
import { constants } from 'node:fs';
import { chmod, copyFile, mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface OpcionesEntero {
  /**
   * The new file's permission bits. It is created with them (the umask can only narrow them) and then
   * given them exactly before any byte lands, where the file system allows it.
   */
  modo?: number;
  /**
   * Makes the target's folder first, for targets whose folder may not exist yet. The folders made for
   * a file that only its user may read are made for that user only.
   */
  crearCarpeta?: boolean;
}

/**
 * A temporary name beside `ruta` that nobody can guess: hidden (a leading dot, so listings of finished
 * files skip it), with a random part, ending in ".tmp" (what the cleanups of leftovers look for).
 */
export function temporalJunto(ruta: string): string {
  // The global Web Crypto, loaded at its first use: an import of Node's crypto module would load it with
  // this module, before the browser starts, where it costs start-up some milliseconds.
  const azar = Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(8))).toString('hex');
  return join(dirname(ruta), `.${basename(ruta)}.${azar}.tmp`);
}

/**
 * `temporal` is created, never opened over what stands there (take it from `temporalJunto`). `datos`
 * may come in pieces, written in order straight from where they lie; text is written as UTF-8.
 */
export async function escribirEntero(
  ruta: string,
  temporal: string,
  datos: string | Uint8Array | readonly Uint8Array[],
  opciones: OpcionesEntero = {},
): Promise<void> {
  const piezas = typeof datos === 'string' ? [Buffer.from(datos, 'utf8')] : datos instanceof Uint8Array ? [datos] : datos;
  const total = piezas.reduce((n, p) => n + p.byteLength, 0);
  if (opciones.crearCarpeta) await mkdir(dirname(ruta), { recursive: true, mode: modoCarpetaPara(opciones.modo) });
  const fh = await open(temporal, 'wx', opciones.modo);
  try {
    if (opciones.modo !== undefined) await fh.chmod(opciones.modo).catch(() => {});
    const { bytesWritten } = await fh.writev(piezas as Uint8Array[]);
    if (bytesWritten !== total) throw new Error(`escritura incompleta (${bytesWritten} de ${total} bytes)`);
    await fh.sync();
  } catch (e) {
    await fh.close().catch(() => {});
    await unlink(temporal).catch(() => {});
    throw e;
  }
  await fh.close();
  await renombrar(temporal, ruta);
}

/** A folder made for a file that only its user may read is for that user only too. */
function modoCarpetaPara(modo: number | undefined): number | undefined {
  return modo !== undefined && (modo & 0o077) === 0 ? 0o700 : undefined;
}

/**
 * For a temporary that something else wrote (a render, a copy): flushes it to the disk and renames it
 * over `ruta`, given the permission bits `modo` first when they are given. The temporary never
 * outlives a failure.
 */
export async function asentarEntero(temporal: string, ruta: string, modo?: number): Promise<void> {
  try {
    const fh = await open(temporal, 'r+');
    try {
      if (modo !== undefined) await fh.chmod(modo);
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch (e) {
    await unlink(temporal).catch(() => {});
    throw e;
  }
  await renombrar(temporal, ruta);
}

/**
 * The temporary name starts with a dot so that no listing of backups ever counts a half copy. A copy
 * takes the source's permission bits unless `modo` is given.
 */
export async function copiarEntero(origen: string, destino: string, modo?: number): Promise<void> {
  const temporal = temporalJunto(destino);
  try {
    await copyFile(origen, temporal, constants.COPYFILE_EXCL);
    if (modo !== undefined) await chmod(temporal, modo);
  } catch (e) {
    await unlink(temporal).catch(() => {});
    throw e;
  }
  await asentarEntero(temporal, destino);
}

async function renombrar(temporal: string, ruta: string): Promise<void> {
  try {
    await rename(temporal, ruta);
  } catch (e) {
    await unlink(temporal).catch(() => {});
    throw e;
  }
}
