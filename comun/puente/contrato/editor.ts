// The members of `talvoEditor`: the layered editor's folder of each photo, its PSD saves, its fonts,
// meshes and montage canvases.
//
// Public: TalvoEditor, MIEMBROS_EDITOR, ManejadoresEditor, EleccionPsd, GuardadoPsd.
import type { ArchivoEscrito, ConflictoEditor, LecturaDoc, ResultadoGc, ResultadoTraer } from '../../editor/respuestasAlmacen.ts';
import type { DocumentoEditor } from '../../editor/tipos.ts';
import { pedido, respuesta, type InterfazDe, type ManejadoresDe } from '../formas.ts';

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

export const MIEMBROS_EDITOR = {
  leerDoc: pedido<[fotoId: string], DocumentoEditor | null>('texto'),
  /** As `leerDoc`, but an unreadable document is set aside under a name of its own and that name answered. */
  abrirDoc: pedido<[fotoId: string], LecturaDoc>('texto'),
  guardarDoc: pedido<[fotoId: string, doc: DocumentoEditor], void>('texto', 'objeto'),
  /** Answers the number of files written. */
  escribir: pedido<[fotoId: string, archivos: ArchivoEscrito[]], number>('texto', 'lista'),
  /** Removes the tiles, meshes and base caches no longer used; `conservarBase` is a base cache kept. */
  gc: pedido<[fotoId: string, vivas: string[], conservarBase?: string], ResultadoGc>('texto', 'lista', 'texto?'),
  /** The bytes used by the photo's editor folder. */
  ocupado: pedido<[fotoId: string], number>('texto'),
  borrarTodo: pedido<[fotoId: string], void>('texto'),
  guardarTmp: pedido<[fotoId: string, doc: DocumentoEditor], void>('texto', 'objeto'),
  /** The crash copy when it is newer than the document and differs from it, else null. */
  recuperar: pedido<[fotoId: string], DocumentoEditor | null>('texto'),
  descartarTmp: pedido<[fotoId: string], void>('texto'),
  leerArchivo: pedido<[fotoId: string, ruta: string], Uint8Array | null>('texto', 'texto'),
  psdActivo: pedido<[si: boolean], void>('booleano'),
  /** Null when the dialog was cancelled. */
  psdElegir: pedido<[nombre: string, grande?: boolean], EleccionPsd | null>('texto', 'booleano?'),
  /** The harness may pass `destino` in place of a `ficha`. */
  psdGuardar: pedido<[encargo: Record<string, unknown>, ficha: string | null, destino?: string], GuardadoPsd>('objeto', 'texto?', 'texto?'),
  fuente: pedido<[archivo: string], Uint8Array | null>('texto'),
  nubeTraer: pedido<[fotoId: string, soloContar?: boolean], ResultadoTraer>('texto', 'booleano?'),
  conflictos: pedido<[fotoId: string], ConflictoEditor[]>('texto'),
  quitarConflicto: pedido<[fotoId: string, nombre: string], void>('texto', 'texto'),
  /** Photo id to the bytes its editor document takes in the cloud. */
  nubePeso: pedido<[], Record<string, number>>(),
  /** The saved file's name, or null when the dialog was cancelled. */
  guardarMalla: pedido<[datos: Uint8Array, nombre: string], string | null>('bytes', 'texto'),
  abrirMalla: pedido<[], Uint8Array | null>(),
  /** Answers the path written. */
  lienzoMontaje: pedido<[nombre: string, datos: Uint8Array], string>('texto', 'bytes'),
  /** The request a montage canvas was made from, as JSON text kept beside it. */
  pedidoMontaje: pedido<[nombre: string, pedido: string], void>('texto', 'texto'),
  leerPedidoMontaje: pedido<[nombre: string], string | null>('texto'),
  /** The close of the open document before the application quits: answered once its saves are done. */
  alSalir: respuesta<[], void>(),
};

export type TalvoEditor = InterfazDe<typeof MIEMBROS_EDITOR>;

export type ManejadoresEditor = ManejadoresDe<typeof MIEMBROS_EDITOR>;
