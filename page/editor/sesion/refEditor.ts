// The record the catalogue keeps of a photo's layered document (the photo's `editor` field): where
// the document and its preview are, its signature for the cloud sync, and how many layers it has.
//
// Public: RefEditor, ref, docConfirmado.
import { firmaDoc } from '../../../comun/editor/firmaDoc.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { contarCapas } from '../documento/consultas.ts';
import type { SesionEditor } from './sesionEditor.ts';

export interface RefEditor {
  doc: 'editor/doc.json';
  firma: string;
  capas: number;
  usar: boolean;
  vista: 'editor/vista.jpg';
  ancho: number;
  alto: number;
  bits: 8;
  actualizado: number;
  nube?: false;
}

/** The document as confirmed: while a text is being typed, the one from before typing began. */
export function docConfirmado(s: SesionEditor): DocumentoEditor {
  return s.editandoTexto?.antes ?? s.doc;
}

/** Of the document given (the one just written), else of the confirmed one. */
export function ref(s: SesionEditor, doc: DocumentoEditor = docConfirmado(s)): RefEditor {
  const actual = (s.fotoViva.editor ?? s.foto.editor ?? {}) as Record<string, unknown>;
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
