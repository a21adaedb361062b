// The cloud sync and studio delivery members of `talvo`.
//
// Public: TalvoNube, MIEMBROS_NUBE, ManejadoresNube, FotoRemota, ArchivoRemoto, DocumentoNube,
// EstadoNubeFoto, FotoBajada.
import type { Foto } from '../../catalogo.ts';
import { pedido, type ManejadoresDe, type Pedido, type TablaDe } from '../formas.ts';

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

export interface TalvoNube {
  nubeSubir: Pedido<[foto: Foto, documento: DocumentoNube, previa?: Uint8Array, fusionar?: boolean, originalDeRaiz?: boolean], EstadoNubeFoto>;
  nubeSubirExportada: Pedido<[id: string, ruta: string, borrar?: boolean], void>;
  /** The service's listing of the photos changed since the cursor, as it gave it. */
  nubeCambios: Pedido<[desde?: string | number], unknown>;
  nubeBajar: Pedido<[remota: FotoRemota, soloCapas?: boolean, sinEditor?: boolean], FotoBajada>;
  /** True when a conflict copy was written. */
  nubeEditorConflicto: Pedido<[remota: FotoRemota], boolean>;
  /** True when the local document was replaced. */
  nubeEditorAdoptar: Pedido<[remota: FotoRemota], boolean>;
  /** The service's answer, as it gave it. */
  nubeBorrar: Pedido<[id: string], unknown>;
  enviarFotoBrunaterra: Pedido<[envio: string, id: string], void>;
  /** `ruta`: a file of the temporary folder for the studio service, removed afterwards. */
  enviarArchivoBrunaterra: Pedido<[envio: string, id: string, ruta: string], void>;
}

export const MIEMBROS_NUBE = {
  nubeSubir: pedido('objeto', 'cualquiera', 'bytes?', 'booleano?', 'booleano?'),
  nubeSubirExportada: pedido('texto', 'texto', 'booleano?'),
  nubeCambios: pedido('texto|numero?'),
  nubeBajar: pedido('objeto', 'booleano?', 'booleano?'),
  nubeEditorConflicto: pedido('objeto'),
  nubeEditorAdoptar: pedido('objeto'),
  nubeBorrar: pedido('texto'),
  enviarFotoBrunaterra: pedido('texto', 'texto'),
  enviarArchivoBrunaterra: pedido('texto', 'texto', 'texto'),
} as const satisfies TablaDe<TalvoNube>;

export type ManejadoresNube = ManejadoresDe<TalvoNube, typeof MIEMBROS_NUBE>;
