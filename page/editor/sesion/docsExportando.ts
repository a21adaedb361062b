// The documents that exports are compositing right now, by photo. A collection meanwhile (a session of
// the same photo closing) must keep their tiles, or the export would read holes where they were.
//
// Public: usarEnExportacion, docsExportando.
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';

const enUso = new Map<string, Set<DocumentoEditor>>();

/** Marks `doc` as read by an export of the photo until the returned function is called. */
export function usarEnExportacion(fotoId: string, doc: DocumentoEditor): () => void {
  const docs = enUso.get(fotoId) ?? new Set<DocumentoEditor>();
  enUso.set(fotoId, docs);
  docs.add(doc);
  return () => {
    docs.delete(doc);
    if (docs.size === 0 && enUso.get(fotoId) === docs) enUso.delete(fotoId);
  };
}

export function docsExportando(fotoId: string): readonly DocumentoEditor[] {
  return [...(enUso.get(fotoId) ?? [])];
}
