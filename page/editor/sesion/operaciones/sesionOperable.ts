// What the session operations need of the editing session: its current document, the engine, store and
// base it draws with, the tool state the window writes, and the step machinery. The session class holds
// all of it; the operations are written against this much so that they stay apart from its other duties.
import type { DocumentoEditor, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import type { DestinoTeselas } from '../../documento/edicion.ts';
import type { MotorEditor } from '../../motor/motorEditor.ts';
import type { AlmacenTeselas } from '../../teselas/almacenTeselas.ts';

export type Rgb = [number, number, number];

/** Where paint goes: a layer's pixels or its mask. */
export interface DestinoPintura {
  capa: string;
  mascara: boolean;
}

/** The tool options the operations read (the session's `op` holds more). */
export interface OpcionesOperaciones {
  modoSel: string;
  tam: number;
  dureza: number;
  opacidad: number;
  flujo: number;
  espaciado: number;
  formaDeg: string;
  opacidadDeg: number;
  invertirDeg: boolean;
  aTransparente: boolean;
  muestra: number;
  muestraDe: string;
}

export interface OrigenIA {
  zona: unknown;
  firmaBase: string;
  hecho: unknown;
}

export interface SesionOperable {
  doc: DocumentoEditor;
  readonly motor: MotorEditor;
  readonly base: { readonly completa: boolean; readonly firmaReceta: string; pedirCompleta(): Promise<void> };
  readonly almacen: AlmacenTeselas | null;
  readonly foto: { readonly id: string };
  editandoMascara: boolean;
  ocupado: string | null;
  rehaciendo: boolean;
  trazo: unknown;
  licuar: unknown;
  op: OpcionesOperaciones;
  frente: Rgb;
  fondoColor: Rgb;
  nRaster: number;
  ultimaActividad: number;
  readonly idNuevo: () => string;
  aplicar(doc: DocumentoEditor, nombre: string, icono?: string, clave?: string): void;
  ponerDoc(doc: DocumentoEditor): void;
  avisar(): void;
  mostrarAviso(texto: string, ms?: number): void;
  tarea<T>(texto: string, trabajo: () => Promise<T>): Promise<T | undefined>;
  conReceta(doc: DocumentoEditor, antes: unknown, item: unknown, rehacible: boolean): DocumentoEditor;
  conSeleccionGuardada(doc: DocumentoEditor): [DocumentoEditor, string | undefined];
  sinRehacer(doc: DocumentoEditor, destino: DestinoTeselas): DocumentoEditor;
  origenIA(doc: DocumentoEditor, clave: string, m: MapaTeselas | undefined): OrigenIA | null;
}
