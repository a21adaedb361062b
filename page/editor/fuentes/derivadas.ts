// What the engine, the planner and the compositor read of the derived layers: layer styles, laid-out
// text and liquify; a layer seen through a transform has a source of the transform's own. Each is a tile
// source like any other.
import type { CapaEditor, CapaTexto, FiltroCapa } from '../../../comun/editor/tipos.ts';
import type { FuenteCapa, FuenteTeselas } from './fuenteTeselas.ts';

export const CLAVES_EFECTO = ['sombra', 'resplandorExt', 'trazo', 'superposicionColor'] as const;

export type ClaveEfecto = (typeof CLAVES_EFECTO)[number];

/** One style of one layer; straight RGBA tiles, null where the style paints nothing. */
export interface FuenteEfecto extends FuenteTeselas {
  readonly base: FuenteTeselas;
  readonly clase: ClaveEfecto;
  ponerEfectos(efectos: Record<string, unknown>): void;
  olvidar(): void;
  perder(): void;
}

export interface FuenteTexto extends FuenteCapa {
  /** Font families of the layer missing on this machine. */
  readonly faltan: readonly string[];
  /** The stored raster is shown because a family is missing. */
  readonly usaRaster: boolean;
  ponerCapa(capa: CapaTexto, ppp: number): void;
  olvidar(): void;
  perder(): void;
}

export interface FuenteLicuada extends FuenteTeselas {
  olvidar(): void;
  perder(): void;
}

export interface MosaicoLicuar {
  tex: WebGLTexture;
  w: number;
  h: number;
}

/** The open liquify workspace's live view. */
export interface VistaLicuar {
  readonly src: FuenteTeselas;
  readonly fondo: number;
  listo(nivel: number, m0: readonly [number, number], tamM: readonly [number, number]): boolean;
  dibujar(mosaico: WebGLTexture | null, nivel: number, m0: readonly [number, number], tamM: readonly [number, number], zoom: number): MosaicoLicuar | void;
  perder(): void;
  soltar(): void;
}

/** The layer's active liquify filter, if any. */
export function filtroLicuar(capa: Pick<CapaEditor, 'filtros'>): FiltroCapa | undefined {
  return capa.filtros?.find((f) => f.clase === 'licuar' && f.activo === true);
}

