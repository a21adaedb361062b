// Which editor is open and which are still closing, kept by the one editor window that makes it and
// handed to its viewers and sessions. A later open of a photo waits for the closes of that photo, the
// quit waits for every session close, the page host's cloud sync hands the open session the copies
// other machines saved, and the harness reads the viewer that is open.
//
// Public: RegistroEditores, EditorActivo.
import type { Foto } from '../../../comun/catalogo.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import type { BaseEditor } from '../base/baseEditor.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { AlmacenTeselas } from '../teselas/almacenTeselas.ts';
import type { SesionEditor } from './sesionEditor.ts';

/** A viewer that is opening (only `listo`) or open. */
export interface EditorActivo {
  listo: Promise<SesionEditor>;
  motor?: MotorEditor;
  base?: BaseEditor;
  almacen?: AlmacenTeselas;
  foto?: Foto;
  doc?: () => DocumentoEditor;
  sesion?: SesionEditor;
}

export class RegistroEditores {
  /** The photo the editor has open, from the viewer's mount to the end of its session's close. */
  id: string | null = null;
  /** Takes in the copies of the open document that other machines saved. */
  conflictos: (() => void) | null = null;
  /** Photos whose sessions are still writing. */
  readonly cerrando = new Set<string>();
  /** The session open now, for what acts on "the open document" without being handed it. */
  sesion: SesionEditor | null = null;
  /** Session closes still writing, by photo id. */
  readonly cierres = new Map<string, Promise<void>>();
  /** Viewer closes (the session's, then the engine's) still running, by photo id. */
  readonly cerrandoVisor = new Map<string, Promise<void>>();
  /** The viewer open or opening. */
  activo: EditorActivo | null = null;
}
