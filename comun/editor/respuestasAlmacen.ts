// What the editor store of the back end takes and answers besides documents: the files of one
// write, the collection's count, the cloud fetch's count and the conflict copies.
//
// Public: ArchivoEscrito, ResultadoGc, ResultadoTraer, ConflictoEditor.
import type { DocumentoEditor } from './tipos.ts';

export interface ArchivoEscrito {
  /** Relative to the photo's editor folder. */
  ruta: string;
  datos: Uint8Array;
}

export interface ResultadoGc {
  borradas: number;
  bytes: number;
}

export interface ResultadoTraer {
  faltaban: number;
  bajadas: number;
  sinNube: number;
  error?: string;
}

export interface ConflictoEditor {
  nombre: string;
  doc: DocumentoEditor;
  t: unknown;
}
