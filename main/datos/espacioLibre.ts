// Free space where copies will land.
import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Bytes available to the user on the file system of `carpeta`, or of its nearest existing parent. */
export async function libresEn(carpeta: string): Promise<number> {
  let actual = carpeta;
  for (;;) {
    try {
      const s = await statfs(actual);
      return s.bavail * s.bsize;
    } catch (e) {
      const padre = dirname(actual);
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || padre === actual) throw e;
      actual = padre;
    }
  }
}
