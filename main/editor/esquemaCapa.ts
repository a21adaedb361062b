// The back end's side of the local scheme's form talvo://capa/<fotoId>/<path>, as far as the
// editor's tile store reads through it: the bytes of a file inside a photo's folder under `capas`.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { esIdEditor } from '../../comun/editor/rutasEditor.ts';

/**
 * `ruta` is "<fotoId>/<path inside the photo's folder>", already URL-decoded. Answers null for a
 * path that could leave the folder (empty, "." or ".." segments, back slashes, NUL) and for a file
 * that cannot be read.
 */
export async function leerCapaLocal(dirCapas: string, ruta: string): Promise<Uint8Array | null> {
  const segmentos = ruta.split('/');
  if (segmentos.length < 2 || !esIdEditor(segmentos[0])) return null;
  if (segmentos.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) return null;
  try {
    return new Uint8Array(await readFile(join(dirCapas, ...segmentos)));
  } catch {
    return null;
  }
}
