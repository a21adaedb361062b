// The members of `talvoEditor`: the layered editor's folder of each photo, its PSD saves, its fonts,
// meshes and montage canvases.
//
// Public: TalvoEditor, MIEMBROS_EDITOR, ManejadoresEditor, EleccionPsd, GuardadoPsd.
import type { ArchivoEscrito, ConflictoEditor, LecturaDoc, ResultadoGc, ResultadoTraer } from '../../editor/respuestasAlmacen.ts';
import type { DocumentoEditor } from '../../editor/tipos.ts';
import { pedido, respuesta, type ManejadoresDe, type Pedido, type Respuesta, type TablaDe } from '../formas.ts';

/** The PSD target chosen in the save dialog, kept under a one-use `ficha`. */
export interface EleccionPsd {
  ficha: string;
  nombre: string;
}

export interface GuardadoPsd {
  /** The path written. */
  ruta: string;
  bytes: number;
  ms: number;
  capas: number;
  avisos: string[];
  rssMaxMB: number;
  fases: unknown;
}

export interface TalvoEditor {
  leerDoc: Pedido<[fotoId: string], DocumentoEditor | null>;
  /** As `leerDoc`, but an unreadable document is set aside under a name of its own and that name answered. */
  abrirDoc: Pedido<[fotoId: string], LecturaDoc>;
  guardarDoc: Pedido<[fotoId: string, doc: DocumentoEditor], void>;
  /** Answers the number of files written. */
  escribir: Pedido<[fotoId: string, archivos: ArchivoEscrito[]], number>;
  /** Removes the tiles, meshes and base caches no longer used; `conservarBase` is a base cache kept. */
  gc: Pedido<[fotoId: string, vivas: string[], conservarBase?: string], ResultadoGc>;
  /** The bytes used by the photo's editor folder. */
  ocupado: Pedido<[fotoId: string], number>;
  borrarTodo: Pedido<[fotoId: string], void>;
  guardarTmp: Pedido<[fotoId: string, doc: DocumentoEditor], void>;
  /** The crash copy when it is newer than the document and differs from it, else null. */
  recuperar: Pedido<[fotoId: string], DocumentoEditor | null>;
  descartarTmp: Pedido<[fotoId: string], void>;
  leerArchivo: Pedido<[fotoId: string, ruta: string], Uint8Array | null>;
  psdActivo: Pedido<[si: boolean], void>;
  /** Null when the dialog was cancelled. */
  psdElegir: Pedido<[nombre: string, grande?: boolean], EleccionPsd | null>;
  /** The harness may pass `destino` in place of a `ficha`. */
  psdGuardar: Pedido<[encargo: Record<string, unknown>, ficha: string | null, destino?: string], GuardadoPsd>;
  fuente: Pedido<[archivo: string], Uint8Array | null>;
  nubeTraer: Pedido<[fotoId: string, soloContar?: boolean], ResultadoTraer>;
  conflictos: Pedido<[fotoId: string], ConflictoEditor[]>;
  quitarConflicto: Pedido<[fotoId: string, nombre: string], void>;
  /** Photo id to the bytes its editor document takes in the cloud. */
  nubePeso: Pedido<[], Record<string, number>>;
  /** The saved file's name, or null when the dialog was cancelled. */
  guardarMalla: Pedido<[datos: Uint8Array, nombre: string], string | null>;
  abrirMalla: Pedido<[], Uint8Array | null>;
  /** Answers the path written. */
  lienzoMontaje: Pedido<[nombre: string, datos: Uint8Array], string>;
  /** The close of the open document before the application quits: answered once its saves are done. */
  alSalir: Respuesta<[], void>;
}

export const MIEMBROS_EDITOR = {
  leerDoc: pedido('texto'),
  abrirDoc: pedido('texto'),
  guardarDoc: pedido('texto', 'objeto'),
  escribir: pedido('texto', 'lista'),
  gc: pedido('texto', 'lista', 'texto?'),
  ocupado: pedido('texto'),
  borrarTodo: pedido('texto'),
  guardarTmp: pedido('texto', 'objeto'),
  recuperar: pedido('texto'),
  descartarTmp: pedido('texto'),
  leerArchivo: pedido('texto', 'texto'),
  psdActivo: pedido('booleano'),
  psdElegir: pedido('texto', 'booleano?'),
  psdGuardar: pedido('objeto', 'cualquiera', 'texto?'),
  fuente: pedido('texto'),
  nubeTraer: pedido('texto', 'booleano?'),
  conflictos: pedido('texto'),
  quitarConflicto: pedido('texto', 'texto'),
  nubePeso: pedido(),
  guardarMalla: pedido('bytes', 'texto'),
  abrirMalla: pedido(),
  lienzoMontaje: pedido('texto', 'bytes'),
  alSalir: respuesta,
} as const satisfies TablaDe<TalvoEditor>;

export type ManejadoresEditor = ManejadoresDe<TalvoEditor, typeof MIEMBROS_EDITOR>;
