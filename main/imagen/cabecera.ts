// Reading the head of a file: enough bytes for the probes without reading
// whole photos.

import { open } from 'node:fs/promises';
import { esJpeg, recorrerJpeg } from '../../comun/imagen/segmentosJpeg.ts';

/** The first min(file size, n) bytes of the file. File errors fail the call. */
export async function principio(ruta: string, n: number): Promise<Buffer> {
  const f = await open(ruta, 'r');
  try {
    const { size } = await f.stat();
    const b = Buffer.allocUnsafe(Math.max(0, Math.min(size, n)));
    let leidos = 0;
    while (leidos < b.length) {
      const { bytesRead } = await f.read(b, leidos, b.length - leidos, leidos);
      if (bytesRead === 0) break;
      leidos += bytesRead;
    }
    return leidos === b.length ? b : b.subarray(0, leidos);
  } finally {
    await f.close();
  }
}

const TAMANOS = [256 * 1024, 2 * 1024 * 1024];

/**
 * The head of a file: for a JPEG every segment before its scan, for anything
 * else its first 256 KiB. A JPEG whose header outgrows 2 MiB is read whole.
 */
export async function cabecera(ruta: string): Promise<Buffer> {
  for (const n of TAMANOS) {
    const d = await principio(ruta, n);
    if (d.length < n || !esJpeg(d) || recorrerJpeg(d).parada >= 0) return d;
  }
  return principio(ruta, Number.MAX_SAFE_INTEGER);
}
