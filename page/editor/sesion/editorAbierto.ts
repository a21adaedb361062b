// Which photo the editor has open, shared between the session, the page host's cloud sync and the
// close of an earlier session of the same photo: the sync calls `conflictos` when copies of that
// photo's document arrive, and `cerrando` marks photos whose sessions are still writing.
//
// Public: editorAbierto.

export interface EditorAbierto {
  id: string | null;
  conflictos: (() => void) | null;
  cerrando: Set<string>;
}

export const editorAbierto: EditorAbierto = { id: null, conflictos: null, cerrando: new Set() };
