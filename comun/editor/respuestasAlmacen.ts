// What the editor store of the back end takes and answers besides documents: the files of one
// write, the collection's count, the cloud fetch's count and the conflict copies.
//
// Public: ArchivoEscrito, ResultadoGc, ResultadoTraer, ConflictoEditor, LecturaDoc.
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
  /** This machine's own earlier document, kept aside when the cloud's version replaced it. */
  propio?: true;
}

/** The document as the editor opens it: an unreadable `doc.json` is not taken for a missing one. */
export interface LecturaDoc {
  doc: DocumentoEditor | null;
  /** The name the unreadable file was set aside under, beside where it was. */
  apartado: string | null;
}
