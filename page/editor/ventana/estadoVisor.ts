// What the viewer shares with the rest of the page: the editor that is open (for the harness's checks)
// and the pending close of each photo's last viewer, which a new viewer of the same photo waits for
// before it reads the document that close is still writing.
//
// Public: EditorActivo, editorActivo, ponerEditorActivo, cerrandoVisor.
import type { Foto } from '../../../comun/catalogo.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import type { BaseEditor } from '../base/baseEditor.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { AlmacenTeselas } from '../teselas/almacenTeselas.ts';

export interface EditorActivo<S = unknown> {
  listo: Promise<S>;
  motor?: MotorEditor;
  base?: BaseEditor;
  almacen?: AlmacenTeselas;
  foto?: Foto;
  doc?: () => DocumentoEditor;
  sesion?: S;
}

let activo: EditorActivo | null = null;

export function editorActivo(): EditorActivo | null {
  return activo;
}

export function ponerEditorActivo(e: EditorActivo | null): void {
  activo = e;
}

export const cerrandoVisor = new Map<string, Promise<void>>();
