// The session's side of the record the catalogue keeps of a photo's layered document: built from the
// confirmed document and the photo's stored reference.
//
// Public: RefEditor, ref, docConfirmado.
import type { RefEditor } from '../../../comun/editor/refEditor.ts';
import { firmaDoc } from '../../../comun/editor/firmaDoc.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { contarCapas } from '../documento/consultas.ts';
import type { SesionEditor } from './sesionEditor.ts';

export type { RefEditor };

/** The document as confirmed: while a text is being typed, the one from before typing began. */
export function docConfirmado(s: SesionEditor): DocumentoEditor {
  return s.editandoTexto?.antes ?? s.doc;
}

/** Of the document given (the one just written), else of the confirmed one. */
export function ref(s: SesionEditor, doc: DocumentoEditor = docConfirmado(s)): RefEditor {
  // A stored reference may come from any earlier version: each field is taken only when it is of its kind.
  const actual: Partial<Record<keyof RefEditor, unknown>> = s.fotoViva.editor ?? s.foto.editor ?? {};
  const r: RefEditor = {
    doc: 'editor/doc.json',
    firma: firmaDoc(doc),
    capas: contarCapas(doc),
    usar: typeof actual.usar === 'boolean' ? actual.usar : true,
    vista: 'editor/vista.jpg',
    ancho: doc.lienzo.w,
    alto: doc.lienzo.h,
    bits: 8,
    actualizado: s.vistaHecha || (typeof actual.actualizado === 'number' ? actual.actualizado : Date.now()),
  };
  if (actual.nube === false) r.nube = false;
  return r;
}
