// The constants and records of a generative request's geometry: what is sent, at which level, and the
// masks of what the answer replaces, of what is known and of the untouched photo.
//
// Public: PX_ENVIO, PROPORCION, MIN_LADO, MIN_CAJA, CONTEXTO, SOLAPE, ANILLO, CajaEnvio, ParteGen, PlanGen.
import type { Rect } from '../../../comun/editor/tipos.ts';

export const PX_ENVIO = 1_000_000;
export const PROPORCION = 2.9;
export const MIN_LADO = 64;
export const MIN_CAJA = 512;
export const CONTEXTO = 2;
export const SOLAPE = 40;
export const ANILLO = 64;

export interface CajaEnvio {
  caja: Rect;
  nivel: number;
  w: number;
  h: number;
}

export interface ParteGen extends CajaEnvio {
  R: Rect;
  Z: Rect;
  /** R.w × R.h: 255 where the answer replaces the pixel. */
  zona: Uint8Array;
  /** 1 where the pixel is known context (never inside the zone). */
  conocido: Uint8Array;
  /** 1 where the pixel is the untouched photo. */
  original: Uint8Array;
  depende: boolean;
  nuevo?: Rect;
}

export interface PlanGen {
  modo: 'rellenar' | 'ampliar';
  partes: ParteGen[];
  fundido: number;
  Z: Rect;
}
