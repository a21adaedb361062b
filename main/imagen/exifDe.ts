// The EXIF summary of a photo file, as import and the page's batch read it.

import type { ResumenExif } from '../../comun/exif.ts';
import { principio } from './cabecera.ts';
import { cerrarExif, leerExif } from './exif.ts';

const CABEZA = 512 * 1024;

/** The summary from the first 512 KiB, or null when it holds nothing but `v` or the file cannot be read. */
export async function exifDe(ruta: string): Promise<ResumenExif | null> {
  let d: Buffer;
  try {
    d = await principio(ruta, CABEZA);
  } catch {
    return null;
  }
  const r = cerrarExif(leerExif(d));
  return Object.keys(r).length > 1 ? r : null;
}
