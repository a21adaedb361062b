// What the session asks of the editor store on the back end: the document, its crash copy and the
// files beside it, the collection at close, and the copies other machines saved of the document. The
// editor's window hands in the bridge object; tests hand in a fake.
//
// Public: ApiSesion.
import type { ConflictoEditor, ResultadoGc } from '../../../comun/editor/respuestasAlmacen.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import type { ApiEscrituraEditor } from '../teselas/almacenTeselas.ts';

export interface ApiSesion extends ApiEscrituraEditor {
  guardarDoc(fotoId: string, doc: DocumentoEditor): Promise<void>;
  guardarTmp(fotoId: string, doc: DocumentoEditor): Promise<void>;
  gc(fotoId: string, vivas: string[], conservarBase?: string): Promise<ResultadoGc>;
  conflictos(fotoId: string): Promise<ConflictoEditor[]>;
  quitarConflicto(fotoId: string, nombre: string): Promise<void>;
}
