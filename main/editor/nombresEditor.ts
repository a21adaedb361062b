// Checks of the names the page sends to the editor store, and the folders they lead to.
import { join } from 'node:path';
import { esIdEditor, esRutaEditor, FOTO_NO_VALIDA, RUTA_NO_VALIDA } from '../../comun/editor/rutasEditor.ts';

export function dirEditor(dirCapas: string, fotoId: string): string {
  return join(dirCapas, fotoId, 'editor');
}

/** The photo's editor folder, or the failure "Foto no válida". */
export function exigirFoto(dirCapas: string, fotoId: unknown): string {
  if (!esIdEditor(fotoId)) throw new Error(FOTO_NO_VALIDA);
  return dirEditor(dirCapas, fotoId);
}

/** The file a relative path names inside the editor folder, or the failure "Ruta no válida". */
export function exigirRuta(dir: string, ruta: unknown): string {
  if (!esRutaEditor(ruta)) throw new Error(RUTA_NO_VALIDA);
  return join(dir, ...ruta.split('/'));
}
