// The save job the page hands the back end: the document, the tiles rasterised for this job only and
// the names the file's own layers get in the interface language.
//
// Public: EncargoPsd, ResultadoGuardarPsd.

import type { DocumentoEditor, MapaTeselas } from '../editor/tipos.ts';
import type { LutsGuardado } from './ajustesPsd.ts';

export interface EncargoPsd {
  fotoId: string;
  doc: DocumentoEditor;
  /** Layer id → its pixels as rasterised for this job (straight rgba8, tiles with some alpha only). */
  rasteres: Record<string, MapaTeselas>;
  compuesta: MapaTeselas;
  luts: LutsGuardado;
  /** Every tile written for this job, removed once the save has run. */
  temporales: string[];
  fondoTransparente: boolean;
  nombres: { base?: string; fondo?: string; sello?: string };
}

export interface ResultadoGuardarPsd {
  ruta: string;
  bytes: number;
  ms: number;
  capas: number;
  avisos: string[];
  rssMaxMB: number;
  fases: [string, number][];
}
