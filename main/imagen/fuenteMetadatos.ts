// The JPEG whose metadata an export carries over: the photo's original when
// it is a JPEG that exists, else none.

import { access } from 'node:fs/promises';
import { principio } from './cabecera.ts';

const CABEZA = 1024 * 1024;

/** The first 1 MiB of the source when it is an existing JPEG; a read failure of an existing file fails. */
export async function fuenteMetadatos(ruta: string | null | undefined): Promise<Buffer | null> {
  if (!ruta || !/\.jpe?g$/i.test(ruta)) return null;
  try {
    await access(ruta);
  } catch {
    return null;
  }
  return principio(ruta, CABEZA);
}
