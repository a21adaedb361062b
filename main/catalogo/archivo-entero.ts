// Files that must appear whole: written or copied to a temporary name beside the target, flushed to
// the disk and renamed over it, so a crash at any moment leaves the old file or the new one.
import { copyFile, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** `datos` may come in pieces, written in order straight from where they lie. */
export async function escribirEntero(ruta: string, temporal: string, datos: Uint8Array | readonly Uint8Array[]): Promise<void> {
  const piezas = datos instanceof Uint8Array ? [datos] : datos;
  const total = piezas.reduce((n, p) => n + p.byteLength, 0);
  const fh = await open(temporal, 'w');
  try {
    const { bytesWritten } = await fh.writev(piezas as Uint8Array[]);
    if (bytesWritten !== total) throw new Error(`escritura incompleta (${bytesWritten} de ${total} bytes)`);
    await fh.sync();
  } catch (e) {
    await fh.close().catch(() => {});
    await unlink(temporal).catch(() => {});
    throw e;
  }
  await fh.close();
  try {
    await rename(temporal, ruta);
  } catch (e) {
    await unlink(temporal).catch(() => {});
    throw e;
  }
}

/** The temporary name starts with a dot so that no listing of backups ever counts a half copy. */
export async function copiarEntero(origen: string, destino: string): Promise<void> {
  const temporal = join(dirname(destino), `.${basename(destino)}.tmp`);
  try {
    await copyFile(origen, temporal);
    const fh = await open(temporal, 'r+');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(temporal, destino);
  } catch (e) {
    await unlink(temporal).catch(() => {});
    throw e;
  }
}
