// What the session may still show, and the collection at close of every file nothing names.
//
// Public: vivas, gc.
import type { ResultadoGc } from '../../../comun/editor/respuestasAlmacen.ts';
import { teselasVivas } from '../../../comun/editor/teselasVivas.ts';
import { docsExportando } from './docsExportando.ts';
import { teselasDelPortapapeles } from './operaciones/portapapeles.ts';
import type { SesionEditor } from './sesionEditor.ts';

/**
 * Tiles and mesh files named by the current document, any step held in memory, any snapshot, the
 * clipboard or a document an export of the photo is reading.
 */
export function vivas(s: SesionEditor): Set<string> {
  const ids = new Set<string>();
  for (const d of s.historial.docs()) teselasVivas(d, ids);
  teselasVivas(s.doc, ids);
  for (const d of docsExportando(s.foto.id)) teselasVivas(d, ids);
  return teselasDelPortapapeles(s.foto.id, ids);
}

export function gc(s: SesionEditor): Promise<ResultadoGc> {
  return s.api.gc(s.foto.id, [...vivas(s)], s.base.firmaReceta);
}
