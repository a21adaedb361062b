// The cloud sync and studio delivery members of `talvo`.
//
// Public: TalvoNube, MIEMBROS_NUBE, ManejadoresNube, FotoRemota, ArchivoRemoto, DocumentoNube,
// EstadoNubeFoto, FotoBajada.
import type { Foto } from '../../catalogo.ts';
import { pedido, type InterfazDe, type ManejadoresDe } from '../formas.ts';

/** The photo record as the page sends it for the service to keep; the back end reads a few fields. */
export type DocumentoNube = Record<string, unknown>;

export interface ArchivoRemoto {
  nombre: string;
  bytes: number;
}

/** A photo as the service lists it. */
export interface FotoRemota {
  id: string;
  /** The file name of the photo's source file. */
  nombre: string;
  version: number;
  documento: DocumentoNube;
  archivos: ArchivoRemoto[];
}

/** A photo's cloud state, kept in its record's `nube` and handed back on the next upload. */
export interface EstadoNubeFoto {
  version?: number;
  /** Cloud file name to its state: a signature of what was sent, "remoto" or "subido". */
  archivos: Record<string, string>;
  subido?: string;
  /** Something did not go up and must be retried. */
  faltan?: boolean;
  editor?: string;
}

/** Where a downloaded photo's files are; `rutaTrabajo` only for a raw on the linear engine. */
export interface FotoBajada {
  ruta: string;
  rutaTrabajo?: string;
}

export const MIEMBROS_NUBE = {
  nubeSubir: pedido<
    [foto: Foto, documento: DocumentoNube, previa?: Uint8Array, fusionar?: boolean, originalDeRaiz?: boolean],
    EstadoNubeFoto
  >('objeto', 'objeto', 'bytes?', 'booleano?', 'booleano?'),
  nubeSubirExportada: pedido<[id: string, ruta: string, borrar?: boolean], void>('texto', 'texto', 'booleano?'),
  /** The service's listing of the photos changed since the cursor, as it gave it. */
  nubeCambios: pedido<[desde?: string | number], unknown>('texto|numero?'),
  nubeBajar: pedido<[remota: FotoRemota, soloCapas?: boolean, sinEditor?: boolean], FotoBajada>('objeto', 'booleano?', 'booleano?'),
  /** True when a conflict copy was written. */
  nubeEditorConflicto: pedido<[remota: FotoRemota], boolean>('objeto'),
  /** True when the local document was replaced. */
  nubeEditorAdoptar: pedido<[remota: FotoRemota], boolean>('objeto'),
  /** The service's answer, as it gave it. */
  nubeBorrar: pedido<[id: string], unknown>('texto'),
  enviarFotoBrunaterra: pedido<[envio: string, id: string], void>('texto', 'texto'),
  /** `ruta`: a file of the temporary folder for the studio service, removed afterwards. */
  enviarArchivoBrunaterra: pedido<[envio: string, id: string, ruta: string], void>('texto', 'texto', 'texto'),
};

export type TalvoNube = InterfazDe<typeof MIEMBROS_NUBE>;

export type ManejadoresNube = ManejadoresDe<typeof MIEMBROS_NUBE>;
