// The record the catalogue keeps of a photo's layered document (the photo's `editor` field): where
// the document and its preview are, its signature for the cloud sync, and how many layers it has.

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
  /** False for a document that stays on this machine, out of the cloud sync. */
  nube?: false;
}

/** Whether the photo is shown, exported and previewed as its layered document. */
export const usaDocumento = (f: { editor?: Pick<RefEditor, 'usar'> }): boolean => f.editor?.usar === true;
